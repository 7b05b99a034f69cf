import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDir } from './comparisonApps.ts';

// Lighthouse's mobile audit, run as a process of its own with a Chromium of its own. The CLI
// must not be run synchronously from the process that serves the audited pages: a blocked
// event loop answers nothing, and the audit stalls on DevTools protocol time-outs.

// The newest Lighthouse that runs on Node 20 (13 needs Node 22).
export const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUN_LIMIT_MS = 150_000;

export interface Scores {
  performance: number;
  bestPractices: number;
  /** The performance metrics as Lighthouse shows them ("1.2 s"), by short name. */
  metrics: Record<string, string>;
  /** The titles of the best-practices audits that did not pass. */
  bestPracticesMissed: string[];
}

const METRICS: Record<string, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
  CLS: 'cumulative-layout-shift',
};

/** The CLI's entry: $LIGHTHOUSE_CLI, else LIGHTHOUSE installed from the registry into e2e/.bench. */
export function lighthouseCli(): string {
  if (process.env.LIGHTHOUSE_CLI) return process.env.LIGHTHOUSE_CLI;
  const dir = join(benchDir, 'lighthouse');
  const [name, version] = LIGHTHOUSE.split('@');
  const cli = join(dir, 'node_modules', name, 'cli/index.js');
  const manifest = join(dir, 'node_modules', name, 'package.json');
  const installed = existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
  if (installed !== version) {
    console.log(`installing ${LIGHTHOUSE} into ${dir} ...`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, dependencies: { [name]: version } }));
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--silent'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return cli;
}

/** The scores of one report (0..100); throws when a category has no score. */
function scoresOf(reportJson: string): Scores {
  const report = JSON.parse(reportJson) as {
    categories?: Record<string, { score?: number | null; auditRefs?: { id: string; weight: number }[] } | undefined>;
    audits?: Record<string, { score?: number | null; title?: string; displayValue?: string } | undefined>;
    runtimeError?: { message?: string };
  };
  const score = (id: string) => {
    const value = report.categories?.[id]?.score;
    if (typeof value !== 'number') {
      throw new Error(`no ${id} score${report.runtimeError?.message ? ` (${report.runtimeError.message})` : ''}`);
    }
    return Math.round(value * 100);
  };
  const audits = report.audits ?? {};
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([name, id]) => [name, audits[id]?.displayValue ?? '?']),
  );
  const bestPracticesMissed = (report.categories?.['best-practices']?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && typeof audits[ref.id]?.score === 'number' && audits[ref.id]!.score! < 1)
    .map((ref) => audits[ref.id]?.title ?? ref.id);
  return {
    performance: score('performance'),
    bestPractices: score('best-practices'),
    metrics,
    bestPracticesMissed,
  };
}

/** One audit of `url`; rejects when the CLI fails or runs past its limit. */
function auditOnce(cli: string, url: string, chromePath: string): Promise<Scores> {
  const work = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const file = join(work, 'report.json');
  return new Promise<Scores>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance,best-practices',
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
        '--max-wait-for-load=60000',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
      ],
      // A group of its own, so that a run past its limit goes with its Chromium.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: chromePath } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    const timer = setTimeout(() => {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, RUN_LIMIT_MS);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      try {
        if (code !== 0) {
          const why = signal ? `stopped after ${RUN_LIMIT_MS / 1000} s` : `exit ${code}`;
          throw new Error(`${why}: ${stderr.trim().split('\n').slice(-3).join(' / ')}`);
        }
        resolve(scoresOf(readFileSync(file, 'utf8')));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    });
  });
}

/** One audit of `url`, tried a second time when the first fails; the error of the second otherwise. */
export async function audit(cli: string, url: string, chromePath: string): Promise<Scores> {
  try {
    return await auditOnce(cli, url, chromePath);
  } catch {
    return auditOnce(cli, url, chromePath);
  }
}

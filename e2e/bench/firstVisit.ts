import type { Browser, BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { exportWeb, root } from '../../scripts/services.ts';

// The first-visit figures, side by side with a blank Expo app built and served the same way.

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.35';
export const blankDir = join(root, 'e2e/.blank-app');

/** The blank TypeScript template from the npm registry, exported for the web like the app. */
export function ensureBlankBuild(): string {
  const dist = join(blankDir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  const tgz = execFileSync('npm', ['pack', BLANK_TEMPLATE, '--silent'], { cwd: blankDir, encoding: 'utf8' }).trim();
  execFileSync('tar', ['xzf', tgz, '--strip-components=1'], { cwd: blankDir });
  // Its dependencies (expo, react, react-native, react-dom, react-native-web) resolve from the
  // workspace's node_modules, the same versions the app builds with.
  console.log(`building the blank app (${BLANK_TEMPLATE}) ...`);
  exportWeb(blankDir, dist, {});
  return dist;
}

/** Gzip bytes of the scripts the page loads before anything runs. */
export function firstPageJsGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, src) => sum + statSync(join(dist, `${src}.gz`)).size, 0);
}

export interface Throttle {
  downKbps: number;
  latencyMs: number;
  cpu: number;
}

export const phone = { width: 390, height: 844 };

/** A fresh context (empty cache) with the network and CPU slowed down. */
export async function slowPage(
  browser: Browser,
  t: Throttle,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({ viewport: phone, locale: 'en-US', storageState });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.latencyMs,
    downloadThroughput: (t.downKbps * 1000) / 8,
    uploadThroughput: (t.downKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  return { page, context, errors };
}

/** Time from navigation start to the first frame in which `selector` is in the page. */
export async function timeToSelector(page: Page, url: string, selector: string, timeout = 180_000): Promise<number> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __drawn?: Promise<number> };
    w.__drawn = new Promise<number>((resolve) => {
      const check = () => {
        if (document.querySelector(sel)) {
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        }
        return false;
      };
      const start = () => {
        if (check()) return;
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.documentElement, { childList: true, subtree: true });
      };
      if (document.documentElement) start();
      else document.addEventListener('readystatechange', start, { once: true });
    });
  }, selector);
  await page.goto(url, { waitUntil: 'commit', timeout });
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
}

/** The page's first contentful paint, in ms from navigation start. */
export async function firstContentfulPaint(page: Page, url: string, timeout = 180_000): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The Lighthouse CLI: $LIGHTHOUSE_CLI, else an installed `lighthouse` package; null when none. */
export function lighthouseCli(): string | null {
  if (process.env.LIGHTHOUSE_CLI) return process.env.LIGHTHOUSE_CLI;
  try {
    return createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  } catch {
    return null;
  }
}

/** Lighthouse's mobile performance and best-practices scores (0..100) of `url`. */
export function lighthouseScores(
  cli: string,
  url: string,
  chromePath: string,
): { performance: number; bestPractices: number } {
  const file = join(mkdtempSync(join(tmpdir(), 'lighthouse-')), 'report.json');
  execFileSync(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance,best-practices',
      '--output=json',
      `--output-path=${file}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { stdio: 'ignore', timeout: 180_000, env: { ...process.env, CHROME_PATH: chromePath } },
  );
  const out = readFileSync(file, 'utf8');
  const report = JSON.parse(out) as { categories: Record<string, { score: number | null }> };
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  return { performance: score('performance'), bestPractices: score('best-practices') };
}

// Starting the pieces of a running system: the reference server, the Auth emulator, the web build.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './finishWebBuild.ts';

export { startAuthEmulator } from '../server/src/dev/authEmulator.ts';
export { serveStatic } from './serveStatic.ts';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of our stand-in YouTube IFrame API, served at /stand-in by the web servers. */
export const standInDir = join(root, 'scripts/stand-in');

/** Resolves once something accepts connections on host:port. */
export async function waitForPort(port: number, host = '127.0.0.1', timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((done) => {
      const socket = connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`nothing answered on ${host}:${port}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export interface ServerOptions {
  port: number;
  dbPath: string;
  mediaDir: string;
  authHost: string;
  allowedOrigins: string[];
  publicBaseUrl?: string;
  /** the web app's address, offered on the invitation page */
  webAppUrl?: string;
  /** how long every video counts as lasting (the stand-in player's clips), in seconds */
  clipSeconds?: number;
  quiet?: boolean;
}

export interface Running {
  stop(): Promise<void>;
  /** Resolves with the exit code when the process has ended, whatever the reason. */
  exited: Promise<number | null>;
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000).unref();
  });
}

/** Starts the reference API server as a child process and waits until it listens. */
export async function startReferenceServer(o: ServerOptions): Promise<Running> {
  mkdirSync(dirname(o.dbPath), { recursive: true });
  mkdirSync(o.mediaDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/cli.ts'), 'serve'], {
    cwd: root,
    detached: true,
    stdio: o.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      PORT: String(o.port),
      HOST: '127.0.0.1',
      DB_PATH: o.dbPath,
      MEDIA_DIR: o.mediaDir,
      FIREBASE_AUTH_EMULATOR_HOST: o.authHost,
      ALLOWED_ORIGINS: o.allowedOrigins.join(','),
      PUBLIC_BASE_URL: o.publicBaseUrl ?? `http://127.0.0.1:${o.port}`,
      ...(o.webAppUrl ? { WEB_APP_URL: o.webAppUrl } : {}),
      ...(o.clipSeconds ? { CLIP_SECONDS: String(o.clipSeconds) } : {}),
    },
  });
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const failed = ended.then((code) => {
    throw new Error(`the reference server exited (${code})`);
  });
  await Promise.race([waitForPort(o.port), failed]);
  failed.catch(() => {});
  return { stop: () => stopChild(child), exited: ended };
}

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/**
 * Tree shaking of the production bundle (Expo's optimiser; `expo export` only). Every web build
 * of the app sets these.
 */
export const webBuildFlags = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** The EXPO_PUBLIC_* settings a build inlines, by name. */
export function publicSettings(env: Record<string, string | undefined>): [string, string][] {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name] ?? '']);
}

/** Runs `expo export` for the web into `outDir` and finishes the build; throws when it fails. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string | undefined>): void {
  // The transform cache is keyed to the EXPO_PUBLIC_* settings (app/metro.config.js), so no
  // build can take another's settings from it and it need not be cleared.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, ...webBuildFlags, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('the web build failed');
  finishWebBuild(outDir, (line) => console.log(`  finishing: ${line}`));
}

/**
 * Builds the web app into `outDir` with the given EXPO_PUBLIC_* settings, unless a build made
 * with the same settings is newer than every source file.
 */
export function ensureWebBuild(outDir: string, env: Record<string, string>, { force = false } = {}): void {
  if (!force && webBuildIsCurrent(outDir, env)) return;
  const appDir = join(root, 'app');
  console.log(`building the web app into ${outDir} ...`);
  exportWeb(appDir, outDir, env);
  writeStamp(outDir, env);
}

/** What a build's stamp records: the EXPO_PUBLIC_* settings it was made with. */
function stampOf(env: Record<string, string>): string {
  return JSON.stringify(publicSettings({ ...process.env, ...env }));
}

function writeStamp(outDir: string, env: Record<string, string>): void {
  writeFileSync(join(outDir, '.build-stamp.json'), JSON.stringify({ env: stampOf(env), builtAt: Date.now() }));
}

/** Our build steps that shape a web build's output (scripts/test/webBuild.test.ts keeps it whole). */
export const webBuildScripts = ['services.ts', 'finishWebBuild.ts', 'splitChunk.ts', 'webApp.ts', 'serveStatic.ts'].map(
  (f) => join(root, 'scripts', f),
);

/** The newest change to the app's sources or to the build steps of ours that shape the output. */
function sourcesChangedAt(): number {
  return Math.max(newestMtime(join(root, 'app')), ...webBuildScripts.map((f) => statSync(f).mtimeMs));
}

/** Whether `outDir` holds a build made with these settings that is newer than every source file. */
export function webBuildIsCurrent(outDir: string, env: Record<string, string>): boolean {
  const stampFile = join(outDir, '.build-stamp.json');
  if (!existsSync(stampFile)) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { env: string; builtAt: number };
  return stamp.env === stampOf(env) && stamp.builtAt >= sourcesChangedAt();
}

/**
 * Builds the web app into `outDir` (as `ensureWebBuild` does) without blocking, handing each
 * line the bundler prints to `onLine`.
 */
export function buildWebApp(
  outDir: string,
  env: Record<string, string>,
  onLine: (line: string) => void,
): Promise<void> {
  const appDir = join(root, 'app');
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, ...webBuildFlags, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const errors: string[] = [];
  const lines = (stream: NodeJS.ReadableStream | null, keep: boolean) => {
    let rest = '';
    stream?.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split(/\r?\n|\r/);
      rest = parts.pop() ?? '';
      for (const line of parts) {
        if (line.trim() === '') continue;
        if (keep) errors.push(line);
        onLine(line);
      }
    });
  };
  lines(child.stdout, false);
  lines(child.stderr, true);
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`the web build failed (exit ${code})\n${errors.slice(-20).join('\n')}`));
      try {
        finishWebBuild(outDir, (line) => onLine(`finishing: ${line}`));
        writeStamp(outDir, env);
      } catch (e) {
        return fail(e instanceof Error ? e : new Error(String(e)));
      }
      done();
    });
  });
}

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// Starts the Firebase Auth emulator for development and tests, and signs users in through it
// the way the app's development account chooser does.

export const DEFAULT_PROJECT_ID = 'demo-morelvanta';
export const EMULATOR_API_KEY = 'demo-api-key';
const START_TIMEOUT_MS = 90_000;

export interface AuthEmulator {
  /** "127.0.0.1:PORT", the form buildServer's authHost and the Firebase SDK take */
  host: string;
  stop(): Promise<void>;
  /** Resolves when the emulator's process has ended, whatever the reason. */
  exited: Promise<void>;
}

/** The firebase-tools command-line entry, found through the package itself. */
export function firebaseCliPath(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('firebase-tools/package.json');
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: string | Record<string, string> };
  const entry = typeof bin === 'string' ? bin : bin.firebase;
  return join(dirname(manifest), entry);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface AuthEmulatorOptions {
  port: number;
  /** the emulator hub's port (picked free when not given) */
  hubPort?: number;
  /** the emulators' logging port (picked free when not given) */
  loggingPort?: number;
  projectId?: string;
  /**
   * Where the emulator keeps its accounts between runs: imported at start when an export is
   * there, exported on stop. Without it every start is empty.
   */
  dataDir?: string;
}

/** The emulator's arguments for keeping its accounts in `dataDir`. */
export function persistenceArgs(dataDir: string | undefined): string[] {
  if (!dataDir) return [];
  const exported = existsSync(join(dataDir, 'firebase-export-metadata.json'));
  return [...(exported ? ['--import', dataDir] : []), '--export-on-exit', dataDir];
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = `127.0.0.1:${opts.port}`;
  const hubPort = opts.hubPort ?? (await freePort());
  const loggingPort = opts.loggingPort ?? (await freePort());
  for (const [port, what] of [
    [opts.port, 'port'],
    [hubPort, 'hub port'],
    [loggingPort, 'logging port'],
  ] as const) {
    if (await portInUse(port))
      throw new Error(`port ${port} is already in use; cannot start the Auth emulator (its ${what})`);
  }

  const dir = mkdtempSync(join(tmpdir(), 'morelvanta-auth-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: opts.port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));

  const dataDir = opts.dataDir ? resolve(opts.dataDir) : undefined;
  if (dataDir) mkdirSync(dirname(dataDir), { recursive: true });
  const child: ChildProcess = spawn(
    process.execPath,
    [
      firebaseCliPath(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      opts.projectId ?? DEFAULT_PROJECT_ID,
      ...persistenceArgs(dataDir),
    ],
    {
      cwd: dir,
      detached: true, // its own process group, so stop() ends everything it started
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: 'true', // no prompts, no message-of-the-day fetch
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: join(dir, 'config'), // keeps the CLI's own settings out of the user's home
        // The hub's locator file lives in the temporary folder under the project's name: a
        // private one keeps emulators of the same project apart (an export asks its own hub).
        TMPDIR: dir,
      },
    },
  );
  let output = '';
  // Printed once every emulator has started and imported its data; the port answers earlier.
  let allReady = false;
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (output.includes('All emulators ready')) allReady = true;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
  });

  const killGroup = (signal: NodeJS.Signals) => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  // Also end the emulator when this process ends or is interrupted without calling stop().
  const onExit = () => killGroup('SIGKILL');
  const release = () => {
    process.removeListener('exit', onExit);
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
  };
  function onSignal(signal: NodeJS.Signals) {
    // A process with a handler of its own stops the emulator itself (stop(), which lets it
    // export its accounts first).
    if (process.listenerCount(signal) > 0) return;
    killGroup('SIGKILL');
    release();
    process.kill(process.pid, signal);
  }
  process.once('exit', onExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const stop = async () => {
    const starts = dataDir && allReady && !exited ? await sessionStarts(host, projectId).catch(() => null) : null;
    killGroup('SIGTERM');
    const timer = setTimeout(() => killGroup('SIGKILL'), 10_000);
    await exit;
    // written once the export is done (it replaces the folder's contents)
    if (dataDir && starts && existsSync(dataDir)) writeFileSync(join(dataDir, SESSION_STARTS), JSON.stringify(starts));
    clearTimeout(timer);
    release();
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!allReady || !(await answers(host))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not start:\n${output}`);
    }
    await sleep(250);
  }
  if (dataDir) await restoreSessionStarts(host, projectId, dataDir).catch(() => {});
  return { host, stop, exited: exit };
}

// The emulator's export leaves out when each account's sessions start (`validSince`) and its
// import sets it to the moment of the import: every ID token from before a restart would count
// as revoked. It is kept beside the export and put back once the accounts are imported.
const SESSION_STARTS = 'valid-since.json';

async function emulatorAdmin(host: string, projectId: string, call: string, body: unknown): Promise<unknown> {
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${call}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${call}: ${response.status}`);
  return response.json();
}

async function sessionStarts(host: string, projectId: string): Promise<Record<string, string>> {
  const reply = (await emulatorAdmin(host, projectId, 'accounts:query', { returnUserInfo: true })) as {
    userInfo?: { localId: string; validSince?: string; createdAt?: string }[];
  };
  // An account whose sessions were never revoked has none: they start with the account.
  const starts = (reply.userInfo ?? []).map((u) => [
    u.localId,
    u.validSince ?? String(Math.floor(Number(u.createdAt ?? 0) / 1000)),
  ]);
  return Object.fromEntries(starts);
}

async function restoreSessionStarts(host: string, projectId: string, dataDir: string): Promise<void> {
  const file = join(dataDir, SESSION_STARTS);
  if (!existsSync(file)) return;
  const starts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  for (const [localId, validSince] of Object.entries(starts)) {
    await emulatorAdmin(host, projectId, 'accounts:update', { localId, validSince }).catch(() => {});
  }
}

export interface EmulatorUser {
  idToken: string;
  localId: string;
  email: string;
}

/** The identity providers a customer signs in with: Google everywhere, Apple on iPhones. */
export type SignInProvider = 'google.com' | 'apple.com';

/**
 * Signs a user of `provider` in through the emulator with an unsigned id token, as the app's
 * development chooser does. The same e-mail always gives the same subject of that provider.
 */
export async function signInEmulatorUser(
  host: string,
  email: string,
  apiKey = EMULATOR_API_KEY,
  provider: SignInProvider = 'google.com',
): Promise<EmulatorUser> {
  const prefix = provider === 'google.com' ? 'google' : 'apple';
  const sub = `${prefix}-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 20)}`;
  const idToken = JSON.stringify({ sub, email, email_verified: true });
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${encodeURIComponent(apiKey)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(idToken)}&providerId=${provider}`,
        requestUri: 'http://localhost',
        returnIdpCredential: true,
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok || typeof body.idToken !== 'string' || typeof body.localId !== 'string') {
    throw new Error(`emulator sign-in failed (${response.status}): ${JSON.stringify(body)}`);
  }
  return { idToken: body.idToken, localId: body.localId, email: String(body.email ?? email) };
}

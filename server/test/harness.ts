import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { buildServer, type ServerOptions } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import {
  signInEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
  type SignInProvider,
} from '../src/dev/authEmulator.js';

// Test fixtures: the real server on a temporary database and media folder, the real Auth emulator.

export const ORIGIN = 'http://127.0.0.1:8081';
export const BASE_URL = 'http://127.0.0.1:8787';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts one Auth emulator for the test file (on AUTH_EMULATOR_TEST_PORT or a free port). */
export function useAuthEmulator(): { host: () => string } {
  let emulator: AuthEmulator | undefined;
  before(async () => {
    const port = process.env.AUTH_EMULATOR_TEST_PORT ? Number(process.env.AUTH_EMULATOR_TEST_PORT) : await freePort();
    emulator = await startAuthEmulator({ port });
  });
  after(async () => {
    await emulator?.stop();
  });
  return {
    host: () => {
      if (!emulator) throw new Error('the Auth emulator has not started');
      return emulator.host;
    },
  };
}

/** A clock the tests move: starts at `start`, changes only when told. */
export class TestClock {
  private ms: number;
  constructor(start: string) {
    this.ms = Date.parse(start);
  }
  now = (): Date => new Date(this.ms);
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
  advanceDays(days: number): void {
    this.ms += days * 86_400_000;
  }
  advanceSeconds(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface Reply {
  statusCode: number;
  body: Record<string, unknown>;
}

export interface TestServer {
  app: FastifyInstance;
  /** a second connection to the server's database, for arranging and checking rows */
  db: Db;
  clock: TestClock;
  mediaDir: string;
  get(path: string, token?: string, headers?: Record<string, string>): Promise<Reply>;
  post(
    path: string,
    fields: [string, string][],
    token?: string,
    file?: { field: string; data: Buffer; name: string },
    headers?: Record<string, string>,
  ): Promise<Reply>;
}

const bearer = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

/** A multipart body as a browser's FormData makes it: text fields in order, then the file. */
export async function multipart(
  fields: [string, string][],
  file?: { field: string; data: Buffer; name: string },
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  if (file) form.append(file.field, new Blob([file.data], { type: 'application/octet-stream' }), file.name);
  const request = new Request('http://multipart.invalid/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

/** Builds a seeded server for the test file and closes it afterwards. */
export function useServer(
  authHost: () => string,
  overrides: Partial<ServerOptions> & { start?: string } = {},
): () => TestServer {
  let server: TestServer | undefined;
  let dir = '';
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morelvanta-test-'));
    const clock = new TestClock(overrides.start ?? '2024-03-10T05:00:00Z');
    const dbPath = join(dir, 'test.db');
    const mediaDir = join(dir, 'media');
    const app = buildServer({
      dbPath,
      authHost: authHost(),
      publicBaseUrl: BASE_URL,
      allowedOrigins: [ORIGIN],
      mediaDir,
      seed: true,
      clock: clock.now,
      // tests change rows through a second connection and read them back at once
      externalRecheckMs: 0,
      ...overrides,
    });
    await app.ready();
    const db = openDatabase(dbPath);
    const parse = (r: { statusCode: number; body: string }): Reply => ({
      statusCode: r.statusCode,
      body: JSON.parse(r.body) as Record<string, unknown>,
    });
    server = {
      app,
      db,
      clock,
      mediaDir,
      get: async (path, token, headers) =>
        parse(await app.inject({ method: 'GET', url: path, headers: { ...bearer(token), ...headers } })),
      post: async (path, fields, token, file, headers) => {
        const { payload, contentType } = await multipart(fields, file);
        return parse(
          await app.inject({
            method: 'POST',
            url: path,
            payload,
            headers: { 'content-type': contentType, ...bearer(token), ...headers },
          }),
        );
      },
    };
  });
  after(async () => {
    server?.db.close();
    await server?.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('the test server has not started');
    return server;
  };
}

/** Dummy host for tests that never check a token; nothing listens there. */
export const NO_AUTH = () => '127.0.0.1:9';

export interface Customer {
  id: string;
  token: string;
  email: string;
}

/** Signs a Google (or Apple) user in through the emulator and logs them in to the server. */
export async function signIn(
  server: TestServer,
  emulatorHost: string,
  email: string,
  extra: { ref?: string; deviceToken?: string; provider?: SignInProvider } = {},
): Promise<Customer> {
  const user = await signInEmulatorUser(emulatorHost, email, undefined, extra.provider);
  const reply = await server.post(
    '/app/api/login',
    [
      ['cust_email', email],
      ['device_token', extra.deviceToken ?? ''],
      ['ref', extra.ref ?? ''],
    ],
    user.idToken,
  );
  if (reply.body.status !== true || typeof reply.body.customer_id !== 'string') {
    throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  }
  return { id: reply.body.customer_id, token: user.idToken, email };
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/** Opens a video in the player as the app does (/checkFavorite), then lets its whole duration pass. */
export async function watchVideo(server: TestServer, customer: Customer, videoId: string): Promise<void> {
  await server.get(`/app/api/checkFavorite?customer_id=${customer.id}&video_id=${videoId}`, customer.token);
  const row = server.db.prepare('SELECT duration_s FROM videos WHERE id = ?').get(videoId) as
    { duration_s: number } | undefined;
  server.clock.advanceSeconds(row?.duration_s ?? 0);
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The claims of a JWT (no check of any kind). */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The emulator's ID tokens carry no signature, so a test can change their claims the way a forger
 * would; what the server accepts is then decided by its own checks of those claims.
 */
export function withClaims(token: string, changes: Record<string, unknown>): string {
  const [header] = token.split('.');
  const claims: Record<string, unknown> = { ...claimsOf(token), ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete claims[key];
  return `${header}.${base64url(claims)}.`;
}

async function manageEmulatorUser(
  host: string,
  action: 'update' | 'delete',
  body: Record<string, unknown>,
  projectId = 'demo-morelvanta',
): Promise<void> {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:${action}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!response.ok) throw new Error(`accounts:${action} failed: ${response.status} ${await response.text()}`);
}

/** Marks an emulator account disabled. */
export const disableEmulatorUser = (host: string, uid: string) =>
  manageEmulatorUser(host, 'update', { localId: uid, disableUser: true });

/** Revokes an emulator account's sessions: tokens from sign-ins before `validSince` (epoch seconds) are refused. */
export const revokeEmulatorUser = (host: string, uid: string, validSince: number) =>
  manageEmulatorUser(host, 'update', { localId: uid, validSince: String(validSince) });

/** Gives an emulator account another (verified) address, as a change of the sign-in address does. */
export const changeEmulatorEmail = (host: string, uid: string, email: string) =>
  manageEmulatorUser(host, 'update', { localId: uid, email, emailVerified: true });

/** Removes an emulator account; signing in with the same Google account then makes a new one (a new uid). */
export const deleteEmulatorUser = (host: string, uid: string) => manageEmulatorUser(host, 'delete', { localId: uid });

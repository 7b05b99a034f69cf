import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PROJECT_ID, DEFAULT_TIME_ZONE, type ServerOptions } from './app.js';
import { appLinkSettings } from './site.js';

/** The server package's own folder, whatever the working directory. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_AUTH_HOST = '127.0.0.1:9099';
export const DEFAULT_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/**
 * The database file: DB_PATH, a relative one taken from the folder the command was typed in
 * (npm's INIT_CWD: `npm start` and `npm run admin` run in other folders), or the default that
 * `npm start` uses too.
 */
export function databasePath(env: NodeJS.ProcessEnv): string {
  return env.DB_PATH ? resolve(env.INIT_CWD ?? '', env.DB_PATH) : join(SERVER_DIR, 'data', 'morelvanta.db');
}

export interface ServeConfig {
  port: number;
  host: string;
  options: ServerOptions;
}

/** The web app's address (WEB_APP_URL), if set: an absolute http(s) address. */
export function webAppUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.WEB_APP_URL?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new Error(`WEB_APP_URL must be an http(s) address without query, not "${value}"`);
  return value.replace(/\/+$/, '');
}

/** CLIP_SECONDS, if set: a whole number of seconds from 1 on. */
export function clipSeconds(env: NodeJS.ProcessEnv): number | undefined {
  const value = env.CLIP_SECONDS?.trim();
  if (!value) return undefined;
  const seconds = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(seconds) || seconds < 1)
    throw new Error(`CLIP_SECONDS must be a whole number of seconds from 1 on, not "${value}"`);
  return seconds;
}

/** TRUSTED_PROXIES: the reverse proxies' addresses, comma-separated ("" trusts none). */
function addressList(value: string): string[] {
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const bad = addresses.find((a) => isIP(a) === 0);
  if (bad !== undefined) throw new Error(`TRUSTED_PROXIES must list IP addresses, not "${bad}"`);
  return addresses;
}

/** Reads the serve command's settings from the environment. */
export function serveConfig(env: NodeJS.ProcessEnv): ServeConfig {
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || DEFAULT_HOST;
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origins = env.ALLOWED_ORIGINS
    ? env.ALLOWED_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : DEFAULT_ORIGINS;
  return {
    port,
    host,
    options: {
      dbPath: databasePath(env),
      authHost: env.FIREBASE_AUTH_EMULATOR_HOST || DEFAULT_AUTH_HOST,
      projectId: env.FIREBASE_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || DEFAULT_PROJECT_ID,
      publicBaseUrl: env.PUBLIC_BASE_URL || `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`,
      allowedOrigins: origins,
      timeZone: env.TZ_NAME || DEFAULT_TIME_ZONE,
      mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : join(SERVER_DIR, 'data', 'media'),
      seed: true,
      logger: env.LOG !== '0',
      appLinks: appLinkSettings(env),
      webAppUrl: webAppUrl(env),
      clipSeconds: clipSeconds(env),
      ...(env.TRUSTED_PROXIES !== undefined ? { trustedProxies: addressList(env.TRUSTED_PROXIES) } : {}),
    },
  };
}

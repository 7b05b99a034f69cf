// A small static server for the web build: files from a folder, every other path gets index.html.
// Sends the brotli or gzip file made next to each text file at build time when the browser takes
// it; content-hashed files are cached for a year, the page itself is revalidated every time.
// It can forward the API server's paths to it (a reverse proxy to that one server, through
// @fastify/reply-from), so that the app and its API share one origin.
import replyFrom from '@fastify/reply-from';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createReadStream, statSync } from 'node:fs';
import { Agent, type ClientRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { isIP } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { refuseClientError } from '../server/src/limits.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// `index-<32 hex>.js`, `logo.<32 hex>.png`: the name changes whenever the content does.
const HASHED = /[.-][0-9a-f]{20,}\./;

/**
 * The validators of the file sent (its size and time: a new build writes new files), and whether
 * the request's own validators match them, so that a 304 will do.
 */
export function validators(
  req: Pick<IncomingMessage, 'headers'>,
  sent: string,
): { headers: Record<string, string>; fresh: boolean } | null {
  let stat;
  try {
    stat = statSync(sent);
  } catch {
    return null;
  }
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const modified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
  const noneMatch = req.headers['if-none-match'];
  const since = req.headers['if-modified-since'];
  // If-None-Match wins over If-Modified-Since when both come.
  const fresh =
    noneMatch !== undefined
      ? noneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
      : since !== undefined && !Number.isNaN(Date.parse(since)) && modified.getTime() <= Date.parse(since);
  return { headers: { ETag: etag, 'Last-Modified': modified.toUTCString() }, fresh };
}

function fileSize(p: string): number | null {
  try {
    const s = statSync(p);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

/** The file under `dir` that `path` names, or null when there is none or it would leave `dir`. */
function fileUnder(dir: string, path: string): string | null {
  const base = resolve(dir);
  const candidate = normalize(join(base, path));
  const inside = candidate === base || candidate.startsWith(base + sep);
  return inside && fileSize(candidate) !== null ? candidate : null;
}

/** The encodings the request accepts (q=0 refuses one). */
export function acceptedEncodings(req: Pick<IncomingMessage, 'headers'>): Set<string> {
  const header = req.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const out = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** How long a file may be cached. */
export function cacheControl(file: string): string {
  // the page and the service worker are asked again every time: they name every other file
  if (basename(file) === 'index.html' || basename(file) === 'sw.js') return 'no-cache';
  return HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** The reference server's own paths, forwarded to it when the app is served on one origin. */
export const SERVER_PATHS = [
  '/app/api',
  '/upload',
  '/download',
  '/l',
  '/page',
  '/v1/shortLinks',
  '/.well-known',
  '/app-ads.txt',
];

/** Whether `path` is one of `prefixes` or below one. */
export function isBelow(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => path === p || path.startsWith(`${p}/`));
}

/** A file of the build (or of a mount) written to the response as it is, with its headers. */
function sendFile(req: IncomingMessage, res: ServerResponse, root: string, mounts: Record<string, string>): void {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    path = '/';
  }
  const mount = Object.keys(mounts).find((prefix) => path.startsWith(`${prefix}/`));
  if (mount !== undefined) {
    const mounted = fileUnder(mounts[mount], path.slice(mount.length));
    if (!mounted) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(mounted)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(mounted).pipe(res);
    return;
  }
  const file = fileUnder(root, path) ?? join(root, 'index.html');
  const accepted = acceptedEncodings(req);
  let body = file;
  let encoding: string | null = null;
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.has(name) && fileSize(file + suffix) !== null) {
      body = file + suffix;
      encoding = name;
      break;
    }
  }
  const size = fileSize(body);
  if (size === null) {
    res.writeHead(404).end();
    return;
  }
  const headers = {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(file),
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  };
  // The files asked for again at every visit (the page, the worker) answer a revalidation with a 304.
  const checked = cacheControl(file) === 'no-cache' ? validators(req, body) : null;
  if (checked?.fresh) {
    res.writeHead(304, { 'Cache-Control': headers['Cache-Control'], Vary: headers.Vary, ...checked.headers }).end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size), ...checked?.headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body).pipe(res);
}

// Headers that concern one connection, or a proxy, only (RFC 9110 7.6.1): never passed on.
// The library drops Connection, Keep-Alive, Transfer-Encoding, Upgrade, TE and those Connection names.
const HOP_BY_HOP = ['proxy-authorization', 'proxy-authenticate', 'trailer'];
// What a client may claim about itself that only this proxy may say.
const CLIENT_CLAIMS = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'forwarded'];

/** The `for` of a Forwarded header: an IPv6 address quoted in brackets. */
const forwardedFor = (address: string) => (isIP(address) === 6 ? `"[${address}]"` : address);

// The client's answer of the upstream request being made (see `ClientTiedAgent`).
const clientReply = new AsyncLocalStorage<ServerResponse>();

/**
 * Every upstream request made while forwarding is tied to its client: the server's "100
 * Continue" goes through to the client (which sends its body only then), and the upstream
 * request ends when the client goes. Node hands each request to its agent as it is made
 * (`addRequest`, the hook proxy agents build on), within the context it was made in.
 */
class ClientTiedAgent extends Agent {
  constructor() {
    super({ keepAlive: true });
    const self = this as unknown as { addRequest(request: ClientRequest, options: unknown): void };
    const addRequest = self.addRequest.bind(this);
    self.addRequest = (upstream, options) => {
      const res = clientReply.getStore();
      if (res) {
        upstream.once('continue', () => {
          if (!res.headersSent && !res.writableEnded) res.writeContinue();
        });
        res.once('close', () => {
          if (!res.writableFinished) upstream.destroy();
        });
      }
      addRequest(upstream, options);
    };
  }
}

const jsonError = (reply: FastifyReply, code: number, msg: string) =>
  reply.code(code).header('content-type', 'application/json; charset=utf-8').send({ status: false, msg });

/** The forwarding of the server's paths to `target` (an http origin), and only to it. */
async function forwarder(app: FastifyInstance, target: string): Promise<void> {
  // kept-alive connections to the one upstream, closed with this server
  const agent = new ClientTiedAgent();
  app.addHook('onClose', async () => agent.destroy());
  app.server.on('close', () => agent.destroy());
  // (the target is http: the https slot is never used)
  const secure = new HttpsAgent({ keepAlive: false });
  await app.register(replyFrom, {
    base: target,
    http: { agents: { 'http:': agent, 'https:': secure }, requestOptions: { timeout: 60_000 } },
    // the server's 503 is its answer, never tried again
    retriesCount: 0,
    maxRetriesOn503: 0,
    disableRequestLogging: true,
  });
  await app.register(async (scope) => {
    // bodies go through as they come, unread
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    const forward = (request: FastifyRequest, reply: FastifyReply) => {
      const address = request.raw.socket.remoteAddress ?? '';
      clientReply.run(reply.raw, () =>
        reply.from(request.raw.url, {
          rewriteRequestHeaders: (_request, headers) => {
            const out = { ...headers };
            for (const name of [...HOP_BY_HOP, ...CLIENT_CLAIMS]) delete out[name];
            out['x-forwarded-for'] = address;
            out.forwarded = `for=${forwardedFor(address)};proto=http`;
            return out;
          },
          rewriteHeaders: (headers) => {
            const out = { ...headers };
            for (const name of HOP_BY_HOP) delete out[name];
            return out;
          },
          onError: (errorReply, { error }) => {
            const timedOut = (error as { statusCode?: number }).statusCode === 504;
            void (errorReply as FastifyReply)
              .code(timedOut ? 504 : 502)
              .header('content-type', 'application/json; charset=utf-8')
              .send({ status: false, msg: 'The API server did not answer' });
          },
        }),
      );
    };
    for (const prefix of SERVER_PATHS) {
      scope.all(prefix, forward);
      scope.all(`${prefix}/*`, forward);
    }
  });
}

/**
 * Serves `root` on host:port; resolves once listening. `mounts` serves other folders below
 * address prefixes (e.g. { '/stand-in': dir }), uncompressed and revalidated every time.
 * `forwardTo` (an http origin) gets the reference server's paths (`SERVER_PATHS`).
 */
export async function serveStatic(
  root: string,
  {
    host = '127.0.0.1',
    port = 8081,
    mounts = {} as Record<string, string>,
    forwardTo = undefined as string | undefined,
  } = {},
): Promise<Server> {
  const base = resolve(root);
  const requestTimeout = 60_000;
  const app = Fastify({
    logger: false,
    exposeHeadRoutes: false,
    // a request must arrive within the minute (the server behind allows 30 s), idle connections go after 5 s
    requestTimeout,
    keepAliveTimeout: 5_000,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      keepAliveTimeout: 5_000,
      connectionsCheckingInterval: 1000,
    },
    frameworkErrors: (_error, _request, reply) =>
      void jsonError(reply as FastifyReply, 400, 'The address is malformed'),
    // a request line or header the parser refuses is answered, and the server carries on
    clientErrorHandler: refuseClientError,
  });
  // "Expect: 100-continue" is the server's to answer: Node does not answer it here
  app.server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => app.server.emit('request', req, res));
  // Only origin-form targets ("/path?query"): an absolute one naming a host, a "//" one or any
  // other form goes nowhere.
  app.addHook('onRequest', async (request, reply) => {
    if (!/^\/(?!\/)/.test(request.raw.url ?? '')) return jsonError(reply, 400, 'The request target is malformed');
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const code = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    return jsonError(reply, code, code < 500 ? error.message : 'Something went wrong');
  });
  app.setNotFoundHandler((_request, reply) => jsonError(reply, 404, 'Not found'));

  if (forwardTo !== undefined) await forwarder(app, forwardTo);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request, reply) => {
      reply.hijack();
      sendFile(request.raw, reply.raw, base, mounts);
    },
  });
  await app.listen({ host, port });
  return app.server;
}

// A small static server for the web build: files from a folder, every other path gets index.html.
// Sends the brotli or gzip file made next to each text file at build time when the browser takes
// it; content-hashed files are cached for a year, the page itself is revalidated every time.
// It can forward the API server's paths to it, so that the app and its API share one origin.
import { createReadStream, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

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

/** Sends the request on to `target` (an http origin) as it came, and its answer back as it comes. */
function forward(req: IncomingMessage, res: ServerResponse, target: string): void {
  const to = new URL(req.url ?? '/', target);
  const upstream = request(to, { method: req.method, headers: { ...req.headers, host: to.host } }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('the API server did not answer');
  });
  req.pipe(upstream);
}

/**
 * Serves `root` on host:port; resolves once listening. `mounts` serves other folders below
 * address prefixes (e.g. { '/stand-in': dir }), uncompressed and revalidated every time.
 * `forwardTo` (an http origin) gets the reference server's paths (`SERVER_PATHS`).
 */
export function serveStatic(
  root: string,
  {
    host = '127.0.0.1',
    port = 8081,
    mounts = {} as Record<string, string>,
    forwardTo = undefined as string | undefined,
  } = {},
): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      path = '/';
    }
    if (forwardTo !== undefined && isBelow(path, SERVER_PATHS)) {
      forward(req, res, forwardTo);
      return;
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
    const file = fileUnder(base, path) ?? join(base, 'index.html');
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
    if (checked?.fresh && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(304, { 'Cache-Control': headers['Cache-Control'], Vary: headers.Vary, ...checked.headers }).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(size), ...checked?.headers });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(body).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

// A small static server for the web build: files from a folder, every other path gets index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The file under `dir` that `path` names, or null when there is none or it would leave `dir`. */
function fileUnder(dir: string, path: string): string | null {
  const base = resolve(dir);
  const candidate = normalize(join(base, path));
  const inside = candidate === base || candidate.startsWith(base + sep);
  return inside && isFile(candidate) ? candidate : null;
}

/**
 * Serves `root` on host:port; resolves once listening. `mounts` serves other folders below
 * address prefixes (e.g. { '/stand-in': dir }).
 */
export function serveStatic(
  root: string,
  { host = '127.0.0.1', port = 8081, mounts = {} as Record<string, string> } = {},
): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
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
    const file = fileUnder(base, path) ?? join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

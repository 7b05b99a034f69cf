// A small static server for the web build: files from a folder, every other path gets index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * A missing path makes statSync throw, which counts as no file here. A folder gives false as well,
 * so a request for / ends up at index.html.
 */
function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Serves `root` on host:port; resolves with the http.Server once listening. */
export function serveStatic(root, { host = '127.0.0.1', port = 8081 } = {}) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(base, path));
    // The separator keeps a sibling folder out: with base /srv/dist, /srv/dist-old/a.js shares the
    // prefix but not /srv/dist/.
    const inside = candidate === base || candidate.startsWith(base + sep);
    const file = inside && isFile(candidate) ? candidate : join(base, 'index.html');
    // The fallback page is also sent with 200, so an address that exists only as a route inside
    // the web app still opens it.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    // A failed listen, such as a port already in use, rejects the promise.
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

// True when node runs this script directly; importing it for serveStatic starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'app/dist', port = '8081'] = process.argv.slice(2);
  serveStatic(root, { port: Number(port) }).then(() => console.log(`serving ${root} on http://127.0.0.1:${port}`));
}

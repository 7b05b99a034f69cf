// The page and the service worker, asked for again at every visit, are revalidated: a 304 while
// they are the same files, the new file once a build has written it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { serveStatic } from '../serveStatic.ts';

/**
 * Made as the module loads, so the path is known to the hooks and the tests alike; the files come
 * in the before hook.
 */
const dir = mkdtempSync(join(tmpdir(), 'static-validators-'));
let web: Server;
let origin = '';

before(async () => {
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dir, 'app-0123456789abcdef0123456789abcdef.js'), 'x');
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server is listening.
  web = await serveStatic(dir, { port: 0 });
  origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});
after(() => {
  web.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Node's fetch keeps no HTTP cache of its own, so a 304 reaches the tests as the server sent it.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, { headers }).then(async (r) => ({
    status: r.status,
    headers: r.headers,
    body: await r.text(),
  }));

test('index.html (every address of the app) and sw.js: validators, and a 304 when either still matches', async () => {
  // /home/search names no file in the folder and is answered with index.html, so the fallback must
  // carry validators too.
  for (const path of ['/index.html', '/home/search', '/sw.js']) {
    const first = await get(path);
    assert.equal(first.status, 200, path);
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    assert.ok(etag && modified, path);
    // The tag alone, the tag marked weak within a list, and the date alone: each must be enough
    // for a 304.
    const asks: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `W/${etag}, "other"` },
      { 'If-Modified-Since': modified },
    ];
    for (const ask of asks) {
      const again = await get(path, ask);
      assert.equal(again.status, 304, `${path} ${JSON.stringify(ask)}`);
      assert.equal(again.body, '');
      // The 304 repeats the tag and the caching rule, so the browser's kept copy stays subject to
      // revalidation.
      assert.equal(again.headers.get('etag'), etag);
      assert.equal(again.headers.get('cache-control'), 'no-cache');
    }
    // If-None-Match decides when both come.
    assert.equal((await get(path, { 'If-None-Match': '"other"', 'If-Modified-Since': modified })).status, 200);
  }
});

test('a new build of the page is sent in full to a browser holding the old one', async () => {
  const old = await get('/');
  writeFileSync(join(dir, 'index.html'), '<html>new app</html>');
  // HTTP dates count whole seconds. A rewrite within the same second would keep the old
  // Last-Modified, so the file's time is moved five seconds ahead.
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dir, 'index.html'), later, later);
  const fresh = await get('/', { 'If-None-Match': old.headers.get('etag')! });
  assert.equal(fresh.status, 200);
  assert.equal(fresh.body, '<html>new app</html>');
  assert.notEqual(fresh.headers.get('etag'), old.headers.get('etag'));
  // The date is checked apart from the tag: the old one is now earlier than the file's, so the
  // page comes in full.
  assert.equal((await get('/', { 'If-Modified-Since': old.headers.get('last-modified')! })).status, 200);
});

test('content-hashed files keep their year-long caching and need no validators', async () => {
  const file = await get('/app-0123456789abcdef0123456789abcdef.js');
  assert.equal(file.status, 200);
  assert.match(file.headers.get('cache-control')!, /immutable/);
  // The name changes with the content, so a browser has nothing to ask again about.
  assert.equal(file.headers.get('etag'), null);
});

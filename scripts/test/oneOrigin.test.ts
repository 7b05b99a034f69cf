// The static server forwards the API server's paths to it, as they came, and keeps the rest.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { serveStatic } from '../serveStatic.ts';

const dir = mkdtempSync(join(tmpdir(), 'one-origin-'));
/**
 * What the API server received, in order of arrival. The tests share it: the first reads it from
 * index 0, and the second empties it before it checks that nothing arrives.
 */
const seen: { method?: string; url?: string; auth?: string; body: string }[] = [];
let api: Server;
let web: Server;
let origin = '';

// Starts the API server first, because the static server needs its port. Port 0 lets the system
// pick a free one, which address() can tell only once the server listens.
before(async () => {
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  api = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Recorded only when the request has ended, so that body holds the whole upload.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, body });
      // Short links answer 302, the other paths 200, so a reply that is a redirect is covered too.
      res.writeHead(req.url?.startsWith('/l/') ? 302 : 200, { 'content-type': 'application/json', location: '/x' });
      res.end('{"status":true}');
    });
  });
  await new Promise<void>((ok) => api.listen(0, '127.0.0.1', ok));
  web = await serveStatic(dir, { port: 0, forwardTo: `http://127.0.0.1:${(api.address() as AddressInfo).port}` });
  origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});
after(() => {
  api.close();
  web.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the API, upload, download, link and page paths reach the API server unchanged', async () => {
  const form = new FormData();
  form.append('customer_id', '5');
  const post = await fetch(`${origin}/app/api/login`, {
    method: 'POST',
    headers: { Authorization: 'Bearer t' },
    body: form,
  });
  assert.equal(post.status, 200);
  assert.deepEqual(await post.json(), { status: true });
  // The requests go one after another, which fixes the order compared below. With redirect set to
  // manual, fetch stops at the 302 of /l/Ab3 instead of going on to /x.
  for (const path of [
    '/app/api/getVideo?category_id=1&offset=0',
    '/upload/image/a.png',
    '/download?ref=AB',
    '/page/terms',
    '/l/Ab3',
  ])
    await fetch(`${origin}${path}`, { redirect: 'manual' }).then((r) => r.arrayBuffer());
  assert.deepEqual(
    seen.map((s) => `${s.method} ${s.url}`),
    [
      'POST /app/api/login',
      'GET /app/api/getVideo?category_id=1&offset=0',
      'GET /upload/image/a.png',
      'GET /download?ref=AB',
      'GET /page/terms',
      'GET /l/Ab3',
    ],
  );
  assert.equal(seen[0].auth, 'Bearer t');
  // The form field arrives as multipart text: its name, an empty line, then its value.
  assert.match(seen[0].body, /name="customer_id"\r\n\r\n5\r\n/);
});

test("the app's own addresses, and names that only begin like a forwarded path, get the page", async () => {
  seen.length = 0;
  // /application, /downloads and /lamp begin with the letters of /app, /download and /l, so a
  // plain prefix test would forward too much.
  for (const path of ['/', '/player', '/account/points', '/application', '/downloads', '/lamp']) {
    const r = await fetch(`${origin}${path}`);
    assert.equal(await r.text(), '<html>app</html>', path);
  }
  assert.deepEqual(seen, []);
});

test('an API server that does not answer is a 502, not a hang', async () => {
  // Nothing is expected to listen on loopback port 1, so the connection is refused and the static
  // server has to answer by itself.
  const lone = await serveStatic(dir, { port: 0, forwardTo: 'http://127.0.0.1:1' });
  const r = await fetch(`http://127.0.0.1:${(lone.address() as AddressInfo).port}/app/api/getCategory`);
  assert.equal(r.status, 502);
  lone.close();
});

import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { deferSharedChunk, finishWebBuild } from '../finishWebBuild.ts';
import { serveStatic } from '../serveStatic.ts';
import { decode } from '@jridgewell/sourcemap-codec';
import { webBuildScripts } from '../services.ts';

/**
 * An ES module has no require of its own, and the cache key test needs one whose cache it can
 * clear.
 */
const require = createRequire(import.meta.url);

/**
 * Uses node:http because fetch would add its own accept-encoding, unpack the body and resolve the
 * `..` in a path. Here the path goes out as written and the body comes back as the bytes sent.
 */
function get(port: number, path: string, encoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      // Without an encoding the header is left out altogether, which is a case of its own for the
      // server.
      const req = request(
        { host: '127.0.0.1', port, path, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } },
        (res) => {
          // Kept as buffers and joined at the end, since compressed bytes would not survive being
          // turned into strings piece by piece.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.once('error', fail);
      req.end();
    },
  );
}

describe('a finished web build served by the static server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
  // 200 copies of a 24-character line make 4800 bytes, repetitive enough for the size check on the
  // compressed answers to have a wide margin.
  const bundle = 'console.log("the app");\n'.repeat(200);
  // File names relative to the folder, with their contents. The last argument of each `__d` is
  // what the module requires, as a list or as an object with numbered keys. The home shell's
  // `paths` entry only tells where the account page's chunk is, so it must not count as requiring
  // it.
  const files: Record<string, string> = {
    'index.html':
      '<!DOCTYPE html><html><head><title>t</title>' +
      '<script src="/_expo/static/js/web/__common-fedcba9876543210fedcba9876543210.js" defer></script>' +
      '</head><body>' +
      '<script src="/_expo/static/js/web/__expo-metro-runtime-00112233445566778899aabbccddeeff.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>',
    // Modules 10 to 12 are shared: the home shell requires 11 (and so 10), Firebase's code 10,
    // the player 12, the account page 10 and 12, the web view nothing shared.
    '_expo/static/js/web/__common-fedcba9876543210fedcba9876543210.js':
      '__d(function(g,r,i,a,m,e,d){},10,[1]);\n__d(function(g,r,i,a,m,e,d){},11,[10]);\n' +
      '__d(function(g,r,i,a,m,e,d){},12,{"0":1,"paths":{}});\n//# sourceMappingURL=/_expo/static/js/web/__common-fedcba9876543210fedcba9876543210.js.map\n',
    '_expo/static/js/web/__common-fedcba9876543210fedcba9876543210.js.map': JSON.stringify({
      version: 3,
      sources: ['ten.js', 'eleven.js', 'twelve.js'],
      names: [],
      mappings: 'AAAA;ACAA;ACAA',
    }),
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': bundle,
    'assets/_node_modules/@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.2bbbdb8c03d2056361ebdf3d31c6d03f.ttf':
      'font',
    'assets/_node_modules/@expo-google-fonts/ubuntu/300Light/Ubuntu_300Light.2bbbdb8c03d2056361ebdf3d31c6d03f.ttf':
      'unused weight',
    'assets/assets/images/logo.29a23b13e32d67b398e85b3b612f228c.png': 'png',
    'assets/assets/images/bg.aa7a12701ac562ea5ae8969fb1f2964d.png': 'png',
    '_expo/static/js/web/HomePage-89abcdef0123456789abcdef01234567.js':
      '__d(function(g,r,i,a,m,e,d){},20,{"0":1,"1":11,"paths":{"40":"/_expo/static/js/web/AccountPage-89abcdef0123456789abcdef01234567.js"}});',
    '_expo/static/js/web/PaymentPage-89abcdef0123456789abcdef01234567.js': '__d(function(g,r,i,a,m,e,d){},30,[1,12]);',
    '_expo/static/js/web/firebaseAuth-89abcdef0123456789abcdef01234567.js': '__d(function(g,r,i,a,m,e,d){},60,[1,10]);',
    '_expo/static/js/web/AccountPage-89abcdef0123456789abcdef01234567.js': '__d(function(g,r,i,a,m,e,d){},40,[10,12]);',
    '_expo/static/js/web/WebViewPage-89abcdef0123456789abcdef01234567.js': '__d(function(g,r,i,a,m,e,d){},50,[1,2]);',
    'metadata.json': '{}',
  };
  let port = 0;
  // Does nothing until the server exists, so the after hook can still remove the folder when the
  // set-up fails early.
  let close = () => {};

  before(async () => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    finishWebBuild(dir);
    finishWebBuild(dir); // a second run changes nothing
    // Started after the finishing step, so the server sees only finished files.
    const server = await serveStatic(dir, { port: 0 });
    port = (server.address() as AddressInfo).port;
    close = () => server.close();
  });
  after(() => {
    close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the page preloads no font (fonts must not slow the bundle), and no image every start may leave unused', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Looks at preload tags written into the page itself. The ones its scripts add at run time are
    // checked through runLoader.
    assert.deepEqual(html.match(/<link rel="preload"[^>]*>/g) ?? [], []);
    assert.ok(html.indexOf('data-preload="signed-out"') < html.indexOf('</head>'));
  });

  // Runs one of the page's inline scripts against a stand-in page; gives the preloads it asks for, in order.
  function runLoader(
    logged: string | null | Error,
    marker = /<script data-preload>([\s\S]*?)<\/script>/,
    stored: Record<string, string> = {},
    pathname = '/',
  ) {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The default marker matches only the tag whose attribute has no value, so the signed-out
    // script needs its own marker passed in.
    const script = marker.exec(html)?.[1];
    assert.ok(script);
    type Link = { rel?: string; as?: string; href?: string; onload?: () => void; onerror?: () => void };
    const links: Link[] = [];
    const window: { __startSignedInChunks?: () => void } = {};
    const localStorage = {
      // An Error given as `logged` is thrown for whichever key is read, as a browser with storage
      // disabled does. Otherwise a key that was not stored gives null, as in real storage.
      getItem: (k: string) => {
        if (logged instanceof Error) throw logged;
        return k === 'logged' ? logged : (stored[k] ?? null);
      },
    };
    // An element is a plain object that is recorded when appended. The handlers the script sets on
    // it stay reachable, so a test can call onload or onerror itself.
    const document = { createElement: (): Link => ({}), head: { appendChild: (l: Link) => links.push(l) } };
    new Function('localStorage', 'document', 'window', 'location', script)(localStorage, document, window, {
      pathname,
    });
    // A function and not a list, because links grows as handlers are called. A link that is no
    // script preload shows as its rel and as, and so fails the comparison with a path.
    const hrefs = () =>
      links.map((l) => (l.rel === 'preload' && l.as === 'script' ? (l.href ?? '') : `${l.rel} ${l.as}`));
    return { links, hrefs, window };
  }

  // The two scripts left on the page, in page order. In the loader tests they are links 0 and 1,
  // so links[1] is the bundle.
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-00112233445566778899aabbccddeeff.js';
  const entry = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  test("a signed-in start fetches the page's scripts, then Firebase's code, then the rest of its chunks", () => {
    const { links, hrefs } = runLoader('true');
    assert.deepEqual(hrefs(), [runtime, entry]);
    // The bundle's arrival starts the next step: two more links, at places 2 and 3.
    links[1].onload!();
    // Firebase's code and its share alone, once the bundle has arrived.
    const auth = [/\/__common-auth-[0-9a-f]{32}\.js$/, /\/firebaseAuth-89abcdef0123456789abcdef01234567\.js$/];
    assert.equal(hrefs().length, 4, hrefs().join(' '));
    auth.forEach((pattern, k) => assert.match(hrefs()[2 + k], pattern));
    // The home shell's share and code once Firebase's code and its share have arrived.
    links[3].onload!();
    // Still four: Firebase's code has arrived but its share has not, and the next step waits for
    // both.
    assert.equal(hrefs().length, 4);
    links[2].onload!();
    const rest = [/\/__common-start-[0-9a-f]{32}\.js$/, /\/HomePage-89abcdef0123456789abcdef01234567\.js$/];
    // Both are in, so the home shell's share and code follow, making six.
    assert.equal(hrefs().length, 6, hrefs().join(' '));
    rest.forEach((pattern, k) => assert.match(hrefs()[4 + k], pattern));
    // Each is asked for once, however the start is signalled.
    links[1].onload!();
    links[1].onerror!();
    links[3].onerror!();
    // Repeated load events, or an error after a load, must not ask for a chunk again.
    assert.equal(links.length, 6);
  });

  test("with a kept token still good, the home shell's code comes alone, without Firebase's; near its expiry, after it", () => {
    // The expiry is stored as text in milliseconds since the epoch, so inMs is how long the token
    // still has to live.
    const kept = (inMs: number) => runLoader('true', undefined, { keptTokenExpiresAt: String(Date.now() + inMs) });
    // An hour left, which counts as still good.
    const codeFirst = kept(3_600_000);
    codeFirst.links[1].onload!();
    const start = [
      /\/__common-auth-[0-9a-f]{32}\.js$/,
      /\/__common-start-[0-9a-f]{32}\.js$/,
      /\/HomePage-[0-9a-f]{32}\.js$/,
    ];
    // Two page scripts and three more. The auth share is among them although Firebase's code is
    // not, because the home shell requires module 11, which requires 10, and 10 lies in that
    // share.
    assert.equal(codeFirst.hrefs().length, 5, codeFirst.hrefs().join(' '));
    start.forEach((pattern, k) => assert.match(codeFirst.hrefs()[2 + k], pattern));
    // Firebase's code is the app's to ask for, once the first screen's loads are answered.
    [2, 3, 4].forEach((k) => codeFirst.links[k].onload!());
    // Their arrival sets off no further step in this case, unlike a start without a kept token.
    assert.equal(codeFirst.hrefs().length, 5);

    // A token about to expire is not sent: the first requests wait for Firebase, whose code comes first.
    const nearExpiry = kept(60_000);
    nearExpiry.links[1].onload!();
    // Place 3 tells the two orders apart: with an hour left it holds the start share, with a
    // minute left Firebase's code.
    assert.match(nearExpiry.hrefs()[3], /\/firebaseAuth-89abcdef0123456789abcdef01234567\.js$/);
  });

  test("a reload on a pushed screen fetches the stack's code without the home shell's (the app asks for the screen's)", () => {
    // Matched by name and hash, so that some returns true only for the home shell's own chunk.
    const home = /\/HomePage-89abcdef0123456789abcdef01234567\.js$/;
    for (const [path, fetched] of [
      ['/player', false],
      ['/account/points/', false],
      ['/home/search', true],
      ['/', true],
    ] as const) {
      const run = runLoader('true', undefined, { keptTokenExpiresAt: String(Date.now() + 3_600_000) }, path);
      run.links[1].onload!();
      assert.equal(
        run.hrefs().some((h) => home.test(h)),
        fetched,
        path,
      );
      // The start share is wanted on either kind of address; only the home shell's own code
      // depends on the path.
      assert.ok(
        run.hrefs().some((h) => /\/__common-start-/.test(h)),
        path,
      );
    }
  });

  test('the bundle starts the chunks as it begins to run, once; a chunk or bundle that fails to arrive goes on', () => {
    const early = runLoader('true');
    // Called before any load event, it adds the first two chunks at once, as the bundle's onload
    // would have done.
    early.window.__startSignedInChunks!();
    assert.equal(early.links.length, 4);
    // The onload that comes afterwards finds the step already taken, and so does a second call.
    early.links[1].onload!();
    early.window.__startSignedInChunks!();
    assert.equal(early.links.length, 4);
    early.links[2].onload!();
    early.links[3].onerror!();
    // One loaded and one failed: both are settled, and that is what the next step waits for.
    assert.equal(early.links.length, 6);

    const failed = runLoader('true');
    // A failure counts as an arrival at each stage, so one lost preload does not hold back the
    // ones after it.
    failed.links[1].onerror!();
    assert.equal(failed.links.length, 4);
    failed.links[2].onerror!();
    failed.links[3].onload!();
    assert.equal(failed.links.length, 6);
  });

  test("the sign-in screen's background is preloaded by a signed-out start only, the logo by a start that draws it", () => {
    const marker = /<script data-preload="signed-out">([\s\S]*?)<\/script>/;
    // Links are compared whole, so a handler or an additional attribute on an image preload would
    // fail the test.
    const bg = { rel: 'preload', as: 'image', href: '/assets/assets/images/bg.aa7a12701ac562ea5ae8969fb1f2964d.png' };
    const logo = {
      rel: 'preload',
      as: 'image',
      href: '/assets/assets/images/logo.29a23b13e32d67b398e85b3b612f228c.png',
    };
    // Signed in: Discover draws the logo; another screen's address draws neither.
    for (const path of ['/', '/home', '/home/'])
      assert.deepEqual(runLoader('true', marker, {}, path).links, [logo], path);
    for (const path of ['/account/payment', '/home/search', '/player'])
      assert.deepEqual(runLoader('true', marker, {}, path).links, [], path);
    // Signed out, at any address: the sign-in screen draws both.
    for (const logged of ['false', null, new Error('SecurityError: storage disabled')]) {
      // The address makes no difference here, and the logo is expected ahead of the background.
      for (const path of ['/', '/account/payment'])
        assert.deepEqual(runLoader(logged, marker, {}, path).links, [logo, bg], `${String(logged)} ${path}`);
    }
  });

  test('a signed-out start, or a page without storage, preloads no script and the page still starts', () => {
    for (const logged of ['false', null, new Error('SecurityError: storage disabled')]) {
      const { links, window } = runLoader(logged);
      assert.equal(links.length, 0, String(logged));
      // The start hook is set only for a signed-in start, so code that calls it has to allow for
      // its absence.
      assert.equal(window.__startSignedInChunks, undefined);
    }
    // The page's own script tags stay, in their order, as they were.
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The shared chunk's tag is gone from the head, and the two others keep their order and their
    // defer.
    assert.deepEqual(html.match(/<script src=[^>]*>/g), [
      `<script src="${runtime}" defer>`,
      `<script src="${entry}" defer>`,
    ]);
  });

  test("the shared chunk leaves the page, split by first user: Firebase's part, the rest of a signed-in start's, the rest", () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(scripts, [
      '/_expo/static/js/web/__expo-metro-runtime-00112233445566778899aabbccddeeff.js',
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    ]);
    const web = join(dir, '_expo/static/js/web');
    // The parts get new hashes, so they are found by kind. A missing part gives undefined, which
    // the assertion after it reports along with the folder's contents.
    const part = (kind: string) =>
      readdirSync(web).find((f) => new RegExp(`^__common-${kind}-[0-9a-f]{32}\\.js$`).test(f));
    const [auth, start, rest] = [part('auth'), part('start'), part('rest')];
    assert.ok(auth && start && rest, readdirSync(web).join(' '));
    // The maps end in .js.map and are not counted, which leaves the three parts.
    assert.equal(readdirSync(web).filter((f) => f.startsWith('__common-') && f.endsWith('.js')).length, 3);
    assert.ok(!existsSync(join(web, '__common-fedcba9876543210fedcba9876543210.js')));

    const table = /<script type="application\/json" id="shared-chunks">([^<]*)<\/script>/.exec(html)?.[1];
    const at = (f: string) => `/_expo/static/js/web/${f}`;
    // Requirements are followed through: the home shell names only 11, but 11 needs 10, so it gets
    // the auth and start parts. The account page needs 10 and 12, hence auth and rest. The web
    // view requires no shared module and has no entry.
    assert.deepEqual(JSON.parse(table ?? 'null'), {
      [at('HomePage-89abcdef0123456789abcdef01234567.js')]: [at(auth), at(start)],
      [at('firebaseAuth-89abcdef0123456789abcdef01234567.js')]: [at(auth)],
      [at('PaymentPage-89abcdef0123456789abcdef01234567.js')]: [at(rest)],
      [at('AccountPage-89abcdef0123456789abcdef01234567.js')]: [at(auth), at(rest)],
    });

    // Each part holds its modules, and its map sends each line to that module's source.
    for (const [file, ids, sources] of [
      [auth, ['10'], ['ten.js']],
      [start, ['11'], ['eleven.js']],
      [rest, ['12'], ['twelve.js']],
    ] as const) {
      const code = readFileSync(join(web, file), 'utf8');
      // The number after a factory's closing brace is the module's id, so this lists the modules
      // each part defines.
      assert.deepEqual(
        [...code.matchAll(/\},(\d+),/g)].map((m) => m[1]),
        ids,
      );
      assert.ok(code.endsWith(`//# sourceMappingURL=${at(file)}.map\n`));
      const map = JSON.parse(readFileSync(join(web, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
      // Decoding gives one list of segments for each generated line; the second number of a
      // segment is an index into the map's sources.
      const lines = decode(map.mappings);
      assert.deepEqual(
        lines.slice(0, ids.length).map((segs) => map.sources[segs[0][1]!]),
        sources,
      );
    }
  });

  test('the bundle goes out as brotli, else gzip, else as it is', async () => {
    const path = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    // The middle case names br but refuses it with q=0, so finding the name in the header is not
    // enough. The last sends no header and must get the plain bytes.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip;q=1, br;q=0', encoding: 'gzip', decode: gunzipSync },
      { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      const res = await get(port, path, c.accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], c.encoding, `accept-encoding: ${c.accept}`);
      // Expected on the plain answer too, so that a cache between does not hand one encoding to a
      // browser that asked for another.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(c.decode(res.body).toString(), bundle);
      // Less than 960 of the 4800 bytes, which shows the body was really compressed and not just
      // labelled so.
      if (c.encoding) assert.ok(res.body.length < bundle.length / 5);
    }
  });

  test('hashed files are cached for good, the page and unhashed files are not', async () => {
    // Names with a hash get a year, 31536000 seconds. metadata.json has no hash and gets an hour,
    // and the page is asked for again at each visit.
    const cases: [string, RegExp][] = [
      ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', /max-age=31536000, immutable/],
      ['/assets/assets/images/logo.29a23b13e32d67b398e85b3b612f228c.png', /max-age=31536000, immutable/],
      ['/', /^no-cache$/],
      ['/metadata.json', /^public, max-age=3600$/],
    ];
    for (const [path, expected] of cases) {
      const res = await get(port, path, 'br');
      assert.match(String(res.headers['cache-control']), expected, path);
    }
  });

  test('other paths get the page, and nothing outside the folder is served', async () => {
    // The second path climbs out of the folder with plain dots, the third with the dots
    // percent-encoded. Both must end at the page, just as an unknown address like /home does.
    for (const path of ['/home', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await get(port, path);
      assert.equal(res.status, 200);
      assert.equal(res.body.toString(), readFileSync(join(dir, 'index.html'), 'utf8'), path);
    }
  });
});

test('a build without source maps gets its shared parts without them', () => {
  // A build held in memory: paths and their contents, with no .map beside the shared chunk.
  const store = new Map<string, string>([
    ['/c.js', '__d(function(){},10,[1]);\n__d(function(){},11,[1]);\n'],
    ['/_expo/static/js/web/firebaseAuth-0123456789abcdef0123456789abcdef.js', '__d(function(){},60,[10]);'],
    ['/_expo/static/js/web/HomePage-0123456789abcdef0123456789abcdef.js', '__d(function(){},20,[10]);'],
    ['/_expo/static/js/web/PaymentPage-0123456789abcdef0123456789abcdef.js', '__d(function(){},30,[11]);'],
  ]);
  const shared = '/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js';
  store.set(shared, store.get('/c.js')!);
  // File access is passed in as functions, so the splitting works on the map instead of a disk.
  // The list of keys is copied before the call, so parts written during it do not join the input.
  const { needs } = deferSharedChunk(`<head><script src="${shared}" defer></script></head>`, [...store.keys()], {
    exists: (p) => store.has(p),
    read: (p) => store.get(p)!,
    write: (p, text) => store.set(p, text),
    remove: (p) => store.delete(p),
  });
  const parts = [...store.keys()].filter((p) => /__common-(auth|rest)-/.test(p));
  // Firebase's code requires module 10, which makes the auth part; the home shell needs only that
  // same module. Module 11 is left to the payment page and makes the rest part.
  assert.equal(parts.length, 2, [...store.keys()].join(' '));
  for (const p of parts) assert.ok(!store.get(p)!.includes('sourceMappingURL'), p);
  // One entry for each of the three chunks, as each requires a shared module.
  assert.equal(Object.keys(needs).length, 3);
  assert.ok(!store.has(shared));
});

describe('the bundler cache key of the build settings', () => {
  // metro.config.js reads the environment when it loads; load it afresh for each set.
  function cacheVersionWith(env: Record<string, string>): string {
    // A copy of the values, because the next lines change process.env itself.
    const saved = { ...process.env };
    // Settings of the machine running the test are taken out first, so that only those passed in
    // can shape the key.
    for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    Object.assign(process.env, env);
    try {
      const path = require.resolve('../../app/metro.config.js');
      // Without this, require would hand back the config of the first call and the keys would be
      // equal whatever the settings.
      delete require.cache[path];
      return (require(path) as { cacheVersion: string }).cacheVersion;
    } finally {
      // In a finally, so that a config that throws does not leave its settings behind for later
      // tests.
      process.env = saved;
    }
  }

  test('two builds with other EXPO_PUBLIC_* settings never share transformed modules', () => {
    const a = cacheVersionWith({ EXPO_PUBLIC_BASE_URL: 'http://a.example', EXPO_PUBLIC_AUTH_EMULATOR_URL: '' });
    assert.notEqual(
      a,
      cacheVersionWith({ EXPO_PUBLIC_BASE_URL: 'http://b.example', EXPO_PUBLIC_AUTH_EMULATOR_URL: '' }),
    );
    // Leaving a setting out altogether must change the key as well.
    assert.notEqual(a, cacheVersionWith({ EXPO_PUBLIC_BASE_URL: 'http://a.example' }));
    // The same settings, in any order and beside other variables, share the cache.
    assert.equal(
      a,
      cacheVersionWith({ EXPO_PUBLIC_AUTH_EMULATOR_URL: '', OTHER: 'x', EXPO_PUBLIC_BASE_URL: 'http://a.example' }),
    );
  });
});

test('the build steps listed as shaping the web build are every script the finishing step runs', () => {
  // A script left off the list would leave `npm start` serving a build made before it changed.
  const scripts = join(import.meta.dirname, '..');
  // In the set from the start, so it is expected on the list while its own imports are not
  // followed.
  const found = new Set<string>([join(scripts, 'services.ts')]);
  const visit = (file: string) => {
    if (found.has(file) && file !== join(scripts, 'finishWebBuild.ts')) return;
    found.add(file);
    const text = readFileSync(file, 'utf8');
    // The pattern can run over several lines, so an import with its names broken across lines is
    // found too. Only './' paths ending in .ts count; packages and files in other folders are
    // passed over.
    for (const m of text.matchAll(/^import [^;]*? from '(\.\/[^']+\.ts)';$/gm)) {
      visit(join(dirname(file), m[1]));
    }
    // scripts it runs as a process of their own
    for (const m of text.matchAll(/join\(import\.meta\.dirname, '([^']+\.ts)'\)/g)) {
      // The name is relative to the script that holds the call, so it is resolved from that file's
      // folder.
      visit(join(dirname(file), m[1]));
    }
  };
  visit(join(scripts, 'finishWebBuild.ts'));
  // Compared as sorted copies, since order does not matter. A script missing from the list fails
  // the test, and so does one listed but no longer reached.
  assert.deepEqual([...webBuildScripts].sort(), [...found].sort());
});

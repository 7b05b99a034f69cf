/*
 * Checks what the server offers outside its JSON routes, together with the helpers behind it.
 * Page, media and cross-origin tests send requests through inject, which needs no listening port;
 * picture, date and settings functions are called directly; the admin command runs as a child
 * process on a database file of its own. Where a feature depends on a setting, one server is built
 * with it and a bare one without, so both the feature and its absence are covered.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { localDateTime, localDay, parseMediumDate } from '../src/dates.js';
import { localTimeSql, registerLocalTime } from '../src/api/rawJson.js';
import { openDatabase } from '../src/db/open.js';
import { readSettings, settingsJson, writeSetting } from '../src/db/settings.js';
import { thumbnailPng } from '../src/png.js';
import { webAppUrl } from '../src/config.js';
import { appLinkSettings } from '../src/site.js';
import { NO_AUTH, ORIGIN, useServer } from './harness.js';

describe('site', () => {
  const server = useServer(NO_AUTH);

  test('the information pages are served as HTML at the addresses of the settings', async () => {
    const s = server();
    // The addresses are read from the settings rather than listed here, so a page added there is
    // tested too. They are stored without a leading slash, which the request adds.
    const urls = readSettings(s.db).url as Record<string, string>;
    for (const [key, url] of Object.entries(urls)) {
      const reply = await s.app.inject(`/${url}`);
      assert.equal(reply.statusCode, 200, key);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.match(reply.body, /<h1>[^<]+<\/h1>/);
    }
    assert.equal((await s.app.inject('/page/nothing-here')).statusCode, 404);
  });

  test('/app-ads.txt serves the app_ads_txt setting as text, 404 while it is empty; the app is not sent it', async () => {
    const s = server();
    assert.equal((await s.app.inject('/app-ads.txt')).statusCode, 404);
    const sellers =
      'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\nfacebook.com, 987654321, RESELLER, c3e20eee3f780d68';
    // Two line breaks are added at the end; the reply must close with exactly one.
    writeSetting(s.db, 'app_ads_txt', `${sellers}\n\n`);
    const reply = await s.app.inject('/app-ads.txt');
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain; charset=utf-8/);
    assert.equal(reply.body, `${sellers}\n`);
    const forApp = JSON.parse(settingsJson(s.db).text) as Record<string, unknown>;
    // The text is meant for the crawler's route, so the JSON built for the app must lack even the
    // key.
    assert.equal('app_ads_txt' in forApp, false);
    assert.equal(forApp.enable_ad, false);
    assert.throws(() => writeSetting(s.db, 'app_ads_txt', 'a\u0000b'), /control characters/);
    // 65,537 characters is one more than 64 × 1024.
    assert.throws(() => writeSetting(s.db, 'app_ads_txt', 'x'.repeat(65_537)), /at most/);
    // Blanks alone count as empty, so the route goes back to 404 instead of serving a blank file.
    writeSetting(s.db, 'app_ads_txt', '  ');
    assert.equal((await s.app.inject('/app-ads.txt')).statusCode, 404);
  });

  test('/download carries the referral code to the store link, escaped', async () => {
    const s = server();
    const page = (await s.app.inject('/download?ref=AB12CD34')).body;
    // Two layers of encoding: the referrer is one parameter of the store address, so its own
    // "ref=" becomes ref%3D, and the address stands in an HTML attribute, so its & becomes &amp;.
    assert.match(
      page,
      /href="https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.morelvanta\.fan&amp;referrer=ref%3DAB12CD34"/,
    );
    // The code comes from the query string, so whatever is put there reaches the page. The tag may
    // appear only percent-encoded in the link and never as markup.
    const hostile = (await s.app.inject(`/download?ref=${encodeURIComponent('<script>x</script>')}`)).body;
    assert.ok(!hostile.includes('<script>'));
    assert.match(hostile, /referrer=ref%3D%3Cscript%3E/);
  });

  test('media are served from the upload folders and nothing outside them', async () => {
    const s = server();
    const thumb = await s.app.inject('/upload/thumb/v1.png');
    assert.equal(thumb.statusCode, 200);
    assert.equal(thumb.headers['content-type'], 'image/png');
    for (const path of ['/upload/../test.db', '/upload/%2e%2e/test.db', '/upload/thumb/none.png']) {
      assert.equal((await s.app.inject(path)).statusCode, 404, path);
    }
    const folder = await s.app.inject('/upload/image/khqr/');
    // Either status will do, since the rule is only that the folder's contents are not shown.
    assert.ok([403, 404].includes(folder.statusCode), 'a folder is never listed');
  });

  test('cross-origin calls are allowed only from the configured origins, with Authorization and a write key', async () => {
    const s = server();
    // The OPTIONS request a browser sends by itself before a cross-origin call that carries
    // Authorization.
    const preflight = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/app/api/getProfile',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight(ORIGIN);
    assert.equal(allowed.headers['access-control-allow-origin'], ORIGIN);
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(allowed.headers['access-control-allow-headers']), /Idempotency-Key/);
    const other = await preflight('http://evil.example');
    // A refusal is the missing header, not an error status: the browser is the one that then
    // blocks the call.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    // A plain GET has no preflight, so the header must be absent from the reply itself for the
    // browser to keep it from the calling page.
    const simple = await s.app.inject({ url: '/app/api/getCategory', headers: { origin: 'http://evil.example' } });
    assert.equal(simple.headers['access-control-allow-origin'], undefined);
  });
});

describe('generated pictures', () => {
  test('are valid PNG files of the asked size', () => {
    const png = thumbnailPng('v1.png', 32, 18);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A PNG chunk is a 4-byte length, a 4-byte type, then its data. After the 8-byte signature the
    // first type is therefore at 12, and the width and height that open its data are at 16 and 20.
    assert.equal(png.toString('latin1', 12, 16), 'IHDR');
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [32, 18]);
    const idatAt = png.indexOf('IDAT', 0, 'latin1');
    // The length stands 4 bytes before the type and the data 4 bytes after its start. Reading a
    // single chunk is enough only while the picture's data is written as one IDAT.
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // Each row is one filter byte and 32 pixels of 3 bytes, 97 in all; 18 rows make 1,746 bytes.
    assert.equal(raw.length, (32 * 3 + 1) * 18);
    assert.deepEqual(thumbnailPng('v1.png', 32, 18), png, 'the same name draws the same picture');
  });
});

describe('dates', () => {
  test('"MMM d, y" texts parse only when they are real dates in that form', () => {
    // February 29 is accepted in the leap year 2024 and refused in 2023, and February 30 must give
    // null rather than roll over into March as a JavaScript Date would. The other refusals vary
    // the form: a full month name, a small letter, a missing comma, ISO order, a year with leading
    // zeros, no text.
    const cases: [string, string | null][] = [
      ['Mar 7, 2024', '2024-03-07'],
      ['Dec 31, 2023', '2023-12-31'],
      ['Feb 29, 2024', '2024-02-29'],
      ['Feb 29, 2023', null],
      ['Feb 30, 2024', null],
      ['March 7, 2024', null],
      ['mar 7, 2024', null],
      ['Mar 07 2024', null],
      ['2024-03-07', null],
      ['Mar 7, 0024', null],
      ['', null],
    ];
    for (const [text, day] of cases) assert.equal(parseMediumDate(text), day, text);
  });

  test('local times match Intl in every kind of zone, also in SQL, across offset changes', () => {
    // A fixed whole-hour offset, a one-hour clock change, a half-hour clock change, an offset of
    // 5:45, and no offset at all.
    const zones = ['Asia/Phnom_Penh', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'UTC'];
    const db = new Database(':memory:');
    for (const zone of zones) {
      // This locale writes "2024-03-10, 05:00:00", which needs only its comma removed to match the
      // server's form. The h23 cycle makes midnight 00 rather than 24.
      const intl = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
      const expected = (ms: number) => intl.format(new Date(ms)).replace(', ', ' ');
      // every 7 minutes and a bit through 2024, which holds both of New York's and Lord Howe's changes
      for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 421_337) {
        assert.equal(localDateTime(new Date(ms).toISOString(), zone), expected(ms), `${zone} ${ms}`);
      }
      // The SQL function receives only the time, so its zone is fixed on registration. It is
      // registered again for each zone, before the statements that use it are prepared.
      registerLocalTime(db, zone);
      // For New York the first range has no clock change, the second holds the one in March and
      // the third the one in November, so both forms of the SQL are run.
      for (const [from, to] of [
        ['2024-01-10', '2024-02-08'],
        ['2024-03-01', '2024-03-30'],
        ['2024-10-20', '2024-11-18'],
      ]) {
        // The inner query supplies a column named t, so the generated expression can be tested
        // without a table.
        const sql = `SELECT ${localTimeSql('t', from, to, zone)} AS local FROM (SELECT ? AS t)`;
        // The step is 223 ms short of an hour, so minutes and seconds drift from sample to sample.
        // The bounds are UTC midnights: for New York the first instant of March is still 19:00 on
        // February 29, so times just outside the local range must come out right too.
        for (let ms = Date.parse(`${from}T00:00:00Z`); ms < Date.parse(`${to}T23:59:59Z`); ms += 3_599_777) {
          const row = db.prepare(sql).get(new Date(ms).toISOString()) as { local: string };
          assert.equal(row.local, expected(ms), `${zone} ${from}..${to} ${new Date(ms).toISOString()}`);
        }
      }
    }
    // a span with a change of offset is not shifted by one fixed amount
    assert.match(localTimeSql('t', '2024-03-01', '2024-03-30', 'America/New_York'), /^local_time\(t\)$/);
    // Seven hours east all year: 7 × 3,600 = 25,200 seconds, so a fixed shift inside SQL is
    // enough.
    assert.match(localTimeSql('t', '2024-03-01', '2024-03-30', 'Asia/Phnom_Penh'), /\+25200 seconds/);
    db.close();
  });

  test('the local day follows the time zone', () => {
    // 18:30 UTC is 01:30 on the next day at UTC+7.
    const instant = new Date('2024-03-10T18:30:00Z');
    assert.equal(localDay(instant, 'Asia/Phnom_Penh'), '2024-03-11');
    assert.equal(localDay(instant, 'UTC'), '2024-03-10');
  });
});

describe('admin command', () => {
  const run = promisify(execFile);
  // Runs the TypeScript source with the same Node binary, from the server folder so that the
  // relative path resolves. The promise from execFile rejects on a non-zero exit; the second
  // handler turns that into an ordinary result, so a test can check the code and the output of a
  // failed run. DB_PATH overrides any value inherited from the environment.
  const cli = (args: string[], dbPath: string) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, DB_PATH: dbPath },
    }).then(
      (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    );

  test('changes settings, and prints its usage for bad arguments', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morelvanta-cli-'));
    const dbPath = join(dir, 'cli.db');
    try {
      const set = await cli(['set-setting', 'android_version', '2.1.0'], dbPath);
      assert.equal(set.code, 0, set.stderr);
      // The file is opened only after the command has exited, so the value read back was really
      // written to disk and not just held by that process.
      const db = openDatabase(dbPath);
      assert.equal(readSettings(db).android_version, '2.1.0');
      db.close();

      // No command, a known command with options missing, and an unknown command all exit with 2.
      // A well-formed command that finds nothing exits with 1, as checked below, so a script can
      // tell the two apart.
      for (const args of [[], ['add-payout', '--customer', 'x'], ['frobnicate']]) {
        const bad = await cli(args, dbPath);
        assert.equal(bad.code, 2, args.join(' '));
        assert.match(bad.stderr, /Usage:/);
      }
      const missing = await cli(['customer', '--email', 'nobody@example.com'], dbPath);
      assert.equal(missing.code, 1);
      assert.match(missing.stderr, /no customer/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web app link of the invitation page', () => {
  // The trailing slash is deliberate: the link expected below has one slash before "?ref=", not
  // two.
  const server = useServer(NO_AUTH, { webAppUrl: 'https://web.morelvanta.example/' });
  const bare = useServer(NO_AUTH);
  // Returns the href as it stands in the HTML, with entities undecoded, or null when the page has
  // no such link.
  const webAppLink = (page: string) => /<a [^>]*id="web-app-link" href="([^"]*)"/.exec(page)?.[1] ?? null;

  test('with WEB_APP_URL the page opens the web app with the code, encoded and escaped', async () => {
    const page = (await server().app.inject('/download?ref=AB12CD34')).body;
    assert.equal(webAppLink(page), 'https://web.morelvanta.example/?ref=AB12CD34');
    assert.match(page, /id="web-app-link"[^>]*>Open in your browser<\/a>/);

    const odd = (await server().app.inject(`/download?ref=${encodeURIComponent('A&B<c')}`)).body;
    // In the address the code is percent-encoded, so its & cannot start a second parameter; in the
    // visible text below the same characters are HTML entities.
    assert.equal(webAppLink(odd), 'https://web.morelvanta.example/?ref=A%26B%3Cc');
    assert.match(odd, /<strong>A&amp;B&lt;c<\/strong>/);
    assert.ok(!odd.includes('<c'));

    // Even with the setting, a visit without a code gets no web app link.
    assert.equal(webAppLink((await server().app.inject('/download')).body), null);
  });

  test('without WEB_APP_URL there is only the store button', async () => {
    const page = (await bare().app.inject('/download?ref=AB12CD34')).body;
    assert.ok(!page.includes('web-app-link'));
    assert.match(page, /id="store-link"/);
  });

  test('WEB_APP_URL must be an absolute http(s) address', () => {
    assert.equal(webAppUrl({}), undefined);
    // Surrounding blanks and the final slash are dropped.
    assert.equal(webAppUrl({ WEB_APP_URL: ' http://127.0.0.1:8081/ ' }), 'http://127.0.0.1:8081');
    // In order: no http scheme, no host, two schemes that are not http(s), and a query, which
    // would clash with the "?ref=" the page appends.
    for (const value of [
      '127.0.0.1:8081',
      '/app',
      'javascript:alert(1)',
      'ftp://x.example',
      'https://x.example/?a=1',
    ]) {
      assert.throws(() => webAppUrl({ WEB_APP_URL: value }), /WEB_APP_URL/, value);
    }
  });
});

describe('app link statements', () => {
  // Builds 32 hex pairs, the length of a SHA-256 digest. The largest value is 31 × 7 = 217, or D9,
  // so no pair outgrows two digits; padStart covers the small ones, such as 07.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(
    ':',
  );
  // The fingerprint is given in lower case with blanks around it, while the statement below must
  // hold it trimmed and in capitals.
  const server = useServer(NO_AUTH, {
    appLinks: appLinkSettings({
      ANDROID_PACKAGE: 'com.morelvanta.fan',
      ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT.toLowerCase()} `,
      APPLE_TEAM_ID: 'AB12CD34EF',
    }),
  });
  const bare = useServer(NO_AUTH);

  test('Android and iOS learn from the settings which app opens the invitation links', async () => {
    const android = await server().app.inject('/.well-known/assetlinks.json');
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.morelvanta.fan',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);

    const apple = await server().app.inject('/.well-known/apple-app-site-association');
    assert.equal(apple.statusCode, 200);
    // The address has no file extension to derive a type from, so the JSON type is checked
    // explicitly.
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    const details = apple.json().applinks.details[0];
    // The app id is the team id, a dot and the bundle id; IOS_BUNDLE_ID is not given here, and
    // com.morelvanta.fan is still expected.
    assert.deepEqual(details.appIDs, ['AB12CD34EF.com.morelvanta.fan']);
    assert.deepEqual(
      details.components.map((c: Record<string, string>) => c['/']),
      ['/l/*', '/download'],
    );
  });

  test('without the settings no statement is served, and the links still work in a browser', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      // A 404 rather than an empty statement when nothing is configured.
      assert.equal((await bare().app.inject(path)).statusCode, 404, path);
    }
    assert.equal((await bare().app.inject('/download?ref=AB12CD34')).statusCode, 200);
  });

  test('settings that are not a fingerprint, team id or package are refused at start', () => {
    // A pair count far below 32, a valid fingerprint followed by a bad one, a short team id in
    // lower case, a package with path characters, and a bundle id with a space. The second case
    // shows that one bad entry refuses the whole list instead of being skipped.
    for (const env of [
      { ANDROID_CERT_FINGERPRINTS: 'AB:CD' },
      { ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT},zz` },
      { APPLE_TEAM_ID: 'ab12' },
      { ANDROID_PACKAGE: 'com.example/../x' },
      { IOS_BUNDLE_ID: 'bundle id' },
    ]) {
      assert.throws(() => appLinkSettings(env), Error, JSON.stringify(env));
    }
  });
});

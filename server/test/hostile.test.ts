/*
 * Sends broken, oversized, slow, excess and contending requests to in-process servers and checks
 * the status and body of the answers, in several places against database snapshots taken
 * beforehand. Most requests go through Fastify's `inject`; where the HTTP parser, the connection
 * limit or the order of bytes on the wire matters, the server listens on a real port and raw
 * sockets are used. The Auth emulator and the main server are shared by the tests of the outer
 * `describe`, so rows and the listening state left by one test are there for the next. The groups
 * on slow clients and database locks start servers of their own with one option changed. The lock
 * tests hold SQLite's write lock through the harness's second connection while the server tries to
 * write.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { portraitPng } from '../src/png.js';
import { SHORT_LINKS_PER_CUSTOMER } from '../src/site.js';
import {
  BASE_URL,
  signIn,
  snapshot,
  useAuthEmulator,
  useServer,
  watchVideo,
  type Customer,
  type TestServer,
} from './harness.js';

/**
 * Multipart bodies are written by hand because `FormData` can only make well-formed ones. The
 * boundary in the Content-Type header must be this same string, or a case would fail for the wrong
 * reason.
 */
const BOUNDARY = 'b0undary';
/**
 * One text part, ending in its own line break so that parts can simply be joined. The closing
 * boundary is left to the caller, which lets a case omit it.
 */
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Gives a Buffer, since joining binary data into a string would alter bytes that are not valid
 * UTF-8.
 */
const filePart = (name: string, data: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="qr.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    data,
  ]);
/**
 * Closing delimiter. A body without it is unfinished, which several cases below rely on.
 */
const end = `--${BOUNDARY}--\r\n`;

// The emulator must be registered before the server: `before` hooks run in order of registration,
// and the server's hook asks for the emulator's host. `emulator.host` is passed as a function
// because there is no host until that first hook has run.
describe('hostile requests', () => {
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host);

  // Counts through the harness's second connection, so it sees only what the server has committed.
  const customerCount = (s: TestServer) =>
    (s.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n;

  test('malformed bodies, addresses and methods get a JSON 4xx with status false, and change nothing', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'mallory@example.com');
    const png = portraitPng('qr', 32);
    // Taken after the sign-in, because logging in writes to the database itself.
    const before = snapshot(s.db);
    const multipart = `multipart/form-data; boundary=${BOUNDARY}`;
    // `method` defaults to POST, and an absent `type` or `body` is left out of the request. Sizes
    // are chosen to cross one limit: a 101-byte name against 100, a 5000-byte value against 4 KB.
    // In the form over 64 KB each small part takes 59 bytes, so 3000 of them make 177,000; it also
    // has far too many fields and no closing boundary, yet 413 is expected, so size has to be
    // decided first.
    const cases: { name: string; url: string; method?: string; type?: string; body?: string | Buffer; code: number }[] =
      [
        {
          name: 'no boundary',
          url: '/app/api/logout',
          type: 'multipart/form-data',
          body: part('customer_id', c.id),
          code: 400,
        },
        {
          name: 'no closing boundary',
          url: '/app/api/deleteAccount',
          type: multipart,
          body: part('customer_id', c.id),
          code: 400,
        },
        {
          name: 'cut inside the last part',
          url: '/app/api/savingPoint',
          type: multipart,
          body:
            part('video_id', '1') +
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="customer_id"\r\n\r\n${c.id}`,
          code: 400,
        },
        {
          name: 'a file part cut off mid-file',
          url: '/app/api/uploadPaymentFile',
          type: multipart,
          body: Buffer.concat([Buffer.from(part('customer_id', c.id)), filePart('image_file', png.subarray(0, 40))]),
          code: 400,
        },
        {
          name: 'a field name over 100 bytes',
          url: '/app/api/logout',
          type: multipart,
          body: part('customer_id', c.id) + part('n'.repeat(101), 'x') + end,
          code: 400,
        },
        {
          name: 'a field sent twice',
          url: '/app/api/logout',
          type: multipart,
          body: part('customer_id', c.id) + part('customer_id', c.id) + end,
          code: 400,
        },
        {
          name: 'too many fields',
          url: '/app/api/logout',
          type: multipart,
          body: part('customer_id', c.id) + Array.from({ length: 10 }, (_, i) => part(`f${i}`, 'x')).join('') + end,
          code: 400,
        },
        {
          name: 'a field over 4 KB',
          url: '/app/api/saveFeedback',
          type: multipart,
          body: part('customer_id', c.id) + part('feedback', 'x'.repeat(5000)) + end,
          code: 400,
        },
        {
          name: 'a form over 64 KB',
          url: '/app/api/logout',
          type: multipart,
          body: part('customer_id', c.id) + part('x', 'y').repeat(3000),
          code: 413,
        },
        { name: 'plain text', url: '/app/api/logout', type: 'text/plain', body: `customer_id=${c.id}`, code: 400 },
        {
          name: 'a URL-encoded form',
          url: '/app/api/logout',
          type: 'application/x-www-form-urlencoded',
          body: `customer_id=${c.id}`,
          code: 415,
        },
        {
          name: 'JSON instead of a form',
          url: '/app/api/logout',
          type: 'application/json',
          body: JSON.stringify({ customer_id: c.id }),
          code: 400,
        },
        {
          name: 'broken JSON',
          url: '/v1/shortLinks',
          type: 'application/json',
          body: '{"longDynamicLink": ',
          code: 400,
        },
        { name: 'an empty JSON body', url: '/v1/shortLinks', type: 'application/json', body: '', code: 400 },
        {
          name: 'JSON over 64 KB',
          url: '/v1/shortLinks',
          type: 'application/json',
          body: JSON.stringify({ x: 'y'.repeat(70_000) }),
          code: 413,
        },
        { name: 'a bad percent-encoding in the path', url: '/upload/%E0%A4%A', method: 'GET', code: 400 },
        { name: 'an unknown endpoint', url: '/app/api/dropTables', method: 'GET', code: 404 },
        { name: 'an overlong short-link code', url: `/l/${'a'.repeat(200)}`, method: 'GET', code: 414 },
        { name: 'another method', url: '/app/api/login', method: 'PUT', type: multipart, body: end, code: 404 },
      ];
    for (const k of cases) {
      // A valid token goes with each case, so a refusal comes from the body, address or method and
      // not from the sign-in.
      const reply = await s.app.inject({
        method: (k.method ?? 'POST') as 'POST',
        url: k.url,
        headers: { authorization: `Bearer ${c.token}`, ...(k.type ? { 'content-type': k.type } : {}) },
        ...(k.body !== undefined ? { payload: k.body } : {}),
      });
      assert.equal(reply.statusCode, k.code, `${k.name}: ${reply.body}`);
      assert.match(String(reply.headers['content-type']), /^application\/json/, k.name);
      const body = reply.json() as { status: unknown; msg: unknown };
      assert.equal(body.status, false, k.name);
      assert.equal(typeof body.msg, 'string', k.name);
    }
    // One comparison for the whole table: a row changed by any case fails here, though without
    // naming the case.
    assert.equal(snapshot(s.db), before);
  });

  // Needs a real port, because `inject` hands requests to Fastify without passing through Node's
  // HTTP parser.
  test('a query or header too long for the parser gets a JSON 431, and the client carries on', async () => {
    const s = server();
    // Port 0 lets the system pick a free one. The server goes on listening after this test, which
    // is why later tests look at `listening` first.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // A single kept-alive socket makes the follow-up request depend on how the refused one ended:
    // it is reused unless the server says it is closing.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ code: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ code: res.statusCode ?? 0, headers: res.headers, body }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      // Functions rather than promises, so that each request is sent only when its turn comes.
      // 20,000 characters exceed Node's default limit of 16 KB, which covers the request line and
      // the headers together.
      const cases: [string, () => ReturnType<typeof get>][] = [
        ['a 20 KB query', () => get(`/app/api/getCategory?q=${'x'.repeat(20_000)}`)],
        ['a 20 KB header', () => get('/app/api/getCategory', { 'x-filler': 'x'.repeat(20_000) })],
      ];
      for (const [name, send] of cases) {
        const refused = await send();
        assert.equal(refused.code, 431, name);
        // The parser cannot carry on after such an error. The header tells the agent to drop the
        // socket; without it the next request could be written to a dead connection.
        assert.equal(refused.headers.connection, 'close', name);
        assert.deepEqual(JSON.parse(refused.body).status, false, name);
        // the same keep-alive client's next request works
        assert.equal((await get('/app/api/getCategory')).code, 200, name);
      }

      // Node's HTTP client cannot send a malformed request line, so the bytes go out on a plain
      // socket. The promise resolves on `end`, so it also needs the server to close its side.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write('NOT A REQUEST\r\n\r\n'));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(raw, /^HTTP\/1\.1 400 /);
      assert.match(raw, /\r\nConnection: close\r\n/);
      assert.equal(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)).status, false);
    } finally {
      // Closes sockets the agent still holds, also when an assertion above has failed.
      agent.destroy();
    }
  });

  /** A raw HTTP exchange on one socket: `send` writes to it; resolves with all the server wrote once it closes. */
  const rawExchange = (
    port: number,
    send: (socket: ReturnType<typeof connect>, seen: () => string) => void,
    from = '127.0.0.1',
  ) =>
    new Promise<string>((resolve, reject) => {
      let text = '';
      // `seen` is a function because `text` is replaced with each chunk; passing the string would
      // freeze it at its empty start. `localAddress` sets the address the server sees as the
      // client's.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => send(socket, () => text));
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Resolves only on a full close, so either the request asks for `Connection: close` or the
      // server must end the connection by itself. After an error the promise is already rejected
      // and this call has no effect.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  // Takes the last blank line, since an interim reply has one too: in `100 Continue`, blank line,
  // `413` with headers, blank line, JSON, only the second comes before the body. It needs a reply
  // that is not chunked, because chunked data itself ends in a blank line.
  const jsonOf = (raw: string) => JSON.parse(raw.slice(raw.lastIndexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

  test('an upload: "100 Continue" only after the token is good; over 5 MB the JSON message', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'continue@example.com');
    // Calling `listen` on a server that already listens fails, and an earlier test may have
    // started it.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // The file is 5,314,560 bytes, 71,680 above 5 MiB, so the file itself passes the limit and not
    // just the form around it.
    const body = Buffer.concat([
      Buffer.from(part('customer_id', c.id)),
      filePart('image_file', Buffer.alloc(5 * 1024 * 1024 + 70 * 1024, 1)),
      Buffer.from(end),
    ]);
    // Announces the full length but sends none of the body. `Expect: 100-continue` asks the server
    // to say whether it wants it, and `Connection: close` makes `rawExchange` finish after the
    // reply.
    const head = (token: string) =>
      `POST /app/api/uploadPaymentFile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n` +
      'Expect: 100-continue\r\nConnection: close\r\n\r\n';

    // Only the head is written. A server that waited for the body before checking the token would
    // leave this exchange without its 401.
    const refused = await rawExchange(port, (socket) => socket.write(head('not-a-token')));
    assert.match(refused, /^HTTP\/1\.1 401 /, 'the refusal comes first, with nothing sent');
    assert.doesNotMatch(refused, /100 Continue/);

    const tooLarge = await rawExchange(port, (socket, seen) => {
      socket.write(head(c.token));
      // The interim reply may arrive in pieces, so this waits for another chunk until the whole of
      // it is there. `rawExchange` registered its own `data` listener earlier, so `seen()` already
      // includes the chunk that triggered this call.
      const sendWhenAsked = () => {
        if (!/^HTTP\/1\.1 100 Continue\r\n\r\n/.test(seen())) return void socket.once('data', sendWhenAsked);
        socket.write(body);
      };
      socket.once('data', sendWhenAsked);
    });
    // Fixes the order on the wire: first the invitation to send, then the refusal.
    assert.match(tooLarge, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 413 /);
    assert.deepEqual(jsonOf(tooLarge), { status: false, msg: 'The image must be at most 5 MB' });
  });

  describe('slow and greedy clients', () => {
    // Servers of their own, so that the short timeout and the low connection limit cannot disturb
    // the other tests.
    const slow = useServer(emulator.host, { requestTimeoutMs: 300 });
    const capped = useServer(emulator.host, { maxConnectionsPerClient: 3 });
    // `useServer` only makes the app ready for `inject`; the port is opened here on first use.
    const portOf = async (s: TestServer) => {
      if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
      return (s.app.server.address() as AddressInfo).port;
    };

    test('a body that trickles in gets a JSON 408 and its socket is closed', async () => {
      const port = await portOf(slow());
      let timer: NodeJS.Timeout | undefined;
      // One byte of the promised 1000 goes out at once and the rest would take about 50 seconds at
      // one per 50 ms, far beyond the 300 ms limit. As the socket is never quiet for long, a
      // timeout that started again with each byte would not end it.
      const raw = await rawExchange(port, (socket) => {
        socket.write(
          `POST /app/api/saveFeedback HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
            'Content-Length: 1000\r\n\r\n-',
        );
        // a byte now and then, never the whole body
        timer = setInterval(() => socket.writable && socket.write('-'), 50);
      });
      // A running interval would keep the test process alive.
      clearInterval(timer);
      assert.match(raw, /^HTTP\/1\.1 408 /);
      assert.match(raw, /\r\nConnection: close\r\n/);
      assert.equal(jsonOf(raw).status, false);
    });

    test('a client address holding too many connections gets a JSON 503 for the next; others are served', async () => {
      const port = await portOf(capped());
      // Three idle connections fill the limit of 3. They send nothing, so it is open connections
      // that count, not requests. `Promise.all` makes sure they are all connected before the
      // fourth tries.
      const held = await Promise.all(
        [1, 2, 3].map(
          () =>
            new Promise<ReturnType<typeof connect>>((resolve, reject) => {
              // a direct client: loopback itself is the trusted proxy, counted per forwarded client
              const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => resolve(socket));
              socket.on('error', reject);
            }),
        ),
      );
      try {
        // The fourth connection from the same address. This request does not ask for a close, so
        // the exchange ends only because the server closes the socket after its 503.
        const refused = await rawExchange(
          port,
          (socket) => socket.write('GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\n\r\n'),
          '127.0.0.2',
        );
        assert.match(refused, /^HTTP\/1\.1 503 /);
        assert.equal(jsonOf(refused).status, false);
        // Leaves two held, so one more fits within the limit of 3.
        held[0].destroy();
        await new Promise((resolve) => setImmediate(resolve));
        // the server counts the closed one out once it sees it closed
        for (;;) {
          const served = await rawExchange(
            port,
            (socket) => socket.write('GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
            '127.0.0.2',
          );
          if (/^HTTP\/1\.1 200 /.test(served)) break;
          // Until the server has noticed the close, 503 is the one other answer accepted; anything
          // else fails instead of being retried.
          assert.match(served, /^HTTP\/1\.1 503 /);
        }
      } finally {
        // Destroying the first socket a second time does no harm.
        for (const socket of held) socket.destroy();
      }
    });
  });

  describe('short links', () => {
    // The deep link goes in without encoding, so a plain `&` inside it would end the `link`
    // parameter. Cases that need one in the target have to encode it.
    const longLink = (deepLink: string, domain = 'invite.example') =>
      `https://${domain}/?link=${deepLink}&apn=com.morelvanta.fan&efr=1`;
    // `inject` turns the object payload into JSON and sets the content type. Without a token no
    // Authorization header is sent at all.
    const create = (longDynamicLink: string, token?: string) =>
      server().app.inject({
        method: 'POST',
        url: '/v1/shortLinks?key=demo-api-key',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { longDynamicLink, suffix: { option: 'SHORT' } },
      });
    // Read from the row, because `signIn` returns only the id, token and email.
    const codeOf = (c: Customer) =>
      (server().db.prepare('SELECT code FROM customers WHERE id = ?').get(c.id) as { code: string }).code;

    test("need a customer's token and lead only to an invitation of this site with a known code", async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'inviter@example.com');
      // `BASE_URL` is also what the harness gives the server as its public address, which makes
      // this a link to the server's own site.
      const invite = `${BASE_URL}/download?ref=${codeOf(c)}`;

      for (const token of [undefined, 'not-a-token']) {
        const reply = await create(longLink(invite), token);
        assert.equal(reply.statusCode, 401);
        assert.equal(reply.json().error.status, 'UNAUTHENTICATED');
      }
      // After the two malformed links, each target differs from a valid invitation in one respect:
      // another host, another page, an unknown code or an extra parameter. `%26next%3D` decodes to
      // `&next=` inside the target, and the last case encodes the whole target to the same effect.
      const refused = [
        'not a url',
        'https://x.example/?link=javascript:alert(1)',
        longLink(`https://evil.example/download?ref=${codeOf(c)}`),
        longLink(`${BASE_URL}/page/about-us`),
        longLink(`${BASE_URL}/download?ref=NOSUCHCODE`),
        longLink(`${BASE_URL}/download?ref=${codeOf(c)}%26next%3Dhttps://evil.example`),
        `https://invite.example/?link=${encodeURIComponent(`${BASE_URL}/download?ref=${codeOf(c)}&to=https://evil.example`)}`,
      ];
      for (const bad of refused) {
        const reply = await create(bad, c.token);
        assert.equal(reply.statusCode, 400, bad);
        assert.equal(typeof reply.json().error.message, 'string', bad);
      }
      // Holds only while no earlier test has stored a short link on this shared server.
      assert.equal((s.db.prepare('SELECT count(*) AS n FROM short_links').get() as { n: number }).n, 0);

      const first = await create(longLink(invite), c.token);
      assert.equal(first.statusCode, 200);
      const shortLink = String(first.json().shortLink);
      assert.match(shortLink, new RegExp(`^${BASE_URL}/l/[A-Za-z0-9]{6}$`));
      // the same target, even inside another long link, is the same short link
      assert.equal((await create(longLink(invite, 'other.example'), c.token)).json().shortLink, shortLink);
      const followed = await s.app.inject(shortLink.slice(BASE_URL.length));
      assert.equal(followed.statusCode, 302);
      // The redirect goes to the invitation itself, not to the long link that wrapped it.
      assert.equal(followed.headers.location, invite);

      // a link stored before targets were checked does not redirect anywhere else
      s.db
        .prepare("INSERT INTO short_links (code, long_link, deep_link, created_at) VALUES ('OLDbad', 'x', ?, 'x')")
        .run('https://evil.example/');
      assert.equal((await s.app.inject('/l/OLDbad')).statusCode, 404);
    });

    test('a customer can own only a few', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'collector@example.com');
      // One more than the limit, all different, because a repeated target returns its existing
      // link and uses up nothing. The customers are inserted directly since a link with an unknown
      // code would be refused.
      const codes = Array.from({ length: SHORT_LINKS_PER_CUSTOMER + 1 }, (_, i) => `ZZTEST${i}`);
      for (const [i, code] of codes.entries()) {
        s.db
          .prepare("INSERT INTO customers (id, email, code, created_at) VALUES (?, ?, ?, '2024-01-01T00:00:00Z')")
          .run(`filler-${i}`, `filler${i}@example.com`, code);
      }
      const replies = [];
      // Sent one after another, so that the last is certain to be the one over the limit. Were the
      // limit 3, the statuses would be 200, 200, 200, 429.
      for (const code of codes) replies.push(await create(longLink(`${BASE_URL}/download?ref=${code}`), c.token));
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        [...Array<number>(SHORT_LINKS_PER_CUSTOMER).fill(200), 429],
      );
      assert.equal(replies.at(-1)?.json().error.status, 'RESOURCE_EXHAUSTED');
      // what exists is still given out
      assert.equal((await create(longLink(`${BASE_URL}/download?ref=${codes[0]}`), c.token)).statusCode, 200);
    });
  });

  describe('a second writer on the database', () => {
    // long enough that no test here reaches it by accident
    const patient = useServer(emulator.host, { busyWaitMs: 60_000 });
    // With no wait at all the refusal comes at once, so the lock can be held through a whole
    // series of requests.
    const impatient = useServer(emulator.host, { busyWaitMs: 0 });

    // Pairs of a route and a function that sends its request; nothing goes out until the caller
    // runs it, so one test can send them together and another in turn. `/login` must stay first,
    // because the refusal test picks it by position for the newcomer.
    const writes = (
      c: Customer,
    ): [string, (s: TestServer) => Promise<{ statusCode: number; body: Record<string, unknown> }>][] => [
      [
        '/login',
        (s) =>
          s.post(
            '/app/api/login',
            [
              ['cust_email', c.email],
              ['device_token', 'd'],
              ['ref', ''],
            ],
            c.token,
          ),
      ],
      ['/saveDailyReward', (s) => s.get(`/app/api/saveDailyReward?customer_id=${c.id}`, c.token)],
      [
        '/savingFavorite',
        (s) =>
          s.post(
            '/app/api/savingFavorite',
            [
              ['video_id', '1'],
              ['customer_id', c.id],
            ],
            c.token,
          ),
      ],
      [
        '/savingPoint',
        (s) =>
          s.post(
            '/app/api/savingPoint',
            [
              ['video_id', '1'],
              ['customer_id', c.id],
            ],
            c.token,
          ),
      ],
      [
        '/updateProfile',
        (s) =>
          s.post(
            '/app/api/updateProfile',
            [
              ['last_name', 'L'],
              ['first_name', 'F'],
              ['gender', 'male'],
              ['customer_id', c.id],
            ],
            c.token,
          ),
      ],
      ['/logout', (s) => s.post('/app/api/logout', [['customer_id', c.id]], c.token)],
      [
        '/updateDynamicLink',
        (s) =>
          s.post(
            '/app/api/updateDynamicLink',
            [
              ['dynamic_link', inviteLink(s, c)],
              ['customer_id', c.id],
            ],
            c.token,
          ),
      ],
      [
        '/saveFeedback',
        (s) =>
          s.post(
            '/app/api/saveFeedback',
            [
              ['customer_id', c.id],
              ['feedback', 'Nice'],
            ],
            c.token,
          ),
      ],
    ];

    /** A short link of the customer's invitation, stored before the lock is taken (the route reads it first). */
    const inviteLink = (s: TestServer, c: Customer): string => {
      const { code } = s.db.prepare('SELECT code FROM customers WHERE id = ?').get(c.id) as { code: string };
      // Derived from the customer's code, so calls made with and without the lock give the same
      // address: a code `ABCDEFGH` gives `/l/ABCDEF`.
      const short = code.slice(0, 6);
      const deepLink = `${BASE_URL}/download?ref=${code}`;
      // While this connection holds the lock, an insert would join its open transaction and stay
      // invisible to the server. The tests therefore call this once before `BEGIN`; later calls
      // only compute the address. `OR IGNORE` makes repeated calls outside a transaction harmless.
      if (!s.db.inTransaction) {
        s.db
          .prepare('INSERT OR IGNORE INTO short_links (code, long_link, deep_link, created_at) VALUES (?, ?, ?, ?)')
          .run(short, `https://invite.example/?link=${deepLink}`, deepLink, '2024-03-10T05:00:00.000Z');
      }
      return `${BASE_URL}/l/${short}`;
    };

    test('writes wait for its lock without holding up other requests, then succeed', async () => {
      const s = patient();
      const c = await signIn(s, emulator.host(), 'waiting@example.com');
      // Done before the lock, so that the `/savingPoint` among the writes follows a full viewing
      // of video 1 by the server's clock.
      await watchVideo(s, c, '1');
      inviteLink(s, c);
      // Takes SQLite's write lock immediately. A plain `BEGIN` would take none until a statement
      // needed it, and the server's writes would go through.
      s.db.exec('BEGIN IMMEDIATE');
      const settled: string[] = [];
      // All eight writes are started together and left waiting on the lock.
      const pending = writes(c).map(([name, send]) =>
        send(s).then((reply) => {
          settled.push(name);
          console.log('DBG', name, reply.statusCode, JSON.stringify(reply.body));
          return [name, reply] as const;
        }),
      );
      // enough turns of the event loop (body reading needs them) and other requests for every
      // write to have met the lock
      for (let i = 0; i < 10; i++) {
        // Server and test share one process and event loop. If a write waited for the lock by
        // blocking the thread, this loop could not go on to the `COMMIT` that releases it.
        await nextTurn();
        const read = await s.get('/app/api/getCategory');
        const profile = await s.get(`/app/api/getProfile?customer_id=${c.id}`, c.token);
        assert.deepEqual([read.statusCode, profile.statusCode], [200, 200]);
      }
      // No write has answered yet, neither with success nor with a refusal.
      assert.deepEqual(settled, []);
      console.log('DBG commit');
      s.db.exec('COMMIT');
      // `Promise.all` keeps the order in which the writes were sent, whatever order they finished
      // in.
      for (const [name, reply] of await Promise.all(pending)) {
        assert.equal(reply.statusCode, 200, name);
        assert.equal(reply.body.status, true, name);
      }
    });

    test('past the wait, writes answer 503 with Retry-After, never 500, and change nothing', async () => {
      const s = impatient();
      const c = await signIn(s, emulator.host(), 'hurried@example.com');
      const newcomer = { ...(await signIn(s, emulator.host(), 'newcomer@example.com')) };
      // The token stays valid while the customer row is gone, so this user's `/login` has to
      // create a customer, unlike the login of the existing one.
      s.db.prepare('DELETE FROM customers WHERE id = ?').run(newcomer.id);
      // Inserts a row, so it has to come before both the snapshot and the lock.
      inviteLink(s, c);
      const before = snapshot(s.db);
      s.db.exec('BEGIN IMMEDIATE');
      try {
        // Nine requests: the eight writes of the existing customer and the newcomer's login. The
        // read before each shows that the lock stops writes only.
        for (const [name, send] of [...writes(c), ...writes(newcomer).slice(0, 1)]) {
          const reply = await s.app.inject({ method: 'GET', url: '/app/api/getCategory' });
          assert.equal(reply.statusCode, 200);
          const refused = await send(s);
          assert.equal(refused.statusCode, 503, name);
          assert.equal(refused.body.status, false, name);
        }
        // The harness's `get` returns just status and body, so the header needs a direct `inject`.
        const raw = await s.app.inject({
          method: 'GET',
          url: `/app/api/saveDailyReward?customer_id=${c.id}`,
          headers: { authorization: `Bearer ${c.token}` },
        });
        assert.equal(raw.headers['retry-after'], '1');
      } finally {
        // Releases the lock even when an assertion fails. The transaction itself wrote nothing.
        s.db.exec('ROLLBACK');
      }
      assert.equal(snapshot(s.db), before);
      // Only the first customer is left, so the refused login did not create the newcomer's row.
      assert.equal(customerCount(s), 1);
    });

    test('the admin command works while the server writes', async () => {
      const s = patient();
      const c = await signIn(s, emulator.host(), 'busy@example.com');
      const run = promisify(execFile);
      // Started but not awaited, so that the separate process and the requests below compete for
      // the same file: `DB_PATH` is the path of this server's database. The working directory is
      // the server folder, from which `src/cli.ts` is resolved.
      const admin = run(
        process.execPath,
        ['--import', 'tsx', 'src/cli.ts', 'add-notification', '--customer', c.id, '--body', 'Hello while busy'],
        { cwd: join(import.meta.dirname, '..'), env: { ...process.env, DB_PATH: s.db.name } },
      );
      const favourites = [];
      for (let i = 1; i <= 20; i++) {
        // Collected without waiting, giving twenty overlapping writes on different videos.
        favourites.push(
          s.post(
            '/app/api/savingFavorite',
            [
              ['video_id', String(i)],
              ['customer_id', c.id],
            ],
            c.token,
          ),
        );
      }
      for (const reply of await Promise.all(favourites)) assert.equal(reply.body.status, true);
      // Rejects if the command exits with an error. It must finish before the notifications are
      // read, or its row might not be there yet.
      await admin;
      const notes = (await s.get(`/app/api/getNotification?customer_id=${c.id}`, c.token)).body.notification;
      // The time is set by the command and cannot be known in advance, so it is copied from the
      // reply; what is really compared is that there is exactly one notification, with this text
      // and these two fields.
      assert.deepEqual(notes, [
        { body: 'Hello while busy', created_at: (notes as { created_at: string }[])[0].created_at },
      ]);
    });
  });
});

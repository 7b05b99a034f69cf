// The transport limits on real sockets: a refusal that does nothing, the cap counted per client
// (behind a trusted proxy too), and every request and idle connection within its time.
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { portraitPng } from '../src/png.js';
import { signInEmulatorUser } from '../src/dev/authEmulator.js';
import {
  BASE_URL,
  multipart,
  signIn,
  snapshot,
  useAuthEmulator,
  useServer,
  watchVideo,
  type TestServer,
} from './harness.js';

async function portOf(s: TestServer): Promise<number> {
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

/** A socket to the server from `from` (a loopback address of its own: another client). */
function open(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Writes `request` on a new socket; resolves with what the server wrote once the socket closes. */
function exchange(port: number, from: string, request: Buffer | string): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write(request));
    socket.on('data', (chunk) => (text += chunk.toString()));
    // a refused socket may be reset under the request: what came before counts
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}

/** A whole POST with a multipart form, as bytes; `headers` go on its head. */
async function postBytes(path: string, fields: [string, string][], token: string, headers = '', file?: Buffer) {
  const { payload, contentType } = await multipart(
    fields,
    file ? { field: 'image_file', data: file, name: 'qr.png' } : undefined,
  );
  return Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${payload.length}\r\nConnection: close\r\n${headers}\r\n`,
    ),
    payload,
  ]);
}

const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(raw)?.[1] ?? 0);

describe('limits', () => {
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host, { maxConnectionsPerClient: 2 });

  test('a request refused by the connection cap is never routed: no write route stores, credits or toggles', async () => {
    const s = server();
    const port = await portOf(s);
    const c = await signIn(s, emulator.host(), 'capped@example.com', { deviceToken: 'fcm-1' });
    const newcomer = await signInEmulatorUser(emulator.host(), 'newcomer@example.com');
    await watchVideo(s, c, '2');
    const shortCode = 'Cap001';
    const ownCode = (s.db.prepare('SELECT code FROM customers WHERE id = ?').get(c.id) as { code: string }).code;
    s.db
      .prepare('INSERT INTO short_links (code, long_link, deep_link, created_at) VALUES (?, ?, ?, ?)')
      .run(shortCode, `${BASE_URL}/l/?link=x`, `${BASE_URL}/download?ref=${ownCode}`, '2024-03-10T05:00:00.000Z');
    const id: [string, string] = ['customer_id', c.id];
    const shortLinkBody = JSON.stringify({
      longDynamicLink: `${BASE_URL}/l/?link=${encodeURIComponent(`${BASE_URL}/download?ref=${ownCode}`)}&apn=x`,
    });
    const routes: [string, () => Promise<Buffer>][] = [
      ['/login', () => postBytes('/app/api/login', [['cust_email', 'newcomer@example.com']], newcomer.idToken)],
      [
        '/updateProfile',
        () =>
          postBytes(
            '/app/api/updateProfile',
            [['last_name', 'Cap'], ['first_name', 'Ped'], ['gender', 'male'], id],
            c.token,
          ),
      ],
      [
        '/updateDynamicLink',
        () => postBytes('/app/api/updateDynamicLink', [['dynamic_link', `${BASE_URL}/l/${shortCode}`], id], c.token),
      ],
      ['/saveFeedback', () => postBytes('/app/api/saveFeedback', [id, ['feedback', 'hello']], c.token)],
      ['/savingFavorite', () => postBytes('/app/api/savingFavorite', [['video_id', '1'], id], c.token)],
      ['/savingPoint', () => postBytes('/app/api/savingPoint', [['video_id', '2'], id], c.token)],
      ['/uploadPaymentFile', () => postBytes('/app/api/uploadPaymentFile', [id], c.token, '', portraitPng('qr', 32))],
      [
        '/v1/shortLinks',
        async () =>
          Buffer.from(
            `POST /v1/shortLinks HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${c.token}\r\n` +
              `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(shortLinkBody)}\r\n` +
              `Connection: close\r\n\r\n${shortLinkBody}`,
          ),
      ],
      ['/logout', () => postBytes('/app/api/logout', [id], c.token)],
      ['/deleteAccount', () => postBytes('/app/api/deleteAccount', [id], c.token)],
    ];

    // a direct client over its cap: two idle connections held, the third refused on connecting
    const held = [await open(port, '127.0.0.2'), await open(port, '127.0.0.2')];
    // a client behind the proxy (loopback): two of its requests waiting for their bodies
    const forwardedFor = 'X-Forwarded-For: 203.0.113.7\r\n';
    const waiting = await Promise.all(
      [1, 2].map(async () => {
        const socket = await open(port, '127.0.0.1');
        socket.write(
          `POST /app/api/saveFeedback HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${c.token}\r\n${forwardedFor}` +
            'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100\r\n\r\n',
        );
        return socket;
      }),
    );
    try {
      // the held requests are counted once they have begun
      for (;;) {
        const probe = await exchange(
          port,
          '127.0.0.1',
          `GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\n${forwardedFor}Connection: close\r\n\r\n`,
        );
        if (statusOf(probe) === 503) break;
      }
      const before = snapshot(s.db);
      for (const [route, request] of routes) {
        const direct = await exchange(port, '127.0.0.2', await request());
        assert.equal(statusOf(direct), 503, `${route} from a direct client`);
        const behind = Buffer.concat([await request()]);
        const at = behind.indexOf('\r\n\r\n');
        const viaProxy = await exchange(
          port,
          '127.0.0.1',
          Buffer.concat([behind.subarray(0, at + 2), Buffer.from(forwardedFor), behind.subarray(at + 2)]),
        );
        assert.equal(statusOf(viaProxy), 503, `${route} behind the proxy`);
        assert.deepEqual(JSON.parse(viaProxy.slice(viaProxy.indexOf('\r\n\r\n') + 4)), {
          status: false,
          msg: 'Too many connections from your address',
        });
        assert.ok(snapshot(s.db) === before, `${route} changed nothing`);
      }
      // another client, behind the same proxy, is served meanwhile
      const other = await exchange(port, '127.0.0.1', await routes[3][1]());
      assert.equal(statusOf(other), 200);
    } finally {
      for (const socket of [...held, ...waiting]) socket.destroy();
    }

    // the same requests once admitted do write, each of them
    for (const [route, request] of routes) {
      // the invitation's link is made anew
      if (route === '/v1/shortLinks') s.db.prepare('DELETE FROM short_links WHERE code = ?').run(shortCode);
      const before = snapshot(s.db);
      for (;;) {
        const served = await exchange(port, '127.0.0.2', await request());
        if (statusOf(served) === 503) continue;
        assert.equal(statusOf(served), 200, `${route}: ${served}`);
        break;
      }
      assert.ok(snapshot(s.db) !== before, `${route} writes when admitted`);
    }
  });

  test('the forwarded address counts only on a connection from a trusted proxy', async () => {
    const s = server();
    const port = await portOf(s);
    const held = [await open(port, '127.0.0.3'), await open(port, '127.0.0.3')];
    try {
      // 127.0.0.3 is no proxy: its header naming another client changes nothing
      const refused = await exchange(
        port,
        '127.0.0.3',
        'GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 198.51.100.1\r\nConnection: close\r\n\r\n',
      );
      assert.equal(statusOf(refused), 503);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  describe('time', () => {
    const quick = useServer(emulator.host, { requestTimeoutMs: 600, keepAliveTimeoutMs: 300 });

    /** Opens a socket, lets `act` write on it; resolves with what came back and how long it stayed open. */
    const held = (port: number, act: (socket: Socket) => void) =>
      new Promise<{ text: string; ms: number }>((resolve) => {
        const at = Date.now();
        let text = '';
        let timer: NodeJS.Timeout | undefined;
        const socket = connect({ port, host: '127.0.0.1' }, () => {
          act(socket);
          timer = setInterval(() => socket.writable && socket.write('x'.repeat(64)), 50);
        });
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ text, ms: Date.now() - at });
        });
      });

    // Node checks for late requests every quarter of the limit here; at its 30 s default
    // interval these would outlast the test's timeout.
    test(
      'headers that trickle in, and a body still arriving after an early answer, are cut at the limit',
      { timeout: 15_000 },
      async () => {
        const port = await portOf(quick());
        const headers = await held(port, (socket) => socket.write('GET /app/api/getCategory HTTP/1.1\r\nX-A: '));
        assert.equal(statusOf(headers.text), 408);
        assert.equal(JSON.parse(headers.text.slice(headers.text.indexOf('\r\n\r\n') + 4)).status, false);
        assert.ok(headers.ms >= 600, `cut after ${headers.ms} ms`);

        // answered at once (a GET reads no body; a 404 neither), the body keeps coming
        for (const path of ['/app/api/getCategory', '/app/api/nowhere']) {
          const early = await held(port, (socket) =>
            socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 100000000\r\n\r\n`),
          );
          assert.match(early.text, /^HTTP\/1\.1 (200|404) /, path);
          // one answer only: the cut writes nothing after it
          assert.equal(early.text.match(/HTTP\/1\.1 /g)?.length, 1, path);
          assert.ok(early.ms >= 600, `${path} cut after ${early.ms} ms`);
        }
      },
    );

    test(
      'a connection that sends nothing, or stays idle after its answer, is closed',
      { timeout: 15_000 },
      async () => {
        const port = await portOf(quick());
        const silent = await new Promise<string>((resolve) => {
          let text = '';
          const socket = connect({ port, host: '127.0.0.1' });
          socket.on('data', (chunk) => (text += chunk.toString()));
          socket.on('close', () => resolve(text));
        });
        assert.equal(statusOf(silent), 408);
        const idle = await new Promise<string>((resolve) => {
          let text = '';
          const socket = connect({ port, host: '127.0.0.1' }, () =>
            socket.write('GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\n\r\n'),
          );
          socket.on('data', (chunk) => (text += chunk.toString()));
          socket.on('close', () => resolve(text));
        });
        assert.equal(statusOf(idle), 200);
      },
    );

    test('a body over the size limit that the client sends whole: the client reads the 413', async () => {
      const s = quick();
      const port = await portOf(s);
      const c = await signIn(s, emulator.host(), 'fuzzer@example.com');
      const huge = 'x'.repeat(6 * 1024 * 1024);
      // the client writes its whole request, then reads: no reset may come under its upload
      const send = (request: Buffer) =>
        new Promise<{ text: string; error?: string }>((resolve) => {
          let text = '';
          let error: string | undefined;
          const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(request));
          socket.on('data', (chunk) => {
            text += chunk.toString();
            // the answer has come whole
            if (/\r\n\r\n\{.*\}$/s.test(text)) socket.end();
          });
          socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code));
          socket.on('close', () => resolve({ text, error }));
        });
      const json = await send(
        Buffer.from(
          `POST /v1/shortLinks HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${c.token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${huge.length}\r\n\r\n${huge}`,
        ),
      );
      assert.equal(json.error, undefined);
      assert.equal(statusOf(json.text), 413);
      const form = await send(
        await postBytes(
          '/app/api/saveFeedback',
          [
            ['customer_id', c.id],
            ['feedback', huge],
          ],
          c.token,
        ),
      );
      assert.equal(form.error, undefined);
      assert.equal(statusOf(form.text), 413);
      assert.deepEqual(JSON.parse(form.text.slice(form.text.indexOf('\r\n\r\n') + 4)), {
        status: false,
        msg: 'The request is too large',
      });
    });
  });
});

// The static server's forwarding as a client of the web origin sees it: it reaches the one API
// server and nothing else, survives any request, and passes on what a reverse proxy should.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app.ts';
import { serveStatic } from '../serveStatic.ts';

/**
 * The folder both test groups serve static files from; the file-level after hook removes it, so
 * the second group can use it too.
 */
const dir = mkdtempSync(join(tmpdir(), 'forwarder-'));
type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };
/**
 * Filled once a request's body has fully arrived, just before the reply is sent, so a test that
 * holds the 200 answer can read its entry at once.
 */
const seen: Seen[] = [];
const bystanderSeen: string[] = [];
// what the API server does with a request (the default: answer with what it got)
let behave: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
let api: Server;
let bystander: Server;
let web: Server;
let apiPort = 0;
let bystanderPort = 0;
let webPort = 0;

/**
 * Port 0 makes the system pick a free port, so test runs side by side do not collide; the chosen
 * number is known only once the server listens.
 */
const listen = (server: Server) =>
  new Promise<number>((ok) => server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port)));

// The order matters: the API stub has to be listening before the web server starts, because its
// port goes into forwardTo.
before(async () => {
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  api = createServer((req, res) => {
    if (behave) return behave(req, res);
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The connection and proxy-authenticate headers are there to be dropped: they concern one
      // hop, and a test checks that the second does not reach the client.
      res.writeHead(200, { 'content-type': 'application/json', connection: 'keep-alive', 'proxy-authenticate': 'x' });
      res.end('{"status":true}');
    });
  });
  // the server decides on "Expect: 100-continue": a token "good" gets its 100, any other a 401
  api.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    // With a checkContinue listener, Node emits this event in place of request and sends no 100 by
    // itself, so a refusal here ends the exchange before the body.
    if (req.headers.authorization !== 'Bearer good') {
      res.writeHead(401, { 'content-type': 'application/json', connection: 'close' });
      res.end('{"status":false,"msg":"no"}');
      return;
    }
    res.writeContinue();
    // Hands the request on to the ordinary handler, which reads and records the body; without this
    // the accepted upload would get its 100 and then no answer.
    api.emit('request', req, res);
  });
  // another service on the same host, which the forwarder must never reach
  bystander = createServer((req, res) => {
    bystanderSeen.push(`${req.method} ${req.url}`);
    res.end('bystander');
  });
  apiPort = await listen(api);
  bystanderPort = await listen(bystander);
  web = await serveStatic(dir, { port: 0, forwardTo: `http://127.0.0.1:${apiPort}` });
  webPort = (web.address() as AddressInfo).port;
});
after(() => {
  // Open keep-alive connections could hold up the closing of the server, so they are cut rather
  // than waited for.
  web.closeAllConnections();
  web.close();
  api.closeAllConnections();
  api.close();
  bystander.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the handlers and the tests share these same arrays. Resetting behave
  // keeps one test's faulty upstream from leaking into the next.
  seen.length = 0;
  bystanderSeen.length = 0;
  behave = null;
});

/** Writes `request` on a socket to the web origin; resolves with all it answered once closed. */
function raw(request: string | ((socket: ReturnType<typeof connect>, text: () => string) => void)): Promise<string> {
  // Works on a bare socket so that malformed lines and forbidden headers go out exactly as
  // written. It resolves on close, so the request must ask for "Connection: close" or be one after
  // which the server hangs up.
  return new Promise((resolve) => {
    let text = '';
    const socket = connect(webPort, '127.0.0.1', () =>
      typeof request === 'string' ? socket.write(request) : request(socket, () => text),
    );
    socket.on('data', (chunk) => (text += chunk.toString()));
    // A reset is an acceptable ending here: close follows error, and the text received so far is
    // still returned. Without a listener the error event would be thrown.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}
/**
 * Gives 0 when no status line came, so a connection closed without an answer fails a status
 * comparison instead of throwing.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
/** The JSON body of an answer (whole or in one chunk). */
const bodyOf = (text: string) => {
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  // Cutting from the first "{" to the last "}" removes chunk framing: "f", a line break,
  // {"status":true}, a line break and "0" leaves just the 15 bytes of JSON.
  return JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1)) as Record<string, unknown>;
};

/** Resolves once `check` holds (checked as events come in). */
async function until(check: () => boolean): Promise<void> {
  // The timer gives the event loop a turn between checks; the counters being watched change in
  // socket callbacks, which could not run during a plain loop.
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('the forwarder', () => {
  test('forwards origin-form targets only: another host, "//", other schemes and malformed lines go nowhere', async () => {
    const other = `127.0.0.1:${bystanderPort}`;
    const targets = [
      `http://${other}/app/api/x`,
      `https://${other}/app/api/x`,
      `ftp://${other}/app/api/x`,
      `//${other}/l/x`,
      `http://127.0.0.1:${apiPort}/app/api/x`,
      '*',
    ];
    for (const target of targets) {
      // The Host header names the bystander as well, so neither the target nor Host may decide
      // where a request goes. The absolute address of the real API server is refused like the
      // others.
      const answer = await raw(`GET ${target} HTTP/1.1\r\nHost: ${other}\r\nConnection: close\r\n\r\n`);
      assert.equal(statusOf(answer), 400, target);
      assert.equal(bodyOf(answer).status, false, target);
    }
    for (const line of ['GET /app/api/x HTTP/9.9', 'NOT A REQUEST', `GET /app/api/${'x'.repeat(20_000)} HTTP/1.1`]) {
      const answer = await raw(`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
      // Both codes are accepted because the lines fail differently: bad syntax is a 400, while the
      // 20,000-character path exceeds Node's default limit on the size of a request's head, which
      // gives 431.
      assert.ok([400, 431].includes(statusOf(answer)), line);
      assert.equal(bodyOf(answer).status, false, line);
    }
    // No "Connection: close" is sent here, so this call returns only because the server ends the
    // connection after its refusal.
    const header = await raw(`GET /app/api/x HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`);
    assert.equal(statusOf(header), 431);
    assert.deepEqual(bystanderSeen, []);
    assert.deepEqual(seen, []);
    // and it still serves
    const after = await fetch(`http://127.0.0.1:${webPort}/app/api/getCategory`);
    assert.equal(after.status, 200);
  });

  test("drops hop-by-hop headers both ways and puts the client's own address in X-Forwarded-For and Forwarded", async () => {
    const answer = await raw(
      'POST /app/api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close, X-Secret\r\n' +
        'X-Secret: s\r\nProxy-Authorization: Basic abc\r\nTE: gzip\r\nUpgrade: websocket\r\nKeep-Alive: 5\r\n' +
        'X-Forwarded-For: 6.6.6.6\r\nForwarded: for=6.6.6.6\r\nX-Real-IP: 6.6.6.6\r\nAuthorization: Bearer t\r\n\r\nhi',
    );
    assert.equal(statusOf(answer), 200);
    assert.doesNotMatch(answer, /proxy-authenticate/i);
    const { headers, body } = seen[0];
    assert.equal(body, 'hi');
    assert.equal(headers.authorization, 'Bearer t');
    for (const name of ['x-secret', 'proxy-authorization', 'te', 'upgrade', 'keep-alive', 'x-real-ip']) {
      assert.equal(headers[name], undefined, name);
    }
    assert.equal(headers['x-forwarded-for'], '127.0.0.1');
    assert.equal(headers.forwarded, 'for=127.0.0.1;proto=http');
  });

  test('"Expect: 100-continue" is answered by the server: a refusal comes back before any body is sent', async () => {
    const head = (token: string) =>
      `POST /upload/x HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 5\r\n` +
      'Expect: 100-continue\r\nConnection: close\r\n\r\n';
    // Five bytes of body are announced but none are sent, so an answer can come only from a
    // decision made on the head alone.
    const refused = await raw((socket) => socket.write(head('bad')));
    assert.match(refused, /^HTTP\/1\.1 401 /, refused);
    assert.deepEqual(bodyOf(refused), { status: false, msg: 'no' });
    assert.doesNotMatch(refused, /100 Continue/);

    const accepted = await raw((socket, text) => {
      socket.write(head('good'));
      const sendWhenAsked = () => {
        // The 100 may arrive in pieces, so the listener re-arms until it is whole. raw registered
        // its own data listener earlier, so text() already includes the current chunk when this
        // runs.
        if (!/^HTTP\/1\.1 100 Continue\r\n\r\n/.test(text())) return void socket.once('data', sendWhenAsked);
        socket.write('hello');
      };
      socket.once('data', sendWhenAsked);
    });
    // The pattern leaves no room between the two heads: exactly one 100 comes first, then the
    // final 200.
    assert.match(accepted, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    assert.equal(seen.at(-1)?.body, 'hello');
  });

  test('the upstream request ends when its client goes', async () => {
    let upstreamClosed = 0;
    let started = 0;
    behave = (req) => {
      started++;
      // never answers; notes when the forwarder lets go
      req.socket.once('close', () => upstreamClosed++);
    };
    const clients = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<ReturnType<typeof connect>>((ok) => {
            const socket = connect(webPort, '127.0.0.1', () => {
              socket.write(
                // a part of its body: the forwarder has begun the upstream request
                'POST /app/api/saveFeedback HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b',
              );
              ok(socket);
            });
          }),
      ),
    );
    // Destroying the clients before all three requests have reached the upstream would leave some
    // with nothing to let go of, and the count below could not reach 3.
    await until(() => started === 3);
    for (const socket of clients) socket.destroy();
    await until(() => upstreamClosed === 3);
  });

  test('an upstream that dies half-way ends the reply as an error; none at all is a JSON 502', async () => {
    behave = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"status":tr');
      // The short delay lets the head and the first 12 of the promised 1000 bytes through, so the
      // break falls in the middle of a reply that has already begun.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    // The 200 head may well arrive intact, so fetch itself can succeed; reading the body is then
    // what rejects. Both calls are inside for that reason.
    await assert.rejects(async () => {
      const r = await fetch(`http://127.0.0.1:${webPort}/app/api/getCategory`);
      await r.text();
    });
    // the client's connection is not left hanging either
    const cut = await raw('GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(cut, /^HTTP\/1\.1 200 /);
    assert.ok(cut.length < 1000);

    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused
    // before any reply has begun and a proper 502 can still be written.
    const lone = await serveStatic(dir, { port: 0, forwardTo: 'http://127.0.0.1:1' });
    try {
      const r = await fetch(`http://127.0.0.1:${(lone.address() as AddressInfo).port}/app/api/getCategory`);
      assert.equal(r.status, 502);
      assert.deepEqual(await r.json(), { status: false, msg: 'The API server did not answer' });
    } finally {
      lone.close();
    }
  });
});

describe('the forwarder before the reference server', () => {
  const serverDir = mkdtempSync(join(tmpdir(), 'forwarder-server-'));
  let app: FastifyInstance;
  let front: Server;
  let frontPort = 0;
  before(async () => {
    app = buildServer({
      dbPath: join(serverDir, 'test.db'),
      // no request here needs a token checked
      authHost: '127.0.0.1:9',
      publicBaseUrl: 'http://127.0.0.1:1',
      allowedOrigins: [],
      mediaDir: join(serverDir, 'media'),
      seed: true,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    front = await serveStatic(dir, {
      port: 0,
      forwardTo: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    });
    frontPort = (front.address() as AddressInfo).port;
  });
  after(async () => {
    front.closeAllConnections();
    front.close();
    // The server is closed before its folder is removed, since its database file is in there.
    await app.close();
    rmSync(serverDir, { recursive: true, force: true });
  });

  /** A GET of the category list through the forwarder from `from`: its status. */
  const category = (from: string) =>
    new Promise<number>((resolve) => {
      const socket = connect({ port: frontPort, host: '127.0.0.1', localAddress: from }, () =>
        socket.write('GET /app/api/getCategory HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('error', () => {});
      socket.on('close', () => resolve(statusOf(text)));
    });
  /** `count` sockets from `from` that send a POST's head (and `body`, if any) and stay. */
  const posts = (from: string, count: number, body = '') =>
    Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<ReturnType<typeof connect>>((ok) => {
            const socket = connect({ port: frontPort, host: '127.0.0.1', localAddress: from }, () => {
              // 100000 bytes are announced and at most a few sent, so the request stays unfinished
              // for as long as the socket is held.
              socket.write(
                'POST /app/api/saveFeedback HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
                  `Content-Length: 100000\r\n\r\n${body}`,
              );
              ok(socket);
            });
            // The server may reset these sockets at any time, and an error event without a
            // listener would bring the test process down.
            socket.on('error', () => {});
          }),
      ),
    );

  test("one address's 130 hit-and-run posts: every other customer is served, and so is that address after", async (t) => {
    let served = 0;
    let asked = 0;
    const attack = (async () => {
      // Three rounds of 130 sockets, each held for about 50 ms and then dropped without finishing
      // its request.
      for (let round = 0; round < 3; round++) {
        const sockets = await posts('127.0.0.2', 130);
        await new Promise((r) => setTimeout(r, 50));
        for (const socket of sockets) socket.destroy();
      }
    })();
    let attacking = true;
    void attack.then(() => (attacking = false));
    // Asks for as long as the posts go on, and at least 20 times even if they finish early, so the
    // comparison below never rests on a handful of requests.
    while (attacking || asked < 20) {
      asked++;
      if ((await category('127.0.0.3')) === 200) served++;
    }
    t.diagnostic(`another customer during the posts: ${served} of ${asked} served`);
    assert.equal(served, asked);
    let again = await category('127.0.0.2');
    // its own requests end with its sockets; the server may see the last of them close a moment later
    while (again === 503) again = await category('127.0.0.2');
    assert.equal(again, 200);
  });

  test('one address holding more connections than its cap: refused itself, the others served', async () => {
    // each has begun its body: the forwarder has carried the request to the server
    const held = await posts('127.0.0.4', 130, '--b');
    try {
      let status = await category('127.0.0.4');
      // The held posts may not all be counted yet when the first request goes out, so it asks
      // until the answer changes; the change must be to 503.
      while (status === 200) status = await category('127.0.0.4');
      assert.equal(status, 503);
      for (let i = 0; i < 10; i++) assert.equal(await category('127.0.0.5'), 200);
    } finally {
      // Released even when an assertion fails, so the held connections do not outlive the test.
      for (const socket of held) socket.destroy();
    }
  });
});

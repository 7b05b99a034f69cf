import http from 'node:http';

// A tiny HTTP server on loopback that records every request and plays scripted replies.
// The app's base address points at it (see setup.ts): one port per jest worker process.
//
// Each test is a new round: `reset` (after every test) forgets the requests and routes, cuts
// the replies still held, and from then on refuses requests that an earlier test's code sends
// (setup.ts stamps every request with the round it was sent in). A test that failed or timed
// out half-way therefore cannot leak its late requests into the next test's request lines.

/** The header that carries the round a request was sent in. */
export const ROUND_HEADER = 'x-scripted-round';

const roundHolder = globalThis as unknown as { __scriptedRound?: number };

/** The round of the test that is running now. */
export function currentRound(): number {
  return roundHolder.__scriptedRound ?? 0;
}

export interface FilePart {
  filename: string;
  contentType: string;
  size: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query, exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Multipart fields in body order. */
  fields: [string, string | FilePart][];
  /** The body as text (JSON requests). */
  text: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  /** The reply waits for this promise. */
  hold?: Promise<unknown>;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Extra response headers (e.g. Location of a redirect). */
  headers?: Record<string, string>;
}

type Responder = Reply | ((req: RecordedRequest) => Reply);

function parseMultipart(contentType: string | undefined, body: Buffer): [string, string | FilePart][] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) return [];
  const boundary = `--${m[1] ?? m[2]}`;
  const text = body.toString('latin1');
  const out: [string, string | FilePart][] = [];
  for (const chunk of text.split(boundary).slice(1)) {
    if (chunk.startsWith('--')) break;
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename !== undefined) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      out.push([name, { filename, contentType: type.trim(), size: Buffer.byteLength(value, 'latin1') }]);
    } else {
      out.push([name, Buffer.from(value, 'latin1').toString('utf8')]);
    }
  }
  return out;
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private routes: { match: string; responder: Responder; once: boolean }[] = [];
  private server: http.Server | null = null;
  /** Replies not yet fully written, with the way to cut them short. */
  private inFlight = new Map<http.ServerResponse, () => void>();
  private idleWaiters: (() => void)[] = [];

  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Replies to requests whose path (before "?") is `path`, e.g. "/app/api/getSetting". */
  on(path: string, responder: Responder): this {
    this.routes.push({ match: path, responder, once: false });
    return this;
  }

  /** Like `on`, for the next matching request only; earlier `once` replies are used first. */
  once(path: string, responder: Responder): this {
    // After the earlier one-shot replies, before the standing ones.
    const firstStanding = this.routes.findIndex((r) => !r.once);
    this.routes.splice(firstStanding < 0 ? this.routes.length : firstStanding, 0, {
      match: path,
      responder,
      once: true,
    });
    return this;
  }

  /** The recorded request lines ("GET /app/api/..."), in arrival order. */
  lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url}`);
  }

  /** Ends the round: forgets requests and routes, cuts held replies, refuses later stragglers. */
  reset(): void {
    roundHolder.__scriptedRound = currentRound() + 1;
    this.requests.length = 0;
    this.routes = [];
    for (const cut of [...this.inFlight.values()]) cut();
  }

  /**
   * Resolves once every request received so far has been answered (or dropped) and the client
   * has had its turns of the event loop to read the answers.
   */
  async settled(): Promise<void> {
    // A reply read in those turns may send the next request of a chain: wait for that one too.
    do {
      if (this.inFlight.size > 0) await new Promise<void>((ok) => this.idleWaiters.push(ok));
      // Client and server share this process and talk over loopback: counting turns of the event
      // loop, not milliseconds, gives the client time to read the answers however busy the machine.
      for (let i = 0; i < 20; i++) await new Promise((ok) => setImmediate(ok));
    } while (this.inFlight.size > 0);
  }

  private finished(res: http.ServerResponse): void {
    this.inFlight.delete(res);
    if (this.inFlight.size > 0) return;
    const waiters = this.idleWaiters.splice(0);
    waiters.forEach((w) => w());
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => void this.handle(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((ok, fail) => {
      this.server!.once('error', fail);
      this.server!.listen(this.port, '127.0.0.1', () => ok());
    });
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }

  private async handle(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const { [ROUND_HEADER]: round, ...headers } = req.headers;
    if (round !== undefined && Number(round) !== currentRound()) {
      // Sent by the code of a test that has ended.
      res.writeHead(410, { 'Content-Type': 'application/json' });
      res.end('{"status":false,"msg":"an earlier test"}');
      return;
    }
    let cut = false;
    this.inFlight.set(res, () => {
      cut = true;
      req.socket.destroy();
      this.finished(res);
    });
    res.once('close', () => this.finished(res));
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url,
      headers,
      fields: req.method === 'POST' ? parseMultipart(req.headers['content-type'], body) : [],
      text: body.toString('utf8'),
    };
    this.requests.push(recorded);
    const path = url.split('?')[0];
    const index = this.routes.findIndex((r) => r.match === path);
    if (index < 0) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"status":false,"msg":"not scripted"}');
      return;
    }
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    const reply = typeof route.responder === 'function' ? route.responder(recorded) : route.responder;
    if (reply.hold) await reply.hold;
    if (cut) return;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
    res.end(text);
  }
}

/** The port this jest worker's scripted server uses (the app's base address points at it). */
export function workerPort(): number {
  return Number(process.env.SCRIPTED_SERVER_PORT);
}

/** Starts the worker's scripted server before the file's tests and stops it after them. */
export function setupScriptedServer(): ScriptedServer {
  const server = new ScriptedServer(workerPort());
  beforeAll(() => server.start());
  afterEach(() => server.reset());
  afterAll(() => server.stop());
  return server;
}

/** A promise with its resolve function, to hold a reply until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

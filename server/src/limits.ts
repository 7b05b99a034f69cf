// The server's transport limits: how long a request may take to arrive, how large its parsed
// body may be, how long an idle connection is kept, how many connections one client may hold,
// and whom to believe about the client's address. Every refusal is made before the request is
// routed: nothing of it is read, stored or credited.
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { Socket } from 'node:net';

export interface LimitOptions {
  /** how long a request may take to arrive whole, headers and body (30 s); later it gets a 408 */
  requestTimeoutMs?: number;
  /** how long a connection may stay idle between requests (5 s) */
  keepAliveTimeoutMs?: number;
  /** open connections one client may hold (128); more are refused with a 503 */
  maxConnectionsPerClient?: number;
  /**
   * the addresses of the reverse proxies in front of the server (loopback); a connection from
   * one of them names its client in X-Forwarded-For, and the limits count that client
   */
  trustedProxies?: string[];
}

export const DEFAULT_TRUSTED_PROXIES = ['127.0.0.1', '::1'];
const TOO_MANY = 'Too many connections from your address';

/** The same address however the socket spells it (an IPv4 client of a dual-stack socket). */
function plainAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

function timing(options: LimitOptions) {
  const request = options.requestTimeoutMs ?? 30_000;
  return {
    request,
    keepAlive: options.keepAliveTimeoutMs ?? 5_000,
    // how often Node looks for requests past their time: often enough to cut them at the limit
    checkEvery: Math.max(25, Math.min(1000, Math.floor(request / 4))),
  };
}

/** The options of Fastify (and of the HTTP server under it) that carry the limits. */
export function limitServerOptions(options: LimitOptions): FastifyHttpOptions<Server> {
  const t = timing(options);
  const trusted = new Set((options.trustedProxies ?? DEFAULT_TRUSTED_PROXIES).map(plainAddress));
  return {
    // Node's own clock for a request: from its first byte to the last of its body, also a body
    // still arriving after an early answer, checked every `checkEvery`
    requestTimeout: t.request,
    keepAliveTimeout: t.keepAlive,
    // a connection on which nothing moves for as long as a request may take is closed
    connectionTimeout: t.request + t.keepAlive,
    http: {
      requestTimeout: t.request,
      headersTimeout: t.request,
      keepAliveTimeout: t.keepAlive,
      connectionsCheckingInterval: t.checkEvery,
    },
    trustProxy: (address: string) => trusted.has(plainAddress(address)),
    // a body Fastify parses itself (multipart forms have limits of their own)
    bodyLimit: 64 * 1024,
    clientErrorHandler: refuseClientError,
  };
}

/**
 * A request the HTTP parser refuses (headers or query too long, broken request line) or that is
 * not whole in time still gets the JSON envelope, and Connection: close tells a keep-alive
 * client to open a new socket.
 */
export function refuseClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return void socket.destroy();
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return refuseOnSocket(socket, 431, 'Request Header Fields Too Large', 'The request headers are too long');
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return refuseOnSocket(socket, 408, 'Request Timeout', 'The request took too long to arrive');
  refuseOnSocket(socket, 400, 'Bad Request', 'The request is malformed');
}

/** A reply written straight to the socket, which then closes. */
function refuseOnSocket(socket: Socket, code: number, reason: string, msg: string): void {
  // a reply already on its way, or given, cannot be followed by another
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (!socket.writable || current?.headersSent || answered.get(socket)?.complete === false) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status: false, msg });
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

// the last request answered on each socket: while its body is still arriving, the socket has
// no room for another reply
const answered = new WeakMap<Socket, IncomingMessage>();

/**
 * Counts connections per client and refuses those past the cap. A direct client is counted by
 * its socket, from the moment it connects; a client behind a trusted proxy by the requests the
 * proxy carries for it at once. A refused connection's requests are dropped unrouted.
 */
export function applyLimits(app: FastifyInstance, options: LimitOptions): void {
  const max = options.maxConnectionsPerClient ?? 128;
  const trusted = new Set((options.trustedProxies ?? DEFAULT_TRUSTED_PROXIES).map(plainAddress));
  const refused = new WeakSet<Socket>();
  const open = new Map<string, number>();
  const take = (client: string): boolean => {
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) return false;
    open.set(client, count);
    return true;
  };
  const give = (client: string) => {
    const left = (open.get(client) ?? 1) - 1;
    if (left === 0) open.delete(client);
    else open.set(client, left);
  };

  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (trusted.has(address)) return;
    if (!take(address)) {
      refused.add(socket);
      refuseOnSocket(socket, 503, 'Service Unavailable', TOO_MANY);
      return;
    }
    socket.once('close', () => give(address));
  });

  // the first hook of every request
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    reply.raw.once('finish', () => answered.set(socket, request.raw));
    if (refused.has(socket)) {
      // already answered 503 on the socket, which is closing
      reply.hijack();
      socket.destroy();
      return;
    }
    if (trusted.has(plainAddress(socket.remoteAddress))) {
      const client = request.ip;
      if (!take(client)) {
        void reply.code(503).header('connection', 'close').send({ status: false, msg: TOO_MANY });
        return;
      }
      reply.raw.once('close', () => give(client));
    }
    done();
  });

  // "Expect: 100-continue" is answered only once the request is about to be read: after the
  // hooks before it (the bearer token's check), so a refused upload never sends its body
  app.server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    app.server.emit('request', request, response);
  });
  app.addHook('preParsing', async (request, reply) => {
    if (/^100-continue$/i.test(request.headers.expect ?? '') && !reply.raw.headersSent) reply.raw.writeContinue();
  });

  // A reply given before its request's body has all come (a refusal, a 413) reaches the client
  // only if the server takes the rest: closing at once resets the connection under the client's
  // upload. A body of known length up to DRAIN_BYTES is read and dropped, within the request
  // time limit; a longer or unknown one is cut.
  app.addHook('onSend', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const length = Number(raw.headers['content-length']);
    if (!Number.isSafeInteger(length) || length > DRAIN_BYTES) return;
    if (reply.getHeader('connection') === 'close') reply.removeHeader('connection');
    // a client that asked for the connection to close: Node ends the socket after the answer,
    // and its destroy waits until the client has sent the rest and closed its side
    if (/close/i.test(raw.headers.connection ?? '')) {
      const socket = raw.socket;
      socket.destroySoon = () => {
        if (socket.writable) socket.end();
      };
    }
  });
}

const DRAIN_BYTES = 8 * 1024 * 1024;

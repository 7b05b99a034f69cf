import type { DerivedUrl, RawReply, RequestLine, RequestLineApi } from './requestLine.types';

// On the web the line is a worker: its requests follow each other as soon as each is answered,
// whatever the page's own thread is busy with (evaluating code that has just arrived, drawing).

/** Longer than this after the line opened, its token may be near its end: the caller sends. */
export const LINE_FRESH_MS = 20_000;
const TIMEOUT_MS = 30_000;

/** Messages to the worker: its headers first, then the requests; `close` ends the line. */
export type LineRequest =
  | { headers: Record<string, string> }
  | { id: number; url: string }
  | { id: number; derived: DerivedUrl }
  | { close: true };
/** Messages from the worker: a request's address and reply, or null when it was not sent. */
export interface LineAnswer {
  id: number;
  url: string;
  reply: RawReply | null;
}

/** The worker's code: plain script, run as it stands (it is never bundled). */
export const LINE_WORKER_SOURCE = `
let headers = null;
let opened = 0;
let closed = false;
let ready;
// Nothing is sent before the headers have come.
let last = new Promise((resolve) => (ready = resolve));
// The body of each 200 reply, by address, for the addresses completed from it.
const bodies = new Map();
function textOf(v) {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
function complete(d) {
  let value = '';
  try {
    const body = JSON.parse(bodies.get(d.from));
    const list = isObject(body) ? body[d.list] : null;
    const first = Array.isArray(list) ? list.find(isObject) : undefined;
    if (first) value = textOf(first[d.field]);
  } catch {}
  return d.prefix + value + d.suffix;
}
async function send(id, url) {
  if (closed || Date.now() - opened > ${LINE_FRESH_MS}) return postMessage({ id, url, reply: null });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ${TIMEOUT_MS});
  let reply;
  try {
    const response = await fetch(url, { headers, signal: controller.signal, credentials: 'omit' });
    reply = { status: response.status, text: response.status === 200 ? await response.text() : '' };
    if (reply.status === 200) bodies.set(url, reply.text);
  } catch (e) {
    reply = { error: e && e.message ? String(e.message) : String(e) };
  } finally {
    clearTimeout(timer);
  }
  postMessage({ id, url, reply });
}
onmessage = (event) => {
  const m = event.data;
  if (m.headers) {
    headers = m.headers;
    opened = Date.now();
    ready();
  } else if (m.close) {
    closed = true;
    last = last.then(() => close());
  } else if (m.derived) {
    last = last.then(() => send(m.id, complete(m.derived)));
  } else {
    last = last.then(() => send(m.id, m.url));
  }
};
`;

/** The page's side of a line whose worker is reached through `port`; `failed` ends it at once. */
export function lineOver(
  port: { postMessage(m: LineRequest): void; onmessage: ((e: { data: LineAnswer }) => void) | null },
  headers: Promise<Record<string, string>>,
): RequestLine & { failed(): void } {
  let next = 0;
  let closed = false;
  const waiting = new Map<number, (answer: { url: string; reply: RawReply | null }) => void>();
  port.onmessage = ({ data }) => {
    const done = waiting.get(data.id);
    waiting.delete(data.id);
    done?.(data);
  };
  const ask = (request: { url: string } | { derived: DerivedUrl }) => {
    if (closed) return Promise.resolve({ url: '', reply: null });
    const id = next++;
    return new Promise<{ url: string; reply: RawReply | null }>((resolve) => {
      waiting.set(id, resolve);
      port.postMessage({ id, ...request });
    });
  };
  void headers.then((h) => port.postMessage({ headers: h }));
  return {
    get: (url) => ask({ url }).then((answer) => answer.reply),
    getDerived: (derived) => ask({ derived }),
    close() {
      if (closed) return;
      closed = true;
      port.postMessage({ close: true });
    },
    failed() {
      closed = true;
      for (const done of waiting.values()) done({ url: '', reply: null });
      waiting.clear();
    },
  };
}

export const openRequestLine: RequestLineApi['openRequestLine'] = (headers) => {
  let worker: Worker;
  try {
    const address = URL.createObjectURL(new Blob([LINE_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(address);
    URL.revokeObjectURL(address);
  } catch {
    return null;
  }
  const line = lineOver(worker as unknown as Parameters<typeof lineOver>[0], headers);
  // A worker that cannot run leaves every request to the caller.
  worker.onerror = () => {
    line.failed();
    worker.terminate();
  };
  return line;
};

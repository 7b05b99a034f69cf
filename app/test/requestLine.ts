import { runInNewContext } from 'node:vm';
import { LINE_WORKER_SOURCE, lineOver, type LineAnswer, type LineRequest } from '../src/platform/requestLine.web';

/** The worker's source run in a context of its own, wired to the page's side as a worker is. */
export function lineInContext(
  headers: Record<string, string> | Promise<Record<string, string>>,
  now = () => Date.now(),
) {
  let page: ((e: { data: LineAnswer }) => void) | null = null;
  let ended = false;
  // A worker that has died: it hears and sends nothing more.
  let dead = false;
  const worker: { onmessage?: (e: { data: LineRequest }) => void } = {};
  const context = {
    fetch,
    AbortController,
    setTimeout,
    clearTimeout,
    Date: { now },
    postMessage: (data: LineAnswer) => setImmediate(() => !dead && page?.({ data })),
    close: () => (ended = true),
    set onmessage(f: (e: { data: LineRequest }) => void) {
      worker.onmessage = f;
    },
  };
  runInNewContext(LINE_WORKER_SOURCE, context);
  const port = {
    postMessage: (m: LineRequest) => queueMicrotask(() => !dead && worker.onmessage?.({ data: structuredClone(m) })),
    set onmessage(f: ((e: { data: LineAnswer }) => void) | null) {
      page = f;
    },
    get onmessage() {
      return page;
    },
  };
  const line = lineOver(port, Promise.resolve(headers));
  /** The worker dies, as a worker whose script cannot run does; the page's side hears of it. */
  const crash = () => {
    dead = true;
    line.failed();
  };
  return { line, ended: () => ended, crash };
}

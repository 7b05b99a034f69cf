import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A point history to build: the customer and the local days it covers. */
export interface ReadRequest {
  id: number;
  customerId: string;
  from: string;
  to: string;
}

export type ReadResult = { id: number; body: Uint8Array } | { id: number; error: string };

/** Builds the long replies (point histories) in threads of their own, off the event loop. */
export interface Readers {
  pointHistory(customerId: string, from: string, to: string): Promise<Buffer>;
  close(): Promise<void>;
}

const FROM_SOURCES = import.meta.url.endsWith('.ts');
const THREAD_SCRIPT = new URL(`./readerThread.${FROM_SOURCES ? 'ts' : 'js'}`, import.meta.url);

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (body: Buffer) => void; reject: (error: Error) => void }>;
}

/**
 * Starts `size` reader threads on the database file (each with its own read-only connection).
 * A request goes to the thread with the fewest waiting; a thread that dies fails what it held
 * and is replaced.
 */
export function createReaders(
  dbPath: string,
  timeZone: string,
  size = Math.max(1, Math.min(2, availableParallelism() - 1)),
): Readers {
  const threads: Thread[] = [];
  let nextId = 0;
  let closing = false;

  const start = (): Thread => {
    // The server runs from its TypeScript sources: the thread registers tsx's loader, then loads
    // them the same way (a loader of the main thread does not reach a worker on Node 20).
    const worker = FROM_SOURCES
      ? new Worker(
          `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
            `.then(({ register }) => { register(); return import(${JSON.stringify(THREAD_SCRIPT.href)}); })`,
          { eval: true, workerData: { dbPath, timeZone } },
        )
      : new Worker(THREAD_SCRIPT, { workerData: { dbPath, timeZone } });
    const thread: Thread = { worker, waiting: new Map() };
    worker.on('message', (result: ReadResult) => {
      const waiter = thread.waiting.get(result.id);
      thread.waiting.delete(result.id);
      if (thread.waiting.size === 0) worker.unref();
      if (!waiter) return;
      if ('error' in result) waiter.reject(new Error(result.error));
      else waiter.resolve(Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength));
    });
    const fail = (error: Error) => {
      for (const waiter of thread.waiting.values()) waiter.reject(error);
      thread.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => {
      fail(new Error('a reader thread stopped'));
      const index = threads.indexOf(thread);
      if (index >= 0 && !closing) threads[index] = start();
    });
    // a thread keeps the process alive only while it is reading
    worker.unref();
    return thread;
  };
  for (let i = 0; i < size; i++) threads.push(start());

  return {
    pointHistory(customerId, from, to) {
      const thread = threads.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        thread.waiting.set(id, { resolve, reject });
        thread.worker.ref();
        thread.worker.postMessage({ id, customerId, from, to } satisfies ReadRequest);
      });
    },
    async close() {
      closing = true;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}

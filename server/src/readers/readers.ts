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

interface Job {
  request: ReadRequest;
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  /** the job it is reading, one at a time */
  job: Job | null;
}

/**
 * Starts `size` reader threads on the database file (each with its own read-only connection).
 * Waiting reads are queued per customer and served in turn, a customer at a time, so that one
 * customer's many requests cannot hold back another's; a thread takes the next when it is free.
 * A thread that dies fails what it held and is replaced.
 */
export function createReaders(
  dbPath: string,
  timeZone: string,
  size = Math.max(1, Math.min(2, availableParallelism() - 1)),
): Readers {
  const threads: Thread[] = [];
  // customers in their turn's order (a Map keeps insertion order), each with its waiting reads
  const waiting = new Map<string, Job[]>();
  let nextId = 0;
  let closing = false;

  const dispatch = () => {
    for (const thread of threads) {
      if (thread.job || waiting.size === 0) continue;
      const [customerId, jobs] = waiting.entries().next().value as [string, Job[]];
      const job = jobs.shift() as Job;
      // to the back of the line with what it has left
      waiting.delete(customerId);
      if (jobs.length > 0) waiting.set(customerId, jobs);
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage(job.request);
    }
  };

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
    const thread: Thread = { worker, job: null };
    const finish = () => {
      const job = thread.job;
      thread.job = null;
      // a thread keeps the process alive only while it is reading
      worker.unref();
      return job;
    };
    worker.on('message', (result: ReadResult) => {
      const job = thread.job?.request.id === result.id ? finish() : null;
      if (job) {
        if ('error' in result) job.reject(new Error(result.error));
        else job.resolve(Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength));
      }
      dispatch();
    });
    worker.on('error', (error) => finish()?.reject(error));
    worker.on('exit', () => {
      finish()?.reject(new Error('a reader thread stopped'));
      const index = threads.indexOf(thread);
      if (index >= 0 && !closing) {
        threads[index] = start();
        dispatch();
      }
    });
    worker.unref();
    return thread;
  };
  for (let i = 0; i < size; i++) threads.push(start());

  return {
    pointHistory(customerId, from, to) {
      return new Promise<Buffer>((resolve, reject) => {
        if (closing) return reject(new Error('the readers are closed'));
        const job: Job = { request: { id: nextId++, customerId, from, to }, resolve, reject };
        const jobs = waiting.get(customerId);
        if (jobs) jobs.push(job);
        else waiting.set(customerId, [job]);
        dispatch();
      });
    },
    async close() {
      closing = true;
      for (const jobs of waiting.values()) for (const job of jobs) job.reject(new Error('the readers are closed'));
      waiting.clear();
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}

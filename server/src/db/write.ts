import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError } from '../api/input.js';
import type { Db } from './open.js';

/** Runs `work` in one write transaction; see createWriter. */
export type Writer = <T>(work: () => T) => Promise<T>;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

export const busyError = () =>
  new ApiError(503, 'The service is busy. Please try again in a moment.', { 'retry-after': '1' });

/**
 * Write transactions that begin with the write lock (BEGIN IMMEDIATE), so a transaction that
 * reads before it writes never meets another writer half-way. While another connection holds
 * the lock, the attempt is repeated after short pauses that leave the thread free for other
 * requests; after `waitMs` the request is answered 503 with Retry-After.
 */
export function createWriter(db: Db, waitMs = 2000): Writer {
  return async (work) => {
    const deadline = Date.now() + waitMs;
    let pause = 1;
    for (;;) {
      try {
        return db.transaction(work).immediate();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) throw busyError();
      }
      await sleep(pause);
      pause = Math.min(pause * 2, 25);
    }
  };
}

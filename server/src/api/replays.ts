import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/open.js';
import type { JsonObject } from '../json.js';
import { badRequest } from './input.js';

/** How long the reply of a keyed write is given again to a resend with its key. */
export const REPLAY_MS = 24 * 60 * 60 * 1000;

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The request's `Idempotency-Key`: the client's name for one write, the same on its resends.
 * Absent: the write is not kept. A key of another form is refused.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw badRequest('Idempotency-Key must be 8 to 128 letters, digits, "-" or "_"');
  }
  return value;
}

export interface WriteReplays {
  /**
   * Runs `write` unless a reply was kept for this customer, route and key within the day: that
   * reply is given again. A key reused for another request is refused. Call inside the write's
   * transaction, so that two sends of one key never both write.
   */
  once(customerId: string, route: string, key: string | null, request: string, write: () => JsonObject): JsonObject;
}

export function createWriteReplays(db: Db, clock: () => Date): WriteReplays {
  const find = db.prepare(
    'SELECT request, reply, created_at FROM write_replays WHERE customer_id = ? AND route = ? AND key = ?',
  );
  const keep = db.prepare(
    `INSERT INTO write_replays (customer_id, route, key, request, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, route, key) DO UPDATE SET
       request = excluded.request, reply = excluded.reply, created_at = excluded.created_at`,
  );
  const forgetOld = db.prepare('DELETE FROM write_replays WHERE created_at < ?');
  return {
    once(customerId, route, key, request, write) {
      if (key === null) return write();
      const now = clock();
      const since = new Date(now.getTime() - REPLAY_MS).toISOString();
      const kept = find.get(customerId, route, key) as
        { request: string; reply: string; created_at: string } | undefined;
      if (kept && kept.created_at >= since) {
        if (kept.request !== request) throw badRequest('This Idempotency-Key was used for another request');
        return JSON.parse(kept.reply) as JsonObject;
      }
      const reply = write();
      forgetOld.run(since);
      keep.run(customerId, route, key, request, JSON.stringify(reply), now.toISOString());
      return reply;
    },
  };
}

import type { Db } from '../db/open.js';
import { fixedOffset, localDateTime } from '../dates.js';
import { onOwnChange } from '../db/kept.js';

/**
 * JSON text made by SQLite (json_object, group_concat), placed as it is among a reply's top-level
 * values: a long list is then never turned into JavaScript objects only to be written out again.
 */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The reply serializer: JSON.stringify, with RawJson values written as they are. */
export function serializeReply(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return JSON.stringify(payload);
  const entries = Object.entries(payload as Record<string, unknown>);
  if (!entries.some(([, value]) => value instanceof RawJson)) return JSON.stringify(payload);
  const members: string[] = [];
  for (const [key, value] of entries) {
    const text = value instanceof RawJson ? value.text : JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** The content type Fastify gives a serialized reply; a body sent ready-made carries the same. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A reply's bytes, ready to be kept and sent again as they are. */
export function jsonBody(payload: Record<string, unknown>): Buffer {
  return Buffer.from(serializeReply(payload));
}

/** A JSON array of the single text column of `sql`'s rows (each row one JSON value). */
export function jsonList(db: Db, sql: string, ...params: unknown[]): RawJson {
  const row = db
    .prepare(`SELECT coalesce('[' || group_concat(item, ',') || ']', '[]') AS list FROM (${sql})`)
    .get(...params) as { list: string };
  return new RawJson(row.list);
}

const HOUR_MS = 3_600_000;

/**
 * An SQL expression giving `column` (an ISO instant) as 'YYYY-MM-DD HH:mm:ss' local time, for rows
 * whose local days lie between `from` and `to`: a fixed shift when the zone keeps one offset over
 * that whole span, else the local_time() function (registered by registerLocalTime).
 */
export function localTimeSql(column: string, from: string, to: string, timeZone: string): string {
  // a local day starts at most 14 hours before its UTC day and ends at most 12 hours after it
  const offset = fixedOffset(
    Date.parse(`${from}T00:00:00Z`) - 14 * HOUR_MS,
    Date.parse(`${to}T00:00:00Z`) + 36 * HOUR_MS,
    timeZone,
  );
  if (offset === null) return `local_time(${column})`;
  return `datetime(${column}, '${offset >= 0 ? '+' : '-'}${Math.abs(offset) / 1000} seconds')`;
}

export function registerLocalTime(db: Db, timeZone: string): void {
  db.function('local_time', { deterministic: true }, (iso: unknown) =>
    typeof iso === 'string' ? localDateTime(iso, timeZone) : null,
  );
}

/**
 * Replies that are the same for everyone (the public video lists), kept as their bytes until the
 * catalogue changes: at once when this connection changes it, and within the bound of
 * `externalVersion` when another connection commits anything.
 */
export function createListCache(
  db: Db,
  externalVersion: () => number,
  maxEntries = 500,
): (key: string, make: () => Buffer) => Buffer {
  const lists = new Map<string, Buffer>();
  let keptVersion = -1;
  const forget = () => lists.clear();
  for (const table of ['videos', 'artists', 'categories']) onOwnChange(db, table, 'id', forget);
  return (key, make) => {
    const version = externalVersion();
    if (version !== keptVersion) {
      lists.clear();
      keptVersion = version;
    }
    let list = lists.get(key);
    if (!list) {
      list = make();
      if (lists.size >= maxEntries) lists.clear();
      lists.set(key, list);
    }
    return list;
  };
}

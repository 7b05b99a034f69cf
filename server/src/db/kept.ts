import type { Db } from './open.js';
import { findCustomerAndVersion, type FoundCustomer } from './customers.js';

/**
 * The file's data_version, which moves when another connection (the admin command) commits. Each
 * read is a read transaction with its file locks, which under load costs far more than a request's
 * own work, so it is read again only once `recheckMs` have passed since the last read (0: on
 * every call): another connection's commit is seen within that bound. This connection's own
 * changes are seen at once through temporary triggers (below and in the list cache).
 */
export function createExternalVersion(
  db: Db,
  recheckMs: number,
  now: () => number = () => performance.now(),
): () => number {
  const statement = db.prepare('PRAGMA data_version');
  let version = -1;
  let readAt = -Infinity;
  return () => {
    const at = now();
    if (recheckMs <= 0 || at - readAt >= recheckMs) {
      version = (statement.get() as { data_version: number }).data_version;
      readAt = at;
    }
    return version;
  };
}

const listeners = new WeakMap<Db, Map<string, ((key: unknown) => void)[]>>();

/**
 * Calls `fn` with `column` of every row that this connection inserts, changes or deletes in
 * `table` (temporary triggers: another connection's changes never reach them), inside the
 * statement that makes the change, also when its transaction is rolled back later.
 */
export function onOwnChange(db: Db, table: string, column: string, fn: (key: unknown) => void): void {
  let tables = listeners.get(db);
  if (!tables) listeners.set(db, (tables = new Map()));
  const existing = tables.get(`${table}.${column}`);
  if (existing) {
    existing.push(fn);
    return;
  }
  const fns = [fn];
  tables.set(`${table}.${column}`, fns);
  const name = `own_change_${table}_${column}`;
  db.function(name, { deterministic: false }, (key: unknown) => {
    for (const each of fns) each(key);
    return null;
  });
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    const row = event === 'INSERT' ? 'NEW' : 'OLD';
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${event.toLowerCase()} AFTER ${event} ON main.${table}
       BEGIN SELECT ${name}(${row}.${column}); END`,
    );
  }
}

/**
 * Customers by id (with their points generation), kept in memory: a customer's request then reads
 * no row at all, where every SQLite statement outside a transaction is a read transaction whose
 * locks cost far more under load than the query itself. A change made through this
 * connection to a customer's row or points generation forgets that customer at once (temporary
 * triggers, which see every statement of this connection whatever code runs it); a commit by
 * another connection forgets them all.
 */
export function createCustomerReader(
  db: Db,
  externalVersion: () => number,
  maxKept = 10_000,
): (id: string) => FoundCustomer | undefined {
  const kept = new Map<string, FoundCustomer>();
  let keptVersion = -1;
  const forget = (id: unknown) => kept.delete(String(id));
  onOwnChange(db, 'customers', 'id', forget);
  onOwnChange(db, 'point_generations', 'customer_id', forget);

  return (id) => {
    const version = externalVersion();
    if (version !== keptVersion) {
      kept.clear();
      keptVersion = version;
    }
    const hit = kept.get(id);
    if (hit) return hit;
    const found = findCustomerAndVersion(db, id);
    // a commit elsewhere since the version was read: this row may not be kept under it
    if (!found || found.dataVersion !== version) return found;
    Object.freeze(found.customer);
    if (kept.size >= maxKept) kept.delete(kept.keys().next().value as string);
    kept.set(id, Object.freeze(found));
    return found;
  };
}

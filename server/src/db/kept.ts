import type { Db } from './open.js';
import { findCustomerAndVersion, type FoundCustomer } from './customers.js';

/**
 * The file's data_version, which moves when another connection (the admin command) commits, read
 * once per task (a callback of the event loop with its microtasks): what a request reads in one
 * go shares it. A request that arrives after another connection's commit runs in a later task.
 */
export function createTaskVersion(db: Db): () => number {
  const statement = db.prepare('PRAGMA data_version');
  let version: number | undefined;
  return () => {
    if (version === undefined) {
      version = (statement.get() as { data_version: number }).data_version;
      queueMicrotask(() => {
        version = undefined;
      });
    }
    return version;
  };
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
  taskVersion: () => number,
  maxKept = 10_000,
): (id: string) => FoundCustomer | undefined {
  const kept = new Map<string, FoundCustomer>();
  let keptVersion = -1;
  db.function('forget_kept_customer', { deterministic: false, varargs: false }, (id: unknown) => {
    kept.delete(String(id));
    return null;
  });
  for (const [table, column] of [
    ['customers', 'id'],
    ['point_generations', 'customer_id'],
  ]) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      const row = event === 'INSERT' ? 'NEW' : 'OLD';
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS forget_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT forget_kept_customer(${row}.${column}); END`,
      );
    }
  }

  return (id) => {
    const version = taskVersion();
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

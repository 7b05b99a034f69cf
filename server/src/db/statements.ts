import type Database from 'better-sqlite3';

type Statement = ReturnType<Database.Database['prepare']>;

/** How many compiled statements a connection keeps. */
export const MAX_CACHED_STATEMENTS = 500;

const caches = new WeakMap<Database.Database, Map<string, Statement>>();

/**
 * Makes `db.prepare` keep each statement it compiles, so the same SQL text is compiled once per
 * connection, up to `max` statements: past that, the one used least recently is dropped (and
 * compiled again if it comes back). Callers share a statement: don't switch its modes (pluck,
 * raw, expand), since the next caller of that SQL gets it.
 */
export function cacheStatements<T extends Database.Database>(db: T, max = MAX_CACHED_STATEMENTS): T {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Statement>();
  caches.set(db, cache);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      // to the back of the line: a Map keeps insertion order
      cache.delete(source);
    } else {
      statement = compile(source);
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, statement);
    return statement;
  }) as T['prepare'];
  return db;
}

/** How many statements a connection keeps now. */
export function cachedStatementCount(db: Database.Database): number {
  return caches.get(db)?.size ?? 0;
}

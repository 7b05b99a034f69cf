import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.js';
import { cacheStatements } from './statements.js';

export type Db = Database.Database;

/**
 * Opens (creating if needed) the database file and brings its schema up to date. `prepare` keeps
 * the statements it compiles (statements.ts).
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // a one-off command may wait, blocking, for another connection's write lock; the server turns
  // this off once started and waits between attempts instead (write.ts)
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return cacheStatements(db);
}

/**
 * A read-only connection to an existing database file, for a thread of its own that may block:
 * a read meets a lock only while the file is checkpointed or recovered. `prepare` keeps the
 * statements it compiles, as the main connection's does.
 */
export function openReadOnly(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return cacheStatements(db);
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

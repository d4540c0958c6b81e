import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export type { Database };

/**
 * Schema changes, oldest first. `PRAGMA user_version` holds how many have been applied, so a
 * migration is never edited once shipped: add a new one instead.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE policies (
    id INTEGER PRIMARY KEY,
    uw_doc_id TEXT UNIQUE NOT NULL,
    order_name TEXT UNIQUE NOT NULL,
    amount REAL NOT NULL,
    created_at TEXT NOT NULL,
    params TEXT NOT NULL
  );`,
  // A recorded outcome is final, so `charged` is set exactly when the policy is paid.
  `ALTER TABLE policies ADD COLUMN insured_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE policies ADD COLUMN net INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE policies ADD COLUMN tax INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE policies ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'paid', 'cancelled'));
  ALTER TABLE policies ADD COLUMN charged REAL CHECK ((charged IS NOT NULL) = (status = 'paid'));
  ALTER TABLE policies ADD COLUMN outcome_at TEXT CHECK ((outcome_at IS NOT NULL) = (status <> 'open'));`,
];

export function openDb(path: string): Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The sandbox database is newer (version ${current}) than this code knows`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    const sql = MIGRATIONS[version] as string;
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no bound parameters; the value is a loop counter, never outside input.
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

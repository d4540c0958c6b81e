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
  // Order names used to follow the row id, so anyone could count their way to an order's page:
  // the orders already stored get random names too, and each order the token its payment form
  // carries. SQL has no base64url, hence hex here.
  `ALTER TABLE policies ADD COLUMN pay_token TEXT;
  UPDATE policies SET order_name = 'VGI-' || lower(hex(randomblob(16))), pay_token = lower(hex(randomblob(32)));`,
  // One order per insert: a repeated insert finds the order its digest names. A cancelled order
  // frees its insert for a new one, which the app could not otherwise pay for. Orders stored
  // before have no digest (SQLite has no SHA-256) and are never matched.
  `ALTER TABLE policies ADD COLUMN query_digest TEXT;
  CREATE UNIQUE INDEX policies_live_query_digest ON policies (query_digest) WHERE status <> 'cancelled';`,
];

/** Why a database file cannot serve as the sandbox's store, with the path in the message. */
export class UnusableDbError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`The sandbox database ${path} cannot be used: ${reason}`, options);
    this.name = 'UnusableDbError';
  }
}

const REASONS: Record<string, string> = {
  SQLITE_READONLY: 'the file cannot be written',
  SQLITE_READONLY_DIRECTORY: 'its folder cannot be written, and SQLite keeps the -wal and -shm files there',
  SQLITE_CANTOPEN: 'it cannot be opened or created',
  SQLITE_NOTADB: 'it is not a SQLite database',
  SQLITE_CORRUPT: 'it is damaged (truncated or overwritten)',
};

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code } = error as { code?: unknown };
  const reason =
    typeof code === 'string' ? (REASONS[code] ?? REASONS[code.replace(/_[A-Z]+$/, '')]) : undefined;
  return reason === undefined ? error.message : `${reason} (${error.message})`;
}

/**
 * Opens the store and proves it usable before the server takes a request: readable, undamaged as
 * far as `PRAGMA quick_check` can tell, and writable. Anything else throws an UnusableDbError.
 */
export function openDb(path: string): Database {
  let db: Database | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    // Per connection, so on every open. better-sqlite3 builds SQLite to fall back to NORMAL in WAL
    // mode, where a commit reaches the disk only at the next checkpoint: a power cut could then lose
    // a policy the caller was told is stored.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkIntact(db);
    checkWritable(db);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new UnusableDbError(path, reasonOf(error), { cause: error });
  }
}

function checkIntact(db: Database): void {
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  if (rows.length === 1 && rows[0]?.quick_check === 'ok') return;
  const found = rows
    .flatMap((row) => row.quick_check.split('\n'))
    .filter((line) => !line.startsWith('***'))
    .slice(0, 3);
  throw new Error(`it is damaged (PRAGMA quick_check: ${found.join('; ')})`);
}

/**
 * SQLite opens a file it may not write read-only without a word, and then every insert fails.
 * Neither the open nor BEGIN IMMEDIATE notices; a write does, so one is made and rolled back:
 * rewriting user_version with its own value changes the file's first page and leaves nothing
 * behind. File modes do not stop root, but a read-only mount does, and is caught the same way.
 */
function checkWritable(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.exec('BEGIN IMMEDIATE');
  try {
    // PRAGMA takes no bound parameters; the value was just read from the file as a number.
    db.pragma(`user_version = ${version}`);
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}

function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`it is newer (schema version ${current}) than this code (${MIGRATIONS.length})`);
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

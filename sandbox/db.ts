import { existsSync, mkdirSync } from 'node:fs';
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
 * far as `PRAGMA quick_check` can tell, holding the schema its version names (or nothing, when new),
 * and writable. Anything else throws an UnusableDbError.
 */
export function openDb(path: string): Database {
  let db: Database | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    if (existsSync(path)) inspect(path);
    db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    // Per connection, so on every open. better-sqlite3 builds SQLite to fall back to NORMAL in WAL
    // mode, where a commit reaches the disk only at the next checkpoint: a power cut could then lose
    // a policy the caller was told is stored.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkWritable(db);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new UnusableDbError(path, reasonOf(error), { cause: error });
  }
}

/**
 * The checks that only read, made on a connection that cannot write. The last connection to close
 * copies the -wal file into the database: were it a read-write one, a store refused because a
 * foreign -wal file lies beside it would then be overwritten by that file, and its orders lost.
 */
function inspect(path: string): void {
  const readOnly = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    checkIntact(readOnly);
    checkSchema(readOnly);
  } finally {
    readOnly.close();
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

/**
 * What a schema is made of, as SQLite describes it: each table, view and trigger by name, each
 * column with its type, constraints and default, each index with its columns. SQLite's own
 * objects are left out, but for the indexes that stand for UNIQUE constraints.
 */
function shapeOf(db: Database): Map<string, string> {
  const shape = new Map<string, string>();
  const objects = db
    .prepare(
      `SELECT type, name, tbl_name FROM sqlite_schema
      WHERE substr(name, 1, 7) <> 'sqlite_' ORDER BY type, name`,
    )
    .all() as { type: string; name: string; tbl_name: string }[];
  for (const { type, name, tbl_name } of objects) {
    if (type === 'index') continue;
    shape.set(`${type} ${name}`, type === 'trigger' ? `on ${tbl_name}` : '');
    if (type !== 'table') continue;
    // Bound as values: table-valued pragmas take their table name as an argument.
    const columns = db.prepare('SELECT * FROM pragma_table_xinfo(?) ORDER BY cid').all(name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
      hidden: number;
    }[];
    for (const column of columns) {
      shape.set(
        `column ${name}.${column.name}`,
        `${column.type || 'untyped'}${column.notnull ? ' NOT NULL' : ''}` +
          `${column.dflt_value === null ? '' : ` DEFAULT ${column.dflt_value}`}` +
          `${column.pk ? ` primary key ${column.pk}` : ''}${column.hidden ? ' hidden' : ''}`,
      );
    }
    const indexes = db.prepare('SELECT * FROM pragma_index_list(?)').all(name) as {
      name: string;
      unique: number;
      partial: number;
    }[];
    for (const index of indexes) {
      const keys = (
        db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as {
          name: string | null;
        }[]
      ).map((key) => key.name ?? 'expression');
      shape.set(
        `index ${index.name}`,
        `on ${name} (${keys.join(', ')})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`,
      );
    }
  }
  return shape;
}

/** The shape of each schema version, made by running the migrations on an empty database in memory. */
let versionShapes: readonly Map<string, string>[] | undefined;

function shapeOfVersion(version: number): Map<string, string> {
  if (!versionShapes) {
    const scratch = new BetterSqlite3(':memory:');
    try {
      const shapes = [shapeOf(scratch)];
      for (const sql of MIGRATIONS) {
        scratch.exec(sql);
        shapes.push(shapeOf(scratch));
      }
      versionShapes = shapes;
    } finally {
      scratch.close();
    }
  }
  return versionShapes[version] as Map<string, string>;
}

const WHY_FOREIGN =
  'a database file moved or restored without its own -wal and -shm files, or beside those of another, reads like this';

/**
 * The file must hold the schema its version says, or nothing at all. SQLite takes a -wal file left
 * beside a database by another one as its own, and the file then reads as that other database: if
 * it were migrated, its orders would be gone and the next document id would be the first again.
 */
function checkSchema(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) throw new Error(newerThanCode(version));
  const found = shapeOf(db);
  const expected = shapeOfVersion(version);
  if (version === 0 && found.size > 0) {
    const names = [...found.keys()].filter((key) => !key.startsWith('column ') && !key.startsWith('index '));
    throw new Error(
      `it holds tables but no schema version (${names.slice(0, 3).join(', ')}${names.length > 3 ? ', ...' : ''}), so it is not the sandbox's store or not all of it; ${WHY_FOREIGN}`,
    );
  }
  const differences: string[] = [];
  for (const [key, description] of expected) {
    const there = found.get(key);
    if (there === undefined) differences.push(`no ${key}`);
    else if (there !== description) differences.push(`${key} is ${there}, not ${description}`);
  }
  for (const key of found.keys()) if (!expected.has(key)) differences.push(`an unknown ${key}`);
  if (differences.length > 0) {
    throw new Error(
      `its tables are not those of schema version ${version}, which it claims (${differences.slice(0, 3).join('; ')}${differences.length > 3 ? '; ...' : ''}); ${WHY_FOREIGN}`,
    );
  }
}

const newerThanCode = (version: number) =>
  `it is newer (schema version ${version}) than this code (${MIGRATIONS.length})`;

function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) throw new Error(newerThanCode(current));
  for (let version = current; version < MIGRATIONS.length; version++) {
    const sql = MIGRATIONS[version] as string;
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no bound parameters; the value is a loop counter, never outside input.
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/*
 * Runs openDb against real files: creating, reopening, migrating and refusing them. Each test has
 * a temporary folder of its own, removed afterwards. Where a file must be older, newer or altered,
 * it is prepared through a plain BetterSqlite3 connection, which is closed before openDb sees the
 * file. Tests that a file is left alone compare its bytes before and after.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb, UnusableDbError } from './db.ts';

/** `PRAGMA synchronous` reads 2 for FULL. */
const FULL = 2;

describe('openDb', () => {
  let dir: string;
  let path: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'valmora-db-'));
    // Neither nested nor folder exists yet, so openDb has to create both.
    path = join(dir, 'nested', 'folder', 'sandbox.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Names only some columns; the rest, query_digest among them, take what the schema gives them.
  // Only the id and the order name vary, as these are what the uniqueness tests play with.
  const insertPolicy = (db: BetterSqlite3.Database, uwDocId: string, orderName: string) =>
    db
      .prepare(
        'INSERT INTO policies (uw_doc_id, order_name, amount, created_at, params) VALUES (?, ?, ?, ?, ?)',
      )
      .run(uwDocId, orderName, 1234.5, '2025-01-01T00:00:00Z', '{}');

  it('creates the folder and opens in WAL mode with foreign keys on and the schema current', () => {
    const db = openDb(path);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // A new SQLite file has user_version 0, so with an empty list of migrations the line above
    // would pass without showing anything.
    expect(MIGRATIONS.length).toBeGreaterThan(0);
    db.close();
  });

  // Each row repeats just one of the first order's two values, so the UNIQUE error can only come
  // from the column named.
  it.each([
    ['uw_doc_id', ['D-1', 'O-2']],
    ['order_name', ['D-2', 'O-1']],
  ])('keeps %s unique', (_column, [uwDocId, orderName]) => {
    const db = openDb(path);
    insertPolicy(db, 'D-1', 'O-1');
    expect(() => insertPolicy(db, uwDocId as string, orderName as string)).toThrow(/UNIQUE/);
    db.close();
  });

  it('reopens an existing database without migrating again or losing rows, syncing every commit', () => {
    const first = openDb(path);
    insertPolicy(first, 'D-1', 'O-1');
    first.close();

    const second = openDb(path);
    expect(second.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // The setting belongs to the connection, not the file: a reopened file would run with NORMAL.
    expect(second.pragma('synchronous', { simple: true })).toBe(FULL);
    expect(second.prepare('SELECT uw_doc_id, amount FROM policies').all()).toEqual([
      { uw_doc_id: 'D-1', amount: 1234.5 },
    ]);
    second.close();
  });

  it('takes a database of the schema before query digests, keeping its orders, none of them a repeat', () => {
    const oldPath = join(dir, 'old.db');
    const old = new BetterSqlite3(oldPath);
    // Builds the old file by hand: the first three migrations, then the version number that goes
    // with them.
    for (const sql of MIGRATIONS.slice(0, 3)) old.exec(sql);
    old.pragma('user_version = 3');
    insertPolicy(old, 'D-1', 'O-1');
    old.close();

    const db = openDb(oldPath);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // SQLite's unique indexes treat nulls as different from one another, so any number of older
    // orders may stay without a digest.
    expect(db.prepare('SELECT uw_doc_id, query_digest FROM policies').all()).toEqual([
      { uw_doc_id: 'D-1', query_digest: null },
    ]);
    db.close();
  });

  it('keeps one order per query digest but the cancelled ones', () => {
    const db = openDb(path);
    // Each order gets the same digest, d1. The status is bound twice, once for its column and once
    // for the CASE that leaves outcome_at null only for an open order.
    const withDigest = (uwDocId: string, status: string) =>
      db
        .prepare(
          `INSERT INTO policies (uw_doc_id, order_name, amount, created_at, params, query_digest, status, outcome_at)
          VALUES (?, ?, 1, '', '{}', 'd1', ?, CASE WHEN ? = 'open' THEN NULL ELSE '' END)`,
        )
        .run(uwDocId, `${uwDocId}-name`, status, status);
    withDigest('D-1', 'cancelled');
    withDigest('D-2', 'cancelled');
    withDigest('D-3', 'open');
    // D-3 is open and holds the digest, so a second open order is refused, though two cancelled
    // ones were let in beside each other.
    expect(() => withDigest('D-4', 'open')).toThrow(/UNIQUE/);
    db.prepare(
      "UPDATE policies SET status = 'paid', charged = 1, outcome_at = '' WHERE uw_doc_id = 'D-3'",
    ).run();
    // Paying D-3 does not free its digest; of the statuses tried here only cancelled does.
    expect(() => withDigest('D-5', 'open')).toThrow(/UNIQUE/);
    db.close();
  });

  it('refuses a database written by a newer schema, naming the file', () => {
    openDb(path).close();
    const raw = new BetterSqlite3(path);
    // One more than the number of known migrations, as a later schema would leave it.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    expect(() => openDb(path)).toThrow(UnusableDbError);
    expect(() => openDb(path)).toThrow(`The sandbox database ${path} cannot be used: it is newer`);
  });

  it('leaves a usable file as it was: the write made to test it is rolled back', () => {
    openDb(path).close();
    const before = readFileSync(path);
    const db = openDb(path);
    expect(db.inTransaction).toBe(false);
    // Closed before the bytes are read: in WAL mode a kept write may sit in the -wal file and
    // reach the main file only when the last connection closes.
    db.close();
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  describe('a file whose tables are not those of its schema version', () => {
    const CURRENT = MIGRATIONS.length;

    /** A file made by the migrations up to `version`, then changed by `change`. */
    const fileAt = (version: number, change: (raw: BetterSqlite3.Database) => void = () => {}) => {
      // SQLite creates a file but not its folders, and openDb is not there to do it.
      mkdirSync(dirname(path), { recursive: true });
      const raw = new BetterSqlite3(path);
      raw.pragma('journal_mode = WAL');
      // With version 0 no migration runs, and the file stays without tables.
      for (const sql of MIGRATIONS.slice(0, version)) raw.exec(sql);
      raw.pragma(`user_version = ${version}`);
      // Runs after the version is set, so a change may overwrite that number too.
      change(raw);
      raw.close();
    };

    // Each row gives the version to build, the change made to it and the reason expected in the
    // message. SQLite does not drop an indexed column, so the row without query_digest drops the
    // index first and is told of both. The row for version 2 runs the third migration but leaves
    // the number at 2.
    it.each<[string, number, (raw: BetterSqlite3.Database) => void, RegExp]>([
      [
        "another database's tables and no schema version",
        0,
        (raw) => raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'),
        /: it holds tables but no schema version \(table notes\), so it is not the sandbox's store/,
      ],
      [
        'the current version without a column',
        CURRENT,
        (raw) =>
          raw.exec('DROP INDEX policies_live_query_digest; ALTER TABLE policies DROP COLUMN query_digest'),
        /: its tables are not those of schema version \d+, which it claims \(no column policies\.query_digest; no index policies_live_query_digest\)/,
      ],
      [
        "an older version holding a later one's column",
        2,
        (raw) => raw.exec(MIGRATIONS[2] as string),
        /version 2, which it claims \(an unknown column policies\.pay_token\)/,
      ],
      [
        'the current version beside a table of its own',
        CURRENT,
        (raw) => raw.exec('CREATE TABLE notes (text TEXT)'),
        /\(an unknown table notes; an unknown column notes\.text\)/,
      ],
      [
        'the current version without the index that keeps one order per insert',
        CURRENT,
        (raw) => raw.exec('DROP INDEX policies_live_query_digest'),
        /\(no index policies_live_query_digest\)/,
      ],
      [
        'the first version with a column of another type',
        0,
        (raw) => {
          // Starts from a file without tables, runs the first migration with one type altered, and
          // claims version 1 itself.
          raw.exec((MIGRATIONS[0] as string).replace('amount REAL', 'amount TEXT'));
          raw.pragma('user_version = 1');
        },
        /version 1, which it claims \(column policies\.amount is TEXT NOT NULL, not REAL NOT NULL\)/,
      ],
    ])('refuses %s, naming the file, and leaves it as it was', (_case, version, change, reason) => {
      fileAt(version, change);
      const before = readFileSync(path);
      expect(() => openDb(path)).toThrow(UnusableDbError);
      expect(() => openDb(path)).toThrow(`The sandbox database ${path} cannot be used`);
      expect(() => openDb(path)).toThrow(reason);
      expect(() => openDb(path)).toThrow(/-wal and -shm files/);
      // Compared after four refused attempts, so none of them may have written to the file.
      expect(readFileSync(path).equals(before)).toBe(true);
    });

    // The length is one more than the current version, so the numbers run from 0, a file without
    // tables, up to the current version itself.
    it.each(Array.from({ length: CURRENT + 1 }, (_, version) => version))(
      'takes a file of schema version %i and brings it to the current one',
      (version) => {
        fileAt(version);
        const db = openDb(path);
        expect(db.pragma('user_version', { simple: true })).toBe(CURRENT);
        db.close();
      },
    );

    it('refuses any column or table added to, or column dropped from, a file of any version', () => {
      // Columns SQLite can drop (no index, key or CHECK names them), by the version that added them.
      const droppable = { created_at: 1, params: 1, insured_name: 2, net: 2, tax: 2, pay_token: 3 };
      // The SQL below puts x_ before this name, which keeps a generated word from being an SQL
      // keyword or the name of a real column.
      const name = fc.stringMatching(/^[a-z][a-z0-9_]{0,11}$/);
      const change = fc.oneof(
        fc.record({
          add: fc.constant('column' as const),
          name,
          type: fc.constantFrom('TEXT', 'INTEGER', ''),
        }),
        fc.record({ add: fc.constant('table' as const), name }),
        fc.record({ drop: fc.constantFrom(...(Object.keys(droppable) as (keyof typeof droppable)[])) }),
      );
      // Starts at version 1, since version 0 has no policies table to alter.
      fc.assert(
        fc.property(fc.integer({ min: 1, max: CURRENT }), change, (version, how) => {
          // Discards a drop the version cannot make, such as pay_token at version 2, where the SQL
          // itself would fail.
          fc.pre(!('drop' in how) || droppable[how.drop] <= version);
          // beforeEach runs once for the whole property, not for each generated case, so the file
          // of the previous case is removed here.
          rmSync(dirname(path), { recursive: true, force: true });
          let sql: string;
          if ('drop' in how) sql = `ALTER TABLE policies DROP COLUMN ${how.drop}`;
          else if (how.add === 'column') sql = `ALTER TABLE policies ADD COLUMN x_${how.name} ${how.type}`;
          else sql = `CREATE TABLE x_${how.name} (a)`;
          fileAt(version, (raw) => raw.exec(sql));
          expect(() => openDb(path)).toThrow(/its tables are not those of schema version/);
        }),
        { numRuns: 40 },
      );
    });
  });
});

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb, UnusableDbError } from './db.ts';

/** `PRAGMA synchronous` reads 2 for FULL. */
const FULL = 2;

describe('openDb', () => {
  let dir: string;
  let path: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'valmora-db-'));
    path = join(dir, 'nested', 'folder', 'sandbox.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
    expect(MIGRATIONS.length).toBeGreaterThan(0);
    db.close();
  });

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
    for (const sql of MIGRATIONS.slice(0, 3)) old.exec(sql);
    old.pragma('user_version = 3');
    insertPolicy(old, 'D-1', 'O-1');
    old.close();

    const db = openDb(oldPath);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT uw_doc_id, query_digest FROM policies').all()).toEqual([
      { uw_doc_id: 'D-1', query_digest: null },
    ]);
    db.close();
  });

  it('keeps one order per query digest but the cancelled ones', () => {
    const db = openDb(path);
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
    expect(() => withDigest('D-4', 'open')).toThrow(/UNIQUE/);
    db.prepare(
      "UPDATE policies SET status = 'paid', charged = 1, outcome_at = '' WHERE uw_doc_id = 'D-3'",
    ).run();
    expect(() => withDigest('D-5', 'open')).toThrow(/UNIQUE/);
    db.close();
  });

  it('refuses a database written by a newer schema, naming the file', () => {
    openDb(path).close();
    const raw = new BetterSqlite3(path);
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
    db.close();
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

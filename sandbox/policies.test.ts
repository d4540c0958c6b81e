import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, MIGRATIONS, openDb } from './db.ts';
import { cancelPolicy, countPolicies, findPolicy, insertPolicy, payPolicy } from './policies.ts';
import { samplePolicyParams } from './policy-sample.ts';

describe('the policy store', () => {
  let dir: string;
  let path: string;
  let db: Database;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'valmora-policies-'));
    path = join(dir, 'sandbox.db');
    db = openDb(path);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('numbers a document from its row id and the year it was made, and names its order at random', () => {
    const first = insertPolicy(db, samplePolicyParams('individual'), new Date('2027-03-01T10:00:00Z'));
    const second = insertPolicy(db, samplePolicyParams('family'), new Date('2027-03-01T10:00:01Z'));
    expect([first.uwDocId, second.uwDocId]).toEqual(['TRV-2027-000001', 'TRV-2027-000002']);
    expect(findPolicy(db, first.uwDocId)?.createdAt).toBe('2027-03-01T10:00:00.000Z');

    // 128 bits in base64url: nothing percent-encoding changes, no comma to split the app's lists on.
    for (const { orderName } of [first, second]) {
      expect(orderName).toMatch(/^VGI-[A-Za-z0-9_-]{22}$/);
      expect(encodeURIComponent(orderName)).toBe(orderName);
    }
    expect(first.orderName).not.toBe(second.orderName);
    expect(findPolicy(db, first.uwDocId)?.orderName).toBe(first.orderName);
  });

  it("stores each order's own random form token", () => {
    const inserted = Array.from({ length: 3 }, () => insertPolicy(db, samplePolicyParams()));
    const tokens = inserted.map(({ uwDocId }) => findPolicy(db, uwDocId)?.payToken);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(tokens).size).toBe(3);
  });

  it('gives the orders stored before random names a random name and a token', () => {
    const oldPath = join(dir, 'old.db');
    const old = new BetterSqlite3(oldPath);
    for (const sql of MIGRATIONS.slice(0, 2)) old.exec(sql);
    old.pragma('user_version = 2');
    const insertOld = old.prepare(
      `INSERT INTO policies (uw_doc_id, order_name, amount, created_at, params) VALUES (?, ?, 1, '', '{}')`,
    );
    insertOld.run('TRV-2026-000001', 'VGI-TRV-000001');
    insertOld.run('TRV-2026-000002', 'VGI-TRV-000002');
    old.close();

    const migrated = openDb(oldPath);
    try {
      const [first, second] = ['TRV-2026-000001', 'TRV-2026-000002'].map((id) => findPolicy(migrated, id));
      expect(first?.orderName).toMatch(/^VGI-[0-9a-f]{32}$/);
      expect(first?.payToken).toMatch(/^[0-9a-f]{64}$/);
      expect(second?.orderName).not.toBe(first?.orderName);
      expect(second?.payToken).not.toBe(first?.payToken);
    } finally {
      migrated.close();
    }
  });

  it('keeps ids unique across connections to the same file', () => {
    const other = openDb(path);
    try {
      const ids = Array.from(
        { length: 20 },
        (_, i) => insertPolicy(i % 2 === 0 ? db : other, samplePolicyParams()).uwDocId,
      );
      expect(new Set(ids).size).toBe(20);
      expect(countPolicies(other)).toBe(20);
    } finally {
      other.close();
    }
  });

  it.each([
    ['a bad value', { ...samplePolicyParams(), CNIC: '1' }, /^CNIC\b/],
    ['a value left out', { ...samplePolicyParams(), EMAIL: undefined }, /^EMAIL is missing/],
  ])('refuses %s as a client error and stores nothing', (_case, params, message) => {
    const insert = () => insertPolicy(db, params as ReturnType<typeof samplePolicyParams>);
    expect(insert).toThrow(message);
    expect(insert).toThrow(expect.objectContaining({ statusCode: 400 }));
    expect(countPolicies(db)).toBe(0);
  });

  it('records the first outcome only, charging the stored amount once', () => {
    const { uwDocId, amount } = insertPolicy(db, samplePolicyParams());
    const paidAt = new Date('2027-01-01T00:00:00Z');

    const paid = payPolicy(db, uwDocId, paidAt);
    expect(paid?.recorded).toBe(true);
    expect(paid?.policy).toMatchObject({ status: 'paid', charged: amount, outcomeAt: paidAt.toISOString() });

    for (const again of [payPolicy(db, uwDocId), cancelPolicy(db, uwDocId)]) {
      expect(again?.recorded).toBe(false);
      expect(again?.policy).toMatchObject({
        status: 'paid',
        charged: amount,
        outcomeAt: paidAt.toISOString(),
      });
    }
  });

  it('keeps a cancelled policy unpaid', () => {
    const { uwDocId } = insertPolicy(db, samplePolicyParams());
    expect(cancelPolicy(db, uwDocId)?.recorded).toBe(true);
    const tried = payPolicy(db, uwDocId);
    expect(tried?.recorded).toBe(false);
    expect(tried?.policy).toMatchObject({ status: 'cancelled', charged: null });
  });

  it('knows no outcome for an unknown document', () => {
    expect(payPolicy(db, 'TRV-2027-000001')).toBeUndefined();
    expect(cancelPolicy(db, 'TRV-2027-000001')).toBeUndefined();
    expect(findPolicy(db, 'TRV-2027-000001')).toBeUndefined();
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDb } from './db.ts';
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

  it('names a policy from its row id and the year it was made', () => {
    const first = insertPolicy(db, samplePolicyParams('individual'), new Date('2027-03-01T10:00:00Z'));
    const second = insertPolicy(db, samplePolicyParams('family'), new Date('2027-03-01T10:00:01Z'));
    expect([first.uwDocId, first.orderName]).toEqual(['TRV-2027-000001', 'VGI-TRV-000001']);
    expect([second.uwDocId, second.orderName]).toEqual(['TRV-2027-000002', 'VGI-TRV-000002']);
    expect(findPolicy(db, first.uwDocId)?.createdAt).toBe('2027-03-01T10:00:00.000Z');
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

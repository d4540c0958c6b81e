/*
 * Runs the load and crash benches at a small size against real sandboxes, and tests the database
 * check and the argument reader on their own. The load tests read the reports the benches return,
 * whose figures come from comparing the HTTP answers with the rows in the SQLite file. The check's
 * own test writes a file through the store directly and hands over made-up answers, so each kind
 * of loss is produced on purpose. Every database lives in a temporary directory that is removed
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from '../sandbox/db.ts';
import { insertPolicy } from '../sandbox/policies.ts';
import {
  type Attempt,
  checkStore,
  distinctPolicy,
  type LoadReport,
  parseLoadArgs,
  problemsOf,
  runCrash,
  runLoad,
  runLoadComparison,
  summaryLine,
} from './load-core.ts';

describe('the insert load check', () => {
  it('stores each of 300 concurrent inserts once, under its own id', async () => {
    const report = await runLoad({ count: 300, concurrency: 32 });
    expect(report.failures).toEqual({});
    expect(summaryLine(report)).toBe('inserts 300, answered 300, stored 300, duplicate ids 0, lost 0');
    expect(report.integrity).toBe('ok');
    expect(problemsOf(report)).toEqual([]);
  });

  it('runs the same load under FULL and under NORMAL in turns, each stored whole, and compares their medians', async () => {
    // Three rounds run as FULL, NORMAL, then NORMAL, FULL, then FULL, NORMAL, after one uncounted
    // warm-up.
    const comparison = await runLoadComparison({ count: 150, concurrency: 16 }, 3);
    expect([comparison.fulls.length, comparison.normals.length]).toEqual([3, 3]);
    for (const report of [...comparison.fulls, ...comparison.normals]) {
      expect(summaryLine(report)).toBe('inserts 150, answered 150, stored 150, duplicate ids 0, lost 0');
      expect(problemsOf(report)).toEqual([]);
    }
    // Per millisecond, where the bench counts per second; the factor of 1000 cancels in the ratio.
    const rate = (report: LoadReport) => report.answered / report.elapsedMs;
    for (const [median, all] of [
      [comparison.full, comparison.fulls],
      [comparison.normal, comparison.normals],
    ] as const) {
      expect(all).toContain(median);
      // The median of three sorted runs is at index 1, so exactly one run is slower; this needs an
      // odd number of rounds and rates that differ.
      expect(all.filter((report) => rate(report) < rate(median))).toHaveLength(1);
    }
    expect(comparison.ratio).toBeCloseTo(rate(comparison.full) / rate(comparison.normal), 9);
  });

  it('keeps every answered insert through a SIGKILL in the middle of 300, and the file intact', async () => {
    const report = await runCrash({ count: 300, concurrency: 32 });
    // The kill is triggered inside the callback of the 150th answer, half of 300, and later
    // answers leave the figure alone.
    expect(report.answeredBeforeKill).toBe(150);
    expect(report.integrityAfterRestart).toBe('ok');
    expect(report.integrity).toBe('ok');
    // Requests the kill cut off are counted in `cutOff`, not here.
    expect(report.failures).toEqual({});
    expect(report.lost).toBe(0);
    expect(report.duplicates).toBe(0);
    // Everything sent was either answered or cut off by the kill, and only a cut-off one can be stored unanswered.
    expect(report.answered + report.cutOff).toBe(300);
    expect(report.stored).toBeGreaterThanOrEqual(report.answered);
    expect(report.stored).toBeLessThanOrEqual(300);
    // The restarted server went on taking inserts.
    expect(report.answered).toBeGreaterThan(report.answeredBeforeKill);
    expect(problemsOf(report)).toEqual([]);
  });
});

describe('checkStore', () => {
  it('counts answers missing from the file, stored wrongly, or given twice', () => {
    const dir = mkdtempSync(join(tmpdir(), 'valmora-check-'));
    try {
      const dbPath = join(dir, 'sandbox.db');
      const db = openDb(dbPath);
      const first = insertPolicy(db, distinctPolicy(0));
      const second = insertPolicy(db, distinctPolicy(1));
      db.close();
      const answer = (index: number, uwDocId: string, amount: number, insuredName: string): Attempt => ({
        index,
        insuredName,
        outcome: 200,
        uwDocId,
        amount,
      });
      // The names must equal what `distinctPolicy` gives for 0 and 1, or the first answer would
      // count as mismatched too.
      const name0 = 'Ali Ahmed 0';
      const name1 = 'Sara Khan 1';
      const check = checkStore(dbPath, [
        answer(0, first.uwDocId, first.amount, name0),
        answer(1, second.uwDocId, second.amount + 1, name1),
        answer(2, second.uwDocId, second.amount, 'Someone Else'),
        answer(3, 'TRV-2026-999999', 100, name0),
      ]);
      // Four answers carry three distinct ids, so one duplicate; the amount off by 1 and the wrong
      // name are the two mismatches, and the unknown id is the missing one.
      expect(check).toEqual({ integrity: 'ok', stored: 2, duplicates: 1, missing: 1, mismatched: 2 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('parseLoadArgs', () => {
  const defaults = { count: 5_000, concurrency: 64 };
  it.each([
    [[], defaults],
    [['--count', '10'], { count: 10, concurrency: 64 }],
    [['--concurrency=8', '--count=7'], { count: 7, concurrency: 8 }],
  ])('reads %j', (args, expected) => {
    expect(parseLoadArgs(args, defaults)).toEqual(expected);
  });
  // Each case is wrapped twice because `it.each` spreads the outer array into arguments.
  it.each([[['--count']], [['--count', '0']], [['--count', '-3']], [['--size', '3']], [['5']]])(
    'refuses %j',
    (args) => {
      expect(() => parseLoadArgs(args, defaults)).toThrow();
    },
  );
});

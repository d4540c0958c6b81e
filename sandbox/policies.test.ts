/*
 * Runs the policy store against real SQLite files: numbering, random names, repeated inserts,
 * outcomes and inserts that share a commit. Every test starts on a new database in its own
 * temporary folder, opened through openDb and so already migrated. Two helpers look past that
 * connection: one starts a second process on the same file, the other counts commits from the
 * bytes of the -wal file. The tests call insertPolicy for an answer at once and storePolicy for a
 * promise, and the last group depends on many storePolicy calls being made before any of them is
 * awaited.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, MIGRATIONS, openDb } from './db.ts';
import {
  cancelPolicy,
  countPolicies,
  findPolicy,
  insertDigest,
  insertPolicy,
  payPolicy,
  storePolicy,
} from './policies.ts';
import { canonicalPolicyQuery, POLICY_PARAM_NAMES, type PolicyParams } from './policy-request.ts';
import { freshPolicyParams, samplePolicyParams } from './policy-sample.ts';

/**
 * Absolute, because code given to Node with -e resolves relative imports against the working
 * directory, and the child's is the parent of this folder.
 */
const moduleUrl = (name: string) => new URL(name, import.meta.url).href;

/**
 * Another process on the same file, inserting `policies` in turn once told to start; it prints the
 * document id each was answered with.
 */
async function otherProcessInserting(path: string, policies: readonly PolicyParams[]) {
  // The child prints "ready" only once its modules are loaded and the database is open, so
  // start-up time does not separate the two processes' inserts. It closes its connection before
  // printing the ids.
  const script = `
    const { openDb } = await import(${JSON.stringify(moduleUrl('./db.ts'))});
    const { insertPolicy } = await import(${JSON.stringify(moduleUrl('./policies.ts'))});
    const db = openDb(process.env.DB_PATH);
    const policies = JSON.parse(process.env.POLICIES);
    console.log('ready');
    process.stdin.once('data', () => {
      const ids = policies.map((params) => insertPolicy(db, params).uwDocId);
      db.close();
      console.log(JSON.stringify(ids));
    });`;
  // The environment is replaced, not extended: the child gets just these three variables. The tsx
  // import lets it load the .ts modules, and its error output is passed through so that a crash
  // shows in the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { PATH: process.env.PATH, DB_PATH: path, POLICIES: JSON.stringify(policies) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves both reads: the first line is taken here, the line of ids later in ids().
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  expect((await lines.next()).value).toBe('ready');
  return {
    // Ending the input as well as writing to it matters: an open pipe would keep the child alive,
    // and ids() waits for its exit.
    start: () => child.stdin.end('go\n'),
    ids: async () => {
      const ids = JSON.parse((await lines.next()).value as string) as string[];
      await once(child, 'exit');
      return ids;
    },
  };
}

/**
 * The commits written to the database's -wal file so far: each ends with a frame that records the
 * database's size, and frames left from before the file was last restarted carry other salts.
 */
function commitsInWal(dbPath: string): number {
  const wal = readFileSync(`${dbPath}-wal`);
  // A file shorter than its 32-byte header holds no frame, and reading the page size from an empty
  // one would throw.
  if (wal.length < 32) return 0;
  const pageSize = wal.readUInt32BE(8);
  const salts = wal.subarray(16, 24);
  let commits = 0;
  // Each frame is a 24-byte header and one page. With 4096-byte pages the first frame starts at 32
  // and the second at 32 + 24 + 4096 = 4152. A last frame that is cut short fails the bound and is
  // not counted.
  for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
    // Frames are written from the start of the file, so the first one with other salts ends the
    // current run and everything after it is older still.
    if (!wal.subarray(at + 8, at + 16).equals(salts)) break;
    // A transaction that changes several pages writes several frames, but only its last has a
    // non-zero size here, so it counts once.
    if (wal.readUInt32BE(at + 4) !== 0) commits++;
  }
  return commits;
}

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
    // Closed before the folder is removed, so SQLite is done with its -wal and -shm files. Tests
    // that open more connections close those themselves.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('numbers a document from its row id and the year it was made, and names its order at random', () => {
    // The time is passed in, so the year in the id is 2027 whenever the test runs. The two samples
    // differ, otherwise the second would be answered as a repeat of the first.
    const first = insertPolicy(db, samplePolicyParams('individual'), new Date('2027-03-01T10:00:00Z'));
    const second = insertPolicy(db, samplePolicyParams('family'), new Date('2027-03-01T10:00:01Z'));
    expect([first.uwDocId, second.uwDocId]).toEqual(['TRV-2027-000001', 'TRV-2027-000002']);
    expect(findPolicy(db, first.uwDocId)?.createdAt).toBe('2027-03-01T10:00:00.000Z');

    // 128 bits in base64url: nothing percent-encoding changes, no comma to split the app's lists on.
    for (const { orderName } of [first, second]) {
      // 16 random bytes are 128 bits; at 6 bits a character that takes 22 characters without
      // padding.
      expect(orderName).toMatch(/^VGI-[A-Za-z0-9_-]{22}$/);
      expect(encodeURIComponent(orderName)).toBe(orderName);
    }
    expect(first.orderName).not.toBe(second.orderName);
    expect(findPolicy(db, first.uwDocId)?.orderName).toBe(first.orderName);
  });

  it("stores each order's own random form token", () => {
    // Fresh parameters for each insert, since equal ones would return the same order and thus the
    // same token.
    const inserted = Array.from({ length: 3 }, () => insertPolicy(db, freshPolicyParams()));
    const tokens = inserted.map(({ uwDocId }) => findPolicy(db, uwDocId)?.payToken);
    // 43 characters is the length of 32 bytes in base64url without padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(tokens).size).toBe(3);
  });

  it('gives the orders stored before random names a random name and a token', () => {
    const oldPath = join(dir, 'old.db');
    const old = new BetterSqlite3(oldPath);
    // Builds a store as it stood at version 2. The version must be set by hand: with tables
    // present and user_version still 0, openDb would refuse the file instead of running the
    // remaining migrations.
    for (const sql of MIGRATIONS.slice(0, 2)) old.exec(sql);
    old.pragma('user_version = 2');
    // Plain SQL, because the version 2 table does not have the pay_token and query_digest columns
    // yet.
    const insertOld = old.prepare(
      `INSERT INTO policies (uw_doc_id, order_name, amount, created_at, params) VALUES (?, ?, 1, '', '{}')`,
    );
    insertOld.run('TRV-2026-000001', 'VGI-TRV-000001');
    insertOld.run('TRV-2026-000002', 'VGI-TRV-000002');
    old.close();

    const migrated = openDb(oldPath);
    try {
      const [first, second] = ['TRV-2026-000001', 'TRV-2026-000002'].map((id) => findPolicy(migrated, id));
      // The migration writes hex, two characters a byte: 16 bytes give 32 characters and 32 bytes
      // give 64. The comparisons below show that the random values are drawn for each row, not
      // once for the whole UPDATE.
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
      // Even turns use one connection and odd turns the other, ten inserts each, so a number
      // remembered by a single connection would come out twice.
      const ids = Array.from(
        { length: 20 },
        (_, i) => insertPolicy(i % 2 === 0 ? db : other, freshPolicyParams()).uwDocId,
      );
      expect(new Set(ids).size).toBe(20);
      expect(countPolicies(other)).toBe(20);
    } finally {
      other.close();
    }
  });

  describe('an insert sent again', () => {
    // The callbacks read db when they run, not when this table is built; at that point beforeEach
    // has not opened it yet.
    it.each([
      ['open', () => undefined],
      ['paid', (uwDocId: string) => payPolicy(db, uwDocId)],
    ])('is answered with the order it stored, %s, and stores nothing', (_case, outcome) => {
      const first = insertPolicy(db, samplePolicyParams(), new Date('2027-03-01T10:00:00Z'));
      outcome(first.uwDocId);
      const token = findPolicy(db, first.uwDocId)?.payToken;
      // Sent a year later on purpose: the answer must still carry the 2027 id, so it comes from
      // the stored row and is not worked out again.
      const again = insertPolicy(db, samplePolicyParams(), new Date('2028-01-01T10:00:00Z'));
      expect(again).toEqual({ ...first, repeated: true });
      expect(first.repeated).toBe(false);
      expect(findPolicy(db, again.uwDocId)?.payToken).toBe(token);
      expect(countPolicies(db)).toBe(1);
    });

    it('is the same insert with its pairs in another order, and a new one if any pair differs', () => {
      const params = samplePolicyParams();
      const reordered = Object.fromEntries(Object.entries(params).reverse()) as PolicyParams;
      const first = insertPolicy(db, params);
      expect(insertPolicy(db, reordered).uwDocId).toBe(first.uwDocId);
      for (const name of ['MIDDLE_NM', 'CHILD_NM_1', 'EMAIL'] as const) {
        // A single trailing space is enough to make another insert; values are not trimmed before
        // they are compared.
        const changed = insertPolicy(db, { ...params, [name]: `${params[name]} ` });
        expect(changed.repeated).toBe(false);
      }
      // The first order and three changed ones; the reordered insert added nothing.
      expect(countPolicies(db)).toBe(4);
    });

    it('makes a new order once the one it stored was cancelled, which cannot be paid', () => {
      const first = insertPolicy(db, samplePolicyParams());
      cancelPolicy(db, first.uwDocId);
      const second = insertPolicy(db, samplePolicyParams());
      expect(second).toMatchObject({ repeated: false });
      expect(second.uwDocId).not.toBe(first.uwDocId);
      expect(second.orderName).not.toBe(first.orderName);
      // Both rows now carry the same digest, which the unique index allows because it leaves
      // cancelled rows out. A further repeat must find the live order, not the cancelled one.
      expect(insertPolicy(db, samplePolicyParams()).uwDocId).toBe(second.uwDocId);
    });

    it('keeps the digest of the query the app writes', () => {
      const params = samplePolicyParams();
      const { uwDocId } = insertPolicy(db, params);
      const row = db.prepare('SELECT query_digest FROM policies WHERE uw_doc_id = ?').get(uwDocId);
      expect(row).toEqual({ query_digest: insertDigest(params) });
      expect(insertDigest(params)).toMatch(/^[0-9a-f]{64}$/);
      // Pins the text the digest is made from. If its pairs or their order changed, orders already
      // stored would keep their old digests and a repeat of them would become a second order.
      expect(canonicalPolicyQuery(params).split('&').slice(0, 2)).toEqual(['COMP_ID=1', 'CLIENT_ID=330156']);
      expect(canonicalPolicyQuery(params).split('&')).toHaveLength(POLICY_PARAM_NAMES.length + 1);
    });

    it('makes one order per insert when two processes send the same inserts at once', {
      timeout: 20_000,
    }, async () => {
      const policies = Array.from({ length: 40 }, () => freshPolicyParams());
      // Both children are ready before either is started, so their inserts overlap.
      const [one, two] = await Promise.all([
        otherProcessInserting(path, policies),
        otherProcessInserting(path, policies),
      ]);
      one.start();
      two.start();
      const [idsOne, idsTwo] = await Promise.all([one.ids(), two.ids()]);
      // Both send the same list in the same order, so the ids must agree place by place: 80
      // inserts, 40 orders.
      expect(idsOne).toEqual(idsTwo);
      expect(new Set(idsOne).size).toBe(policies.length);
      expect(countPolicies(db)).toBe(policies.length);
    });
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

    // These calls pass no time, and the outcome must keep the first one's time and charge. The
    // caller learns from recorded being false that its own choice was not the one stored.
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
    // Undefined, unlike a result with recorded false, tells a caller that there is no such order
    // at all.
    expect(payPolicy(db, 'TRV-2027-000001')).toBeUndefined();
    expect(cancelPolicy(db, 'TRV-2027-000001')).toBeUndefined();
    expect(findPolicy(db, 'TRV-2027-000001')).toBeUndefined();
  });

  // The map in together makes every storePolicy call before control returns to the event loop,
  // which is what puts them in one commit. Promise.allSettled keeps the answers in sending order
  // and lets a refusal stand beside the others' results.
  describe('inserts stored together', () => {
    /** Sends the inserts in the same moment, as the service receives them from many connections. */
    const together = (policies: readonly PolicyParams[], now?: Date, checkDates = false) =>
      Promise.allSettled(policies.map((params) => storePolicy(db, params, now, { checkDates })));

    it('share one commit, each answered with its own order', async () => {
      const policies = Array.from({ length: 20 }, () => freshPolicyParams());
      // The migrations run by openDb have already written commits to this file, so only the
      // difference counts.
      const before = commitsInWal(path);
      const answers = await together(policies);
      expect(commitsInWal(path) - before).toBe(1);
      // A refused insert leaves the word "rejected" in place of an id, and the lookup below then
      // finds no policy for it.
      const ids = answers.map((answer) =>
        answer.status === 'fulfilled' ? answer.value.uwDocId : answer.status,
      );
      expect(new Set(ids).size).toBe(20);
      policies.forEach((params, index) => {
        expect(findPolicy(db, ids[index] as string)?.params.PASSPORT_NO).toBe(params.PASSPORT_NO);
      });
    });

    it('make one order of two identical inserts in the same commit, answered to both', async () => {
      const params = freshPolicyParams();
      // An unrelated insert sits between the two equal ones and is filtered out of the answers,
      // hence two stored orders from three inserts.
      const [first, second] = await together([params, freshPolicyParams(), params]).then((answers) =>
        answers
          .filter((_, index) => index !== 1)
          .map((answer) => (answer.status === 'fulfilled' ? answer.value : undefined)),
      );
      expect(first?.repeated).toBe(false);
      expect(second).toEqual({ ...first, repeated: true });
      expect(countPolicies(db)).toBe(2);
      expect((await storePolicy(db, params)).uwDocId).toBe(first?.uwDocId);
    });

    it('refuse an insert the checks refuse alone, and store the others of its commit', async () => {
      const [good, passed, alsoGood] = [freshPolicyParams(), freshPolicyParams(), freshPolicyParams()];
      // Only a new order is held to the dates, so the passed one is refused inside the transaction.
      const later = new Date('2040-01-01T00:00:00Z');
      // Stored beforehand without the date check, so that sending it again with the check on is a
      // repeat and is still answered, although its dates have passed by 2040.
      const first = await storePolicy(db, good, later, { checkDates: false });
      const answers = await Promise.allSettled([
        storePolicy(db, good, later, { checkDates: true }),
        storePolicy(db, passed, later, { checkDates: true }),
        storePolicy(db, alsoGood, later, { checkDates: false }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(answers[0]).toMatchObject({ value: { uwDocId: first.uwDocId, repeated: true } });
      expect(answers[1]).toMatchObject({
        reason: { statusCode: 400, message: expect.stringMatching(/^TRAVEL_DT_FROM/) },
      });
      expect(countPolicies(db)).toBe(2);
    });

    it.each([
      [
        'its commit fails',
        // A deferred foreign key is checked only when the transaction commits.
        `CREATE TABLE guard (id INTEGER PRIMARY KEY);
        CREATE TABLE guarded (ref INTEGER REFERENCES guard (id) DEFERRABLE INITIALLY DEFERRED);
        CREATE TRIGGER faulty AFTER INSERT ON policies WHEN NEW.insured_name LIKE 'Faulty%'
          BEGIN INSERT INTO guarded VALUES (42); END;`,
        /FOREIGN KEY/,
      ],
      [
        'one of its writes fails',
        `CREATE TRIGGER faulty BEFORE INSERT ON policies WHEN NEW.insured_name LIKE 'Faulty%'
          BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
        /disk is full/,
      ],
    ])('answer none as stored and store none when %s', async (_case, fault, message) => {
      // Added after openDb has compared the schema, so the extra objects are not refused. The
      // triggers fire only for the insured named Faulty; in the first case the reference to 42 has
      // no row in guard, and the commit fails because openDb turned foreign keys on.
      db.exec(fault);
      const policies = [
        freshPolicyParams(),
        freshPolicyParams('family', { FIRST_NM: 'Faulty' }),
        freshPolicyParams(),
      ];
      const answers = await together(policies);
      // The two ordinary inserts are refused as well: none may be answered as stored until the
      // commit they share has succeeded.
      expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(answers[0]).toMatchObject({ reason: { message: expect.stringMatching(message) } });
      expect(countPolicies(db)).toBe(0);
      // Neither a failed deferred check at COMMIT nor RAISE(ABORT) ends the transaction in SQLite,
      // so it has to be rolled back explicitly before another can begin.
      expect(db.inTransaction).toBe(false);

      // The next commit is a new one, and goes through.
      const retried = await together([policies[0] as PolicyParams, policies[2] as PolicyParams]);
      expect(retried.map((answer) => answer.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(countPolicies(db)).toBe(2);
    });

    it('answer every insert of any mix of repeats, whatever commits they fall into, as one at a time would', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.array(fc.nat({ max: 4 }), { minLength: 1, maxLength: 8 }), {
            minLength: 1,
            maxLength: 4,
          }),
          async (moments) => {
            // All 40 runs share one database, so each needs its own pool; orders left by an
            // earlier run would otherwise turn first inserts into repeats.
            const pool = Array.from({ length: 5 }, () => freshPolicyParams());
            const idOf = new Map<number, string>();
            for (const moment of moments) {
              const answers = await Promise.all(
                moment.map((index) => storePolicy(db, pool[index] as PolicyParams)),
              );
              // Checked in sending order against a plain map. For the moments [2, 2, 0] and [0,
              // 3], repeated must be false, true, false and then true, false.
              answers.forEach((answer, at) => {
                const index = moment[at] as number;
                const known = idOf.get(index);
                expect(answer.repeated).toBe(known !== undefined);
                if (known === undefined) idOf.set(index, answer.uwDocId);
                else expect(answer.uwDocId).toBe(known);
              });
            }
            // A Map keeps the order in which keys were added, so the ids and the pool indexes line
            // up.
            const rows = [...idOf.values()].map((uwDocId) => findPolicy(db, uwDocId)?.params.PASSPORT_NO);
            expect(rows).toEqual([...idOf.keys()].map((index) => pool[index]?.PASSPORT_NO));
          },
        ),
        { numRuns: 40 },
      );
    });
  });
});

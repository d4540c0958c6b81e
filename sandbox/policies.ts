import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Database } from './db.ts';
import {
  canonicalPolicyQuery,
  checkPolicyParams,
  POLICY_PARAM_NAMES,
  type PolicyParams,
  requireDatesOffered,
} from './policy-request.ts';
import { premiumFor } from './tariff.ts';

export type PolicyStatus = 'open' | 'paid' | 'cancelled';

export interface InsertedPolicy {
  readonly id: number;
  readonly uwDocId: string;
  readonly orderName: string;
  /** Whole rupees to pay: the net premium plus the tax. */
  readonly amount: number;
  readonly net: number;
  readonly tax: number;
}

/** What an insert was answered with, and whether an earlier insert had already stored it. */
export interface InsertOutcome extends InsertedPolicy {
  readonly repeated: boolean;
}

export interface InsertOptions {
  /** Holds the dates to the windows the app offers at the insert's `now` (a repeat is not held to them). */
  readonly checkDates?: boolean;
}

export interface StoredPolicy extends InsertedPolicy {
  readonly insuredName: string;
  readonly createdAt: string;
  readonly status: PolicyStatus;
  /** What was charged; set exactly when the policy is paid. */
  readonly charged: number | null;
  /** When it was paid or cancelled. */
  readonly outcomeAt: string | null;
  /** The insert's values as the app sent them. */
  readonly params: Readonly<Record<string, string>>;
  /** The secret the order's payment form carries; null only for a row written outside this module. */
  readonly payToken: string | null;
}

export interface OutcomeResult {
  /** False when an outcome had already been recorded, which then stands unchanged. */
  readonly recorded: boolean;
  readonly policy: StoredPolicy;
}

interface PolicyRow {
  id: number;
  uw_doc_id: string;
  order_name: string;
  amount: number;
  net: number;
  tax: number;
  insured_name: string;
  created_at: string;
  status: PolicyStatus;
  charged: number | null;
  outcome_at: string | null;
  params: string;
  pay_token: string | null;
  query_digest: string | null;
}

/**
 * The next row id is taken inside the insert itself, which holds the write lock, and the
 * document id is made from it, so inserts from any number of connections cannot collide; the
 * UNIQUE constraints would refuse a collision rather than store it. The order name is random,
 * not made from the id, because it is what lets the payment page show the order.
 */
const INSERT = `
  INSERT INTO policies
    (id, uw_doc_id, order_name, pay_token, amount, net, tax, insured_name, created_at, params, query_digest)
  SELECT next.id, printf('TRV-%04d-%06d', @year, next.id), @orderName, @payToken,
    @amount, @net, @tax, @insuredName, @createdAt, @params, @queryDigest
  FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM policies) AS next
  RETURNING id, uw_doc_id, order_name`;

/** The order an insert stored, unless it was cancelled since; the unique index allows one at most. */
const SELECT_LIVE_BY_DIGEST = `SELECT * FROM policies WHERE query_digest = ? AND status <> 'cancelled'`;

/** SHA-256 of the insert written as the app writes it, so the same pairs in any order are one insert. */
export function insertDigest(params: PolicyParams): string {
  return createHash('sha256').update(canonicalPolicyQuery(params), 'utf8').digest('hex');
}

/**
 * 128 random bits after a fixed prefix. Base64url keeps it as it is through percent-encoding,
 * and it has no comma, which the app uses to join lists.
 */
function newOrderName(): string {
  return `VGI-${randomBytes(16).toString('base64url')}`;
}

/** 256 random bits, URL-safe, for the hidden field of the order's payment form. */
function newPayToken(): string {
  return randomBytes(32).toString('base64url');
}

const SELECT_BY_DOC_ID = 'SELECT * FROM policies WHERE uw_doc_id = ?';

// Only an open policy moves, so of two taps at once one records the outcome and the other finds it.
const PAY = `UPDATE policies SET status = 'paid', charged = amount, outcome_at = @at
  WHERE uw_doc_id = @uwDocId AND status = 'open'`;
const CANCEL = `UPDATE policies SET status = 'cancelled', outcome_at = @at
  WHERE uw_doc_id = @uwDocId AND status = 'open'`;

const prepared = new WeakMap<Database, Map<string, Statement>>();

/** Prepares each statement once per connection, since load tests call these in tight loops. */
function statement(db: Database, sql: string): Statement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}

function toPolicy(row: PolicyRow): StoredPolicy {
  return {
    id: row.id,
    uwDocId: row.uw_doc_id,
    orderName: row.order_name,
    amount: row.amount,
    net: row.net,
    tax: row.tax,
    insuredName: row.insured_name,
    createdAt: row.created_at,
    status: row.status,
    charged: row.charged,
    outcomeAt: row.outcome_at,
    params: JSON.parse(row.params) as Record<string, string>,
    payToken: row.pay_token,
  };
}

/** An insert whose values passed their checks, ready to be looked up and written. */
interface CheckedInsert {
  readonly request: ReturnType<typeof checkPolicyParams>;
  /** The 56 values in the app's order, as stored. */
  readonly stored: PolicyParams;
  readonly queryDigest: string;
  readonly now: Date;
  readonly options: InsertOptions;
}

/** A fault in the values is thrown as a client error (status 400, message naming the parameter). */
function checkedInsert(params: PolicyParams, now: Date, options: InsertOptions): CheckedInsert {
  const request = checkPolicyParams(params);
  // Rebuilt in the app's order, so that only the 56 values are kept whatever else the object holds.
  const stored = Object.fromEntries(POLICY_PARAM_NAMES.map((name) => [name, params[name]])) as PolicyParams;
  return { request, stored, queryDigest: insertDigest(stored), now, options };
}

/** The look-up and the write of one insert; runs inside a write transaction. */
function writeInsert(db: Database, insert: CheckedInsert): InsertOutcome {
  const { request, stored, queryDigest, now, options } = insert;
  const held = statement(db, SELECT_LIVE_BY_DIGEST).get(queryDigest) as PolicyRow | undefined;
  if (held) {
    const { id, uw_doc_id, order_name, amount, net, tax } = held;
    return { id, uwDocId: uw_doc_id, orderName: order_name, amount, net, tax, repeated: true };
  }
  // An order once taken stands, so only a new one is held to today's dates.
  if (options.checkDates) requireDatesOffered(request, now);
  const { net, tax } = premiumFor({
    packageCode: request.packageCode,
    productCode: request.productCode,
    coverageCode: request.coverageCode,
    tenureCode: request.tenureCode,
    dob: request.dob,
    travelFrom: request.travelFrom,
  });
  const amount = net + tax;
  const row = statement(db, INSERT).get({
    year: now.getUTCFullYear(),
    orderName: newOrderName(),
    payToken: newPayToken(),
    amount,
    net,
    tax,
    insuredName: request.insuredName,
    createdAt: now.toISOString(),
    params: JSON.stringify(stored),
    queryDigest,
  }) as Pick<PolicyRow, 'id' | 'uw_doc_id' | 'order_name'>;
  return {
    id: row.id,
    uwDocId: row.uw_doc_id,
    orderName: row.order_name,
    amount,
    net,
    tax,
    repeated: false,
  };
}

/**
 * Checks, prices and stores one policy, once, in a transaction of its own: an insert repeated pair
 * for pair is answered with the order it stored, open or paid, and stores nothing. A fault in the
 * values is thrown as a client error (status 400, message naming the parameter) and stores nothing.
 * The look-up and the insert share one write transaction, so two identical inserts at once, from
 * any connections, make one order.
 */
export function insertPolicy(
  db: Database,
  params: PolicyParams,
  now: Date = new Date(),
  options: InsertOptions = {},
): InsertOutcome {
  const insert = checkedInsert(params, now, options);
  return db.transaction(() => writeInsert(db, insert)).immediate();
}

/**
 * How long an insert waits for others to share its commit, and how many share one at most. Under
 * `synchronous = FULL` every commit waits for the disk, which costs more than the inserts in it:
 * at 64 connections a commit each gave about half the rate of NORMAL, one per group nearly all of it.
 * Within 1 ms the answers of one commit and the inserts they set off often missed each other, and
 * the connections fell into two halves committing in turn, twice as many commits; 2 ms keeps them one.
 */
export const GROUP_COMMIT = { windowMs: 2, maxInserts: 256 } as const;

interface Waiting {
  readonly insert: CheckedInsert;
  readonly resolve: (outcome: InsertOutcome) => void;
  readonly reject: (error: unknown) => void;
}

/** What became of one insert of a group whose transaction went through. */
type GroupResult = { readonly outcome: InsertOutcome } | { readonly refusal: unknown };

const isClientError = (error: unknown): boolean => {
  const { statusCode } = (error ?? {}) as { statusCode?: unknown };
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500;
};

/**
 * The inserts of one moment, written in one transaction whose commit they share. Each is answered
 * only once that commit has returned, so nothing is answered before it is on disk. An insert the
 * checks refuse is refused alone; any other fault, the commit's included, fails every insert of the
 * group, and none of them is stored. Inside the group the inserts run one after the other, so a
 * repeat finds the order an earlier one of the same group wrote.
 */
class InsertGroup {
  #waiting: Waiting[] = [];
  #timer: NodeJS.Timeout | undefined;
  readonly #writeAll: (group: readonly Waiting[]) => GroupResult[];

  constructor(db: Database) {
    // Nested in the group's transaction, each insert runs in a savepoint, so a refused one leaves nothing.
    const writeOne = db.transaction((insert: CheckedInsert) => writeInsert(db, insert));
    this.#writeAll = db.transaction((group: readonly Waiting[]) =>
      group.map(({ insert }): GroupResult => {
        try {
          return { outcome: writeOne(insert) };
        } catch (error) {
          if (!isClientError(error)) throw error;
          return { refusal: error };
        }
      }),
    ).immediate;
  }

  add(insert: CheckedInsert): Promise<InsertOutcome> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ insert, resolve, reject });
      if (this.#waiting.length >= GROUP_COMMIT.maxInserts) this.commit();
      else this.#timer ??= setTimeout(() => this.commit(), GROUP_COMMIT.windowMs);
    });
  }

  commit(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const group = this.#waiting;
    this.#waiting = [];
    if (group.length === 0) return;
    let results: GroupResult[];
    try {
      results = this.#writeAll(group);
    } catch (error) {
      for (const waiting of group) waiting.reject(error);
      return;
    }
    group.forEach((waiting, index) => {
      const result = results[index] as GroupResult;
      if ('outcome' in result) waiting.resolve(result.outcome);
      else waiting.reject(result.refusal);
    });
  }
}

const groups = new WeakMap<Database, InsertGroup>();

/**
 * `insertPolicy` for the service: the same checks and the same one order per insert, but the write
 * shares its transaction, and so its wait for the disk, with the inserts that arrive within
 * `GROUP_COMMIT.windowMs`. It resolves once that commit has returned, and rejects when it failed.
 */
export function storePolicy(
  db: Database,
  params: PolicyParams,
  now: Date = new Date(),
  options: InsertOptions = {},
): Promise<InsertOutcome> {
  let insert: CheckedInsert;
  try {
    insert = checkedInsert(params, now, options);
  } catch (error) {
    return Promise.reject(error);
  }
  let group = groups.get(db);
  if (!group) {
    group = new InsertGroup(db);
    groups.set(db, group);
  }
  return group.add(insert);
}

export function findPolicy(db: Database, uwDocId: string): StoredPolicy | undefined {
  const row = statement(db, SELECT_BY_DOC_ID).get(uwDocId) as PolicyRow | undefined;
  return row && toPolicy(row);
}

export function countPolicies(db: Database): number {
  return (statement(db, 'SELECT COUNT(*) AS count FROM policies').get() as { count: number }).count;
}

/** What proves a right to an order: the name its page is shown by and the token its form carries. */
export interface OrderSecrets {
  readonly orderName: string;
  readonly payToken: string | null;
}

const SELECT_SECRETS_BY_DOC_ID = 'SELECT order_name, pay_token FROM policies WHERE uw_doc_id = ?';

/**
 * Only the secrets, so that looking up a known id costs what looking up an unknown one does; the
 * rest of the order is read once it has been shown to be the caller's.
 */
export function findOrderSecrets(db: Database, uwDocId: string): OrderSecrets | undefined {
  const row = statement(db, SELECT_SECRETS_BY_DOC_ID).get(uwDocId) as
    | Pick<PolicyRow, 'order_name' | 'pay_token'>
    | undefined;
  return row && { orderName: row.order_name, payToken: row.pay_token };
}

/** The outcome and the read of the order it gives are one transaction: a fault in either records nothing. */
function recordOutcome(db: Database, sql: string, uwDocId: string, now: Date): OutcomeResult | undefined {
  return db
    .transaction(() => {
      const { changes } = statement(db, sql).run({ uwDocId, at: now.toISOString() });
      const policy = findPolicy(db, uwDocId);
      return policy && { recorded: changes === 1, policy };
    })
    .immediate();
}

/** Charges the stored amount once; undefined for an unknown document id. */
export function payPolicy(db: Database, uwDocId: string, now: Date = new Date()): OutcomeResult | undefined {
  return recordOutcome(db, PAY, uwDocId, now);
}

/** Cancels an open policy; a paid one stays paid. Undefined for an unknown document id. */
export function cancelPolicy(
  db: Database,
  uwDocId: string,
  now: Date = new Date(),
): OutcomeResult | undefined {
  return recordOutcome(db, CANCEL, uwDocId, now);
}

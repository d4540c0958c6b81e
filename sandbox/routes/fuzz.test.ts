/*
 * Sends fast-check's spoilt queries over a real socket to the sandbox's routes and checks what
 * must hold for any answer. A valid query is kept as already encoded pairs; apply makes one
 * mutation, written joins the pairs, and cases mixes single, multiple and raw queries, noting what
 * can be predicted. get sends the request and counts statuses per route, so expectReached can
 * prove the sample hit the expected kinds of answer. One sandbox, its database and its log are
 * shared by the tests in order, and the last test reads the log the earlier ones left.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../../src/app/service-contracts.ts';
import { MAX_REQUEST_HEAD_BYTES } from '../app.ts';
import { PAYMENT_PATH } from '../payment-page.ts';
import { countPolicies, findPolicy, insertPolicy } from '../policies.ts';
import { POLICY_INSERT_PATH, POLICY_PARAM_NAMES } from '../policy-request.ts';
import { policyInsertQuery, samplePolicyParams } from '../policy-sample.ts';
import { ASSET_JS, INDEX_HTML, rawGet, SECRET_TEXT, useSandboxApp } from '../test-fixture.ts';
import {
  COUNTRY_EXAMPLE,
  EXAMPLE_PREMIUM,
  gatewayExample,
  pairsOf,
  premiumExample,
} from '../test-queries.ts';

/** Fixed, so that every run sends the same inputs and a failure can be replayed. */
const SEED = 20_260_701;
/**
 * Runs per property. Lowering a number can make the expectReached checks or the counts at the end
 * of the insert test fail, because with a fixed seed fewer runs may miss a status.
 */
const RUNS = { live: 150, country: 200, premium: 250, city: 100, insert: 300, payment: 200, static: 150 };

/** Keys and values as written in the URL, already encoded; a null value leaves out the "=". */
type Pair = readonly [key: string, value: string | null];

/** An example's pairs as the app writes them. */
const asWritten = (pairs: readonly [string, string][]): Pair[] =>
  pairs.map(([key, value]): Pair => [key, encodeURIComponent(value)]);

const RATE = SERVICES.rate.path;

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encodes every byte of the text as UTF-8, lone surrogates included (as the three bytes a
 * lax encoder writes for them), keeping unreserved characters unless `everything` is set.
 */
function encodeLoosely(text: string, everything = false): string {
  let out = '';
  // Iterating a string goes by code point: a surrogate pair arrives as one character above 0xffff,
  // a lone surrogate as one of its own in the three-byte range.
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (!everything && code < 0x80 && UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    // Lead byte and continuation bytes are built by hand, because encodeURIComponent throws on a
    // lone surrogate. For é, 0xe9, the two-byte branch gives 0xc0 | 3 and 0x80 | 0x29, written
    // %C3%A9. For a lone 0xd800 the three-byte branch gives 0xed, 0xa0, 0x80, written %ED%A0%80.
    const bytes =
      code < 0x80
        ? [code]
        : code < 0x800
          ? [0xc0 | (code >> 6), 0x80 | (code & 63)]
          : code < 0x10000
            ? [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)]
            : [
                0xf0 | (code >> 18),
                0x80 | ((code >> 12) & 63),
                0x80 | ((code >> 6) & 63),
                0x80 | (code & 63),
              ];
    out += bytes.map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
  }
  return out;
}

/** What the server reads from written text; text it cannot decode it keeps as written. */
function decodeOrKeep(text: string): string {
  // Decoding is all or nothing: in 1%zz the whole text is kept, not just the broken escape.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function hasLoneSurrogate(text: string): boolean {
  try {
    encodeURIComponent(text);
    return false;
  } catch {
    return true;
  }
}

/** Broken or suspicious escapes, as written. */
const BAD_ESCAPES = [
  '%',
  '%%',
  '%zz',
  '%2',
  '%C3',
  '%E2%82',
  '%ED%A0%80',
  '%ED%B2%A9',
  '%uD800',
  '%FF',
  '%C0%AF',
  '%00',
  '%0A',
];

/**
 * Near-valid values as written. None decodes to "1" or "2", which some codes accept and which
 * would turn a spoilt value back into a good one.
 */
const NEAR_VALUES = [
  '0',
  '3',
  '10',
  '23',
  '-1',
  '01',
  '1.0',
  '1e0',
  '0x1',
  '+1',
  '%201',
  '1%00',
  'NaN',
  '99999999999999999999',
  '29-Feb-2024',
  '29-Feb-2023',
  '31-Jun-2026',
  '01-jul-2026',
  '1-Jul-2026',
  '01-Jul-26',
  '31-Dec-9999',
  '01-Jan-0001',
  '123451234567',
  '12345123456712',
  'PKR%20',
  'pkr',
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '%26',
  '%3D',
  '[]',
  '+',
  '%20',
];

/**
 * The first four are names a plain object inherits from Object.prototype, so a lookup that does
 * not ask for own properties would find a value nobody sent.
 */
const ODD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'a[b]', 'x.y', '', ' ', 'Z9_'];

/**
 * One change to a list of pairs. at picks the pair and is wrapped to the list's length by apply,
 * so a mutation can be generated before the list is known and still fits after an earlier one has
 * dropped a pair. Fields called value or escape are already in written form, while text, unit and
 * key are plain and get encoded by apply.
 */
type Mutation =
  | { kind: 'drop'; at: number }
  | { kind: 'repeat'; at: number; value: string | undefined }
  | { kind: 'overlong'; at: number; unit: string }
  | { kind: 'bad-escape'; at: number; escape: string; where: 'replace' | 'before' | 'after' }
  | { kind: 'unicode'; at: number; text: string }
  | { kind: 'near'; at: number; value: string }
  | { kind: 'empty'; at: number }
  | { kind: 'bare'; at: number }
  | { kind: 'key'; key: string; value: string }
  | { kind: 'encoded-key'; at: number }
  | { kind: 'encoded-value'; at: number }
  | { kind: 'reorder'; ranks: number[] };

/** Mutations that leave the meaning of the query as it was. */
const EQUIVALENT = new Set<Mutation['kind']>(['reorder', 'encoded-key', 'encoded-value']);

const at = fc.nat({ max: 1_000 });
/**
 * At least two units long, so the text can never be a lone 1 or 2 and turn a spoilt code back into
 * a good one.
 */
const unicodeText = fc.oneof(
  fc.string({ unit: 'grapheme', minLength: 2, maxLength: 20 }),
  fc.string({ unit: 'binary', minLength: 2, maxLength: 20 }),
);
/**
 * All three sources give text ready for the URL: the two tables hold written forms already, so
 * just the Unicode text goes through encodeLoosely. Encoding the tables as well would turn %zz
 * into %25zz and lose the broken escape.
 */
const oddValue = fc.oneof(
  fc.constantFrom(...NEAR_VALUES),
  fc.constantFrom(...BAD_ESCAPES),
  unicodeText.map((text) => encodeLoosely(text)),
);
const oddKey = fc.oneof(
  fc.constantFrom(...ODD_KEYS),
  fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,12}$/),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at }),
  fc.record({ kind: fc.constant('repeat' as const), at, value: fc.option(oddValue, { nil: undefined }) }),
  // Plain characters stay under the sandbox's 32 KB header limit; "é" (6 bytes written) goes over it.
  fc.record({ kind: fc.constant('overlong' as const), at, unit: fc.constantFrom('x', '9', '-', 'é') }),
  fc.record({
    kind: fc.constant('bad-escape' as const),
    at,
    escape: fc.constantFrom(...BAD_ESCAPES),
    where: fc.constantFrom('replace' as const, 'before' as const, 'after' as const),
  }),
  fc.record({ kind: fc.constant('unicode' as const), at, text: unicodeText }),
  fc.record({ kind: fc.constant('near' as const), at, value: fc.constantFrom(...NEAR_VALUES) }),
  fc.record({ kind: fc.constant('empty' as const), at }),
  fc.record({ kind: fc.constant('bare' as const), at }),
  fc.record({ kind: fc.constant('key' as const), key: oddKey, value: oddValue }),
  fc.record({ kind: fc.constant('encoded-key' as const), at }),
  fc.record({ kind: fc.constant('encoded-value' as const), at }),
  fc.record({
    kind: fc.constant('reorder' as const),
    ranks: fc.array(fc.nat(), { minLength: 1, maxLength: 60 }),
  }),
);

/** What a mutation made of the pairs. */
interface Applied {
  pairs: Pair[];
  /** The parameter the mutation is about, decoded; none for a reorder or on an empty query. */
  target?: string;
  /** For `unicode`: the text the route should have received. */
  sent?: string;
}

/**
 * Works on a copy, since the same base pairs serve every run of a property. A mutation that needs
 * an existing pair changes nothing on an empty list and then reports no target.
 */
function apply(pairs: readonly Pair[], change: Mutation): Applied {
  const next = [...pairs];
  if (change.kind === 'key') {
    next.push([encodeLoosely(change.key), change.value]);
    return { pairs: next, target: change.key };
  }
  if (change.kind === 'reorder') {
    // Too few ranks are reused in turn and ties keep their old order. Three pairs with ranks [5,
    // 2] rank 5, 2, 5 and come out as indexes 1, 0, 2.
    const rank = (index: number) => change.ranks[index % change.ranks.length] as number;
    const order = next.map((_pair, index) => index).sort((a, b) => rank(a) - rank(b) || a - b);
    return { pairs: order.map((index) => next[index] as Pair) };
  }
  if (next.length === 0) return { pairs: next };
  const index = change.at % next.length;
  const [key, value] = next[index] as Pair;
  const set = (newValue: string | null): Applied => {
    next[index] = [key, newValue];
    return { pairs: next, target: key };
  };
  switch (change.kind) {
    case 'drop':
      next.splice(index, 1);
      return { pairs: next, target: key };
    case 'repeat':
      // Without a value of its own, the change repeats the pair unchanged, so the tests also cover
      // a double whose two values agree.
      next.push([key, change.value ?? value]);
      return { pairs: next, target: key };
    case 'overlong':
      return set(encodeLoosely(change.unit.repeat(10_000)));
    case 'bad-escape': {
      const base = value ?? '';
      const where = change.where;
      return set(
        where === 'replace'
          ? change.escape
          : where === 'before'
            ? change.escape + base
            : base + change.escape,
      );
    }
    case 'unicode':
      return { ...set(encodeLoosely(change.text)), sent: change.text };
    case 'near':
      return set(change.value);
    case 'empty':
      return set('');
    case 'bare':
      return set(null);
    case 'encoded-key':
      // Decoded before it is encoded in full, or the % of an existing escape would be encoded
      // again and the key would mean something else. In the same way a value of 1 becomes %31
      // below.
      next[index] = [encodeLoosely(decodeOrKeep(key), true), value];
      return { pairs: next, target: key };
    case 'encoded-value':
      return set(encodeLoosely(decodeOrKeep(value ?? ''), true));
  }
}

/**
 * A null value writes the bare key: the pairs [a, null] and [b, ''] become a&b=, plus a final &
 * when trailing is set. An empty list with trailing set gives a lone &.
 */
const written = (pairs: readonly Pair[], trailing: boolean) =>
  pairs.map(([key, value]) => (value === null ? key : `${key}=${value}`)).join('&') + (trailing ? '&' : '');

/** What is sent: the query, and what can be said of it in advance. */
interface Case {
  query: string;
  /** Set when exactly one mutation was made. */
  single?: Mutation['kind'];
  target?: string;
  sent?: string;
  /** True when the request means the same as the valid one. */
  equivalent: boolean;
}

/** Printable ASCII, the way a careless client might write a query, plus raw Latin-1 bytes. */
const rawQueryChar = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)) },
  { weight: 2, arbitrary: fc.constantFrom('%', '&', '=', '+', '[', ']') },
  { weight: 1, arbitrary: fc.integer({ min: 0x80, max: 0xff }).map((code) => String.fromCharCode(code)) },
);

/** Queries made from the route's valid one: one mutation, several, or none of it at all. */
function cases(base: readonly Pair[], trailing: boolean): fc.Arbitrary<Case> {
  // Of nine queries on average five hold one mutation, three hold two to six, and one is raw text
  // made without the base. Only the first sort records single and target, because after several
  // changes there is no telling which one a refusal will name.
  return fc.oneof(
    {
      weight: 5,
      arbitrary: mutation.map((change): Case => {
        const applied = apply(base, change);
        return {
          query: written(applied.pairs, trailing),
          single: change.kind,
          ...(applied.target === undefined ? {} : { target: applied.target }),
          ...(applied.sent === undefined ? {} : { sent: applied.sent }),
          equivalent: EQUIVALENT.has(change.kind),
        };
      }),
    },
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.array(mutation, { minLength: 2, maxLength: 6 }), fc.boolean())
        .map(([changes, trailingAmp]): Case => {
          // Each change works on what the one before left, so at counts within the shortened or
          // lengthened list. The final & is drawn at random and left out of equivalent, so a route
          // must read the query the same with or without it.
          const pairs = changes.reduce((current: Pair[], change) => apply(current, change).pairs, [...base]);
          return {
            query: written(pairs, trailingAmp),
            equivalent: changes.every((change) => EQUIVALENT.has(change.kind)),
          };
        }),
    },
    {
      weight: 1,
      arbitrary: fc
        .string({ unit: rawQueryChar, maxLength: 300 })
        .map((query): Case => ({ query, equivalent: false })),
    },
  );
}

/** For routes that read no query: random pairs, then spoilt like any other. */
const freeCases = fc
  .array(
    fc.tuple(oddKey, oddValue).map(([key, value]): Pair => [encodeLoosely(key), value]),
    { maxLength: 6 },
  )
  .chain((pairs) => cases(pairs, false));

/**
 * Names an error message may repeat word for word; for the rest, such as a[b] or one of 41
 * characters, the insert test expects the general text Unknown parameter.
 */
const isSafeName = (name: string) => /^[A-Za-z0-9_]{1,40}$/.test(name);

/**
 * Finds the name as a whole word, so pwd is not found in pwd2. The lookarounds take the place of
 * \b, which fails at the edge of a name that begins or ends with a symbol, and the replace escapes
 * characters with a meaning in patterns.
 */
const wordPattern = (name: string) =>
  new RegExp(`(?<![A-Za-z0-9_])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9_])`);

/** The one shape of every JSON refusal. */
function expectJsonError(body: string): string {
  const parsed = JSON.parse(body) as unknown;
  expect(parsed).toEqual({ error: expect.any(String) });
  const { error } = parsed as { error: string };
  expect(error.length).toBeGreaterThan(0);
  return error;
}

/** A refusal the route itself gave, as opposed to Node turning down an unparseable or oversized request. */
const answeredByRoute = (status: number, body: string) =>
  !(status === 431 || (status === 400 && body === JSON.stringify({ error: 'Bad Request' })));

// The tests share this one app, listening on a port because inject would bypass Node's HTTP
// parser, which gives the 400 and 431 answers that answeredByRoute tells apart.
describe('the sandbox under fuzzed queries', () => {
  // A day from which the sample's July 2026 trip is one the quote offers.
  const sandbox = useSandboxApp({ log: true, listen: true, now: () => new Date('2026-06-20T08:00:00Z') });
  const faults = () => sandbox.lines.filter((line) => line.includes(' fault in '));

  /** How often each status was answered, by route. */
  const seen = new Map<string, Map<number, number>>();
  // route names the tally, which the static test uses to count all its spoilt paths under one
  // name. An empty query leaves out the ? as well.
  const get = async (path: string, query: string, route = path) => {
    const answer = await rawGet(sandbox.port, query === '' ? path : `${path}?${query}`);
    const counts = seen.get(route) ?? new Map<number, number>();
    counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
    seen.set(route, counts);
    return answer;
  };
  /** A sample that never reaches some answer proves little about it. */
  const expectReached = (route: string, statuses: number[]) =>
    expect([...(seen.get(route)?.keys() ?? [])]).toEqual(expect.arrayContaining(statuses));
  const runs = (numRuns: number) => ({ seed: SEED, numRuns });

  /**
   * What holds on every JSON route: no 5xx, every refusal `{ error }`, and a single spoilt parameter
   * named in the refusal. Returns the parsed body of a 200.
   */
  function expectJsonAnswer(c: Case, status: number, body: string): unknown {
    expect(status).toBeLessThan(500);
    if (status === 200) return JSON.parse(body);
    expect([400, 403, 431]).toContain(status);
    const error = expectJsonError(body);
    // An added key outside the safe names is not demanded in the message, so such a case is done
    // once the error shape is checked.
    if (c.single === 'key' && !isSafeName(c.target ?? '')) return undefined;
    // Only a single mutation has a known culprit, and a request Node turned down never reached the
    // code that names it.
    if (c.single !== undefined && c.target !== undefined && answeredByRoute(status, body)) {
      expect(error).toMatch(wordPattern(c.target));
    }
    return undefined;
  }

  it(`${RATE} answers 200 with success true only for the one right key`, async () => {
    const base = asWritten(pairsOf(SERVICES.rate, { access_key: sandbox.fixture.config.rateKey }));
    const successes = new Set<boolean>();
    await fc.assert(
      fc.asyncProperty(cases(base, false), async (c) => {
        const { status, body } = await get(RATE, c.query);
        expect(status).toBeLessThan(500);
        if (!answeredByRoute(status, body)) {
          expectJsonError(body);
          return;
        }
        // A wrong or missing key is no error status here but a 200 with success false, unlike the
        // refusals of the country and premium routes.
        expect(status).toBe(200);
        const answer = JSON.parse(body) as { success: boolean };
        successes.add(answer.success);
        // An added key is harmless unless it is access_key itself, which doubles the parameter.
        // The other single mutations must end in failure. After several changes either result is
        // accepted.
        if (c.equivalent) expect(answer.success).toBe(true);
        else if (c.single === 'key') expect(answer.success).toBe(c.target !== 'access_key');
        else if (c.single !== undefined) expect(answer.success).toBe(false);
      }),
      runs(RUNS.live),
    );
    expectReached(RATE, [200, 400, 431]);
    expect(successes).toEqual(new Set([true, false]));
  });

  it(`${SERVICES.country.path} answers a list or a refusal naming the parameter`, async () => {
    const path = SERVICES.country.path;
    const base = asWritten(pairsOf(SERVICES.country, COUNTRY_EXAMPLE));
    const valid = JSON.parse((await get(path, written(base, false))).body) as { list: unknown[] };
    expect(valid.list.length).toBeGreaterThan(190);
    await fc.assert(
      fc.asyncProperty(cases(base, false), async (c) => {
        const { status, body } = await get(path, c.query);
        const answer = expectJsonAnswer(c, status, body) as { list: unknown[] } | undefined;
        if (answer) expect(Array.isArray(answer.list)).toBe(true);
        if (c.equivalent) expect(answer).toEqual(valid);
        if (c.single === 'drop' || c.single === 'repeat') expect(status).toBe(400);
      }),
      runs(RUNS.country),
    );
    expectReached(path, [200, 400, 431]);
  });

  it(`${SERVICES.premium.path} answers the worked example, a list or a refusal naming the parameter`, async () => {
    const path = SERVICES.premium.path;
    const base = asWritten(pairsOf(SERVICES.premium, premiumExample(sandbox.fixture.config.premiumPassword)));
    const valid = { list: [EXAMPLE_PREMIUM] };
    expect(JSON.parse((await get(path, written(base, false))).body)).toEqual(valid);
    const lengths = new Set<number>();
    await fc.assert(
      fc.asyncProperty(cases(base, false), async (c) => {
        const { status, body } = await get(path, c.query);
        const answer = expectJsonAnswer(c, status, body) as { list: unknown[] } | undefined;
        if (answer) {
          // Either an empty list or one element with exactly two numbers; the expected value
          // follows the length, so a second element fails.
          expect(answer.list).toEqual(
            answer.list.length === 0 ? [] : [{ NETAMT: expect.any(Number), Tax: expect.any(Number) }],
          );
          lengths.add(answer.list.length);
        }
        if (c.equivalent) expect(answer).toEqual(valid);
        // Dropping or doubling a parameter may be answered with 403 as well as 400, since the
        // password is among the parameters that can be hit.
        if (c.single === 'drop' || c.single === 'repeat') expect([400, 403]).toContain(status);
        if (status === 403) expect(JSON.parse(body)).toEqual({ error: 'pwd is wrong' });
      }),
      runs(RUNS.premium),
    );
    expectReached(path, [200, 400, 403, 431]);
    // Both quotes still being filled in and complete ones were answered.
    expect(lengths).toEqual(new Set([0, 1]));
  });

  it(`${SERVICES.city.path} ignores whatever query it is sent`, async () => {
    const path = SERVICES.city.path;
    const valid = JSON.parse((await get(path, '')).body) as { list: unknown[] };
    expect(valid.list.length).toBeGreaterThan(10);
    await fc.assert(
      fc.asyncProperty(freeCases, async (c) => {
        const { status, body } = await get(path, c.query);
        if (answeredByRoute(status, body)) {
          expect(status).toBe(200);
          expect(JSON.parse(body)).toEqual(valid);
        } else {
          expectJsonError(body);
        }
      }),
      runs(RUNS.city),
    );
    expectReached(path, [200, 400, 431]);
  });

  it(`${POLICY_INSERT_PATH} stores exactly one row for each new insert it accepts, none for a repeat or a refused one`, async () => {
    const bases = (['family', 'individual'] as const).map((coverage) => {
      const params = samplePolicyParams(coverage);
      const pairs = POLICY_PARAM_NAMES.map((name): Pair => [name, encodeURIComponent(params[name])]);
      // The mutations start from exactly what the app sends.
      expect(written(pairs, true)).toBe(policyInsertQuery(params));
      return { coverage, pairs, amount: coverage === 'family' ? 8_820 : 3_528 };
    });
    const names = new Set<string>(POLICY_PARAM_NAMES);
    /** The order each insert accepted so far was answered with, by the values it stored. */
    const orders = new Map<string, string>();
    let accepted = 0;
    let repeated = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...bases).chain((base) => cases(base.pairs, true).map((c) => ({ base, c }))),
        async ({ base, c }) => {
          // Counted just before the request; the property awaits one run before the next, so a
          // difference afterwards comes from this request alone.
          const before = countPolicies(sandbox.app.db);
          const { status, body } = await get(POLICY_INSERT_PATH, c.query);
          const answer = expectJsonAnswer(c, status, body) as
            | { resources: [{ UW_DOC_ID: string; V_PERMIUM: number; V_OrderName: string }] }
            | undefined;
          if (!answer) {
            refused++;
            expect(countPolicies(sandbox.app.db)).toBe(before);
            const unknown = c.target !== undefined && c.target !== '' && !names.has(c.target);
            if (c.single === 'key' && unknown && answeredByRoute(status, body)) {
              expect(JSON.parse(body).error).toBe(
                isSafeName(c.target ?? '')
                  ? `${c.target} is not a parameter of this service`
                  : 'Unknown parameter',
              );
            }
            return;
          }
          accepted++;
          const [row] = answer.resources;
          const stored = findPolicy(sandbox.app.db, row.UW_DOC_ID);
          // The stored values identify an insert, not the query text, because a reordered or
          // re-encoded query means the same row. Equal values must therefore bring back the first
          // order number without adding a row.
          const values = JSON.stringify(stored?.params);
          const earlier = orders.get(values);
          if (earlier === undefined) {
            expect(countPolicies(sandbox.app.db)).toBe(before + 1);
            orders.set(values, row.UW_DOC_ID);
          } else {
            repeated++;
            expect(row.UW_DOC_ID).toBe(earlier);
            expect(countPolicies(sandbox.app.db)).toBe(before);
          }
          expect(stored?.amount).toBe(row.V_PERMIUM);
          expect(stored?.orderName).toBe(row.V_OrderName);
          if (c.equivalent) expect(row.V_PERMIUM).toBe(base.amount);
          // What was stored must be the sent text character for character. Texts with a lone
          // surrogate are left out, since they have no valid UTF-8 form to come back from.
          if (
            c.single === 'unicode' &&
            c.target !== undefined &&
            c.sent !== undefined &&
            !hasLoneSurrogate(c.sent)
          ) {
            expect(stored?.params[c.target]).toBe(c.sent);
          }
          // Failing inside the property lets fast-check shrink the case and report it with its
          // seed. Ten thousand x still fit the header limit, so there the route itself has to
          // refuse the length.
          if (c.single === 'drop' || c.single === 'repeat' || c.single === 'overlong') {
            expect.fail(`${c.single} of ${c.target} was accepted`);
          }
        },
      ),
      runs(RUNS.insert),
    );
    // Both branches must be reached, or the property above proves little.
    expect(accepted).toBeGreaterThan(20);
    expect(accepted - repeated).toBeGreaterThanOrEqual(10);
    expect(repeated).toBeGreaterThanOrEqual(10);
    expect(refused).toBeGreaterThan(100);
  });

  it(`${PAYMENT_PATH} answers an HTML page, and a refusal names the field`, async () => {
    const policy = insertPolicy(sandbox.app.db, samplePolicyParams('family'));
    const base = asWritten(pairsOf(SERVICES.gateway, gatewayExample(policy)));
    expect((await get(PAYMENT_PATH, written(base, false))).status).toBe(200);
    await fc.assert(
      fc.asyncProperty(cases(base, false), async (c) => {
        const { status, body } = await get(PAYMENT_PATH, c.query);
        expect(status).toBeLessThan(500);
        if (!answeredByRoute(status, body)) {
          expectJsonError(body);
          return;
        }
        expect([200, 400, 404]).toContain(status);
        expect(body).toMatch(/^<!doctype html>/);
        // One of the near values decodes to a script element, so a page that echoed a field
        // unescaped would match here.
        expect(body).not.toMatch(/<script|<img/i);
        if (c.equivalent) expect(status).toBe(200);
        if (status === 200) expect(body).toContain(policy.uwDocId);
        if (status === 400 && c.single !== undefined && c.target !== undefined) {
          expect(body).toMatch(wordPattern(c.target));
        }
        if (c.single === 'drop' || c.single === 'repeat') expect(status).toBe(400);
      }),
      runs(RUNS.payment),
    );
    expectReached(PAYMENT_PATH, [200, 400, 404, 431]);
    // Opening the page, however often and however spoilt the query, must not change the policy's
    // status.
    expect(findPolicy(sandbox.app.db, policy.uwDocId)?.status).toBe('open');
  });

  it('the built app serves its files whatever the query, and nothing outside them', async () => {
    const files = [
      ['/', INDEX_HTML],
      ['/index.html', INDEX_HTML],
      ['/assets/x.js', ASSET_JS],
    ] as const;
    // Segments put before or after the file's path; some aim at the files beside the served folder.
    const spoilt = fc.constantFrom(
      ...BAD_ESCAPES,
      '..',
      '%2e%2e',
      '../secret.txt',
      '%2e%2e/secret.txt',
      '%2e%2e%2fsecret.txt',
      '%252e%252e%252fsecret.txt',
      '..%5csecret.txt',
      '..%00/package.json',
      '.env',
      '%2eenv',
      '//',
      'x',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(fc.constantFrom(...files), fc.option(spoilt, { nil: undefined }), fc.boolean(), freeCases),
        async ([[path, content], segment, first, c]) => {
          // For the path / and the segment .. this gives /../ with the segment in front and /..
          // with it behind. The replace drops a final slash, which would otherwise be doubled in
          // the second form.
          const spoiltPath =
            segment === undefined
              ? path
              : first
                ? `/${segment}${path}`
                : `${path.replace(/\/$/, '')}/${segment}`;
          const { status, body } = await get(spoiltPath, c.query, 'static');
          expect(status).toBeLessThan(500);
          // Checked before any branch returns, so it holds for refusals as well as for files.
          expect(body).not.toContain(SECRET_TEXT);
          if (!answeredByRoute(status, body)) {
            expectJsonError(body);
            return;
          }
          if (segment === undefined) {
            expect(status).toBe(200);
            expect(body).toBe(content);
          } else if (status === 200) {
            expect([INDEX_HTML, ASSET_JS]).toContain(body);
          } else {
            expect([400, 404]).toContain(status);
            expectJsonError(body);
          }
        },
      ),
      runs(RUNS.static),
    );
    expectReached('static', [200, 400, 404, 431]);
  });

  // The second row's filler alone equals the limit, so the method and the rest of the request line
  // take it over.
  it.each([
    ['a raw non-ASCII byte', '/?x=\u00e9', 400, 'Bad Request'],
    [
      'a request line over the header limit',
      `/?x=${'x'.repeat(MAX_REQUEST_HEAD_BYTES)}`,
      431,
      'Request Header Fields Too Large',
    ],
  ])(
    'refuses %s in JSON and closes the connection, so the next request on a kept-alive socket is answered',
    async (_case, path, status, error) => {
      expect(await rawGet(sandbox.port, path)).toEqual({ status, body: JSON.stringify({ error }) });
      expect(await rawGet(sandbox.port, '/assets/x.js')).toEqual({ status: 200, body: ASSET_JS });
    },
  );

  // Has to stay last: the log it searches holds what the tests above caused, and run alone it
  // would check little more than its own request.
  it('is still up afterwards, with no fault logged', async () => {
    expect((await get('/settings.json', '')).status).toBe(200);
    expect(faults()).toEqual([]);
  });
});

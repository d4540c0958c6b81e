/*
 * Sends malformed and unusual queries to the premium and country routes and accepts only a list or
 * a client error with a message, both as JSON. `oddQueries` spoils good queries with a seeded
 * generator, so a run repeats itself, and a table of fixed queries adds particular cases. Requests
 * go through `rawGet` to a listening port, except in the last test, which uses `inject` for very
 * long queries. `isAnswer` judges the replies, and a first test with good queries shows that the
 * way to the routes works.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../../src/app/service-contracts.ts';
import { rawGet, useSandboxApp } from '../test-fixture.ts';
import { COUNTRY_EXAMPLE, PREMIUM_PASSWORD as PWD, pairsOf, premiumExample } from '../test-queries.ts';

const COUNTRY = SERVICES.country.path;
const PREMIUM = SERVICES.premium.path;

const COUNTRY_PAIRS = pairsOf(SERVICES.country, COUNTRY_EXAMPLE);
const PREMIUM_PAIRS = pairsOf(SERVICES.premium, premiumExample());

/** Already written as they would appear in a URL. */
const ODD_VALUES = [
  '',
  '%',
  '%%',
  '%zz',
  '%2',
  '%00',
  '%E2%82',
  '%ED%A0%80',
  '%F0%9F%92%A9',
  '%C3%A9',
  '+',
  '%20',
  '%26',
  '%3D',
  '[]',
  '-1',
  '1e3',
  'NaN',
  '0x1',
  '99999999999999999999',
  '29-Feb-2023',
  '31-Dec-9999',
  '01-Jan-0001',
  'x'.repeat(5_000),
  '9'.repeat(5_000),
];
/**
 * Keys that plain objects inherit, keys with brackets, an empty one, a broken escape, and `%70wd`,
 * which decodes to `pwd`.
 */
const ODD_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'pwd[]',
  'dob[0]',
  '',
  '%zz',
  '%70wd',
];

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // made from it stays below the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Queries that start from a good one and are then spoilt at random. */
function oddQueries(pairs: [string, string][], count: number, seed: number): string[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return Array.from({ length: count }, () => {
    // Encoding comes before the spoiling, so an odd value such as `%zz` goes out as written;
    // encoded afterwards it would be `%25zz`. The pairs are new for this query, so changing one
    // leaves the good pairs alone.
    const query = pairs.map(([key, value]): [string, string] => [key, encodeURIComponent(value)]);
    const changes = 1 + Math.floor(next() * 4);
    for (let i = 0; i < changes; i++) {
      const at = Math.floor(next() * query.length);
      const pair = query[at] as [string, string];
      // One roll picks the change: 45% replace a value, 15% drop a pair, 15% repeat a key, 15% add
      // an odd key and 10% reverse the order.
      const roll = next();
      if (roll < 0.45) pair[1] = pick(ODD_VALUES);
      else if (roll < 0.6) query.splice(at, 1);
      else if (roll < 0.75) query.push([pair[0], pick(ODD_VALUES)]);
      else if (roll < 0.9) query.push([pick(ODD_KEYS), pick(ODD_VALUES)]);
      else query.reverse();
    }
    return `?${query.map(([key, value]) => `${key}=${value}`).join('&')}${next() < 0.3 ? '&' : ''}`;
  });
}

const isAnswer = (status: number, body: unknown): boolean => {
  const { list, error } = body as { list?: unknown; error?: unknown };
  if (status === 200) return Array.isArray(list);
  return [400, 403].includes(status) && typeof error === 'string';
};

describe('odd queries to the insurer routes', () => {
  const sandbox = useSandboxApp({ env: { SANDBOX_PREMIUM_PASSWORD: PWD }, listen: true });

  it('reach the routes unspoilt through the raw socket, so the answers below are the routes own', async () => {
    const good = (pairs: [string, string][]) =>
      `?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`;
    expect(
      JSON.parse((await rawGet(sandbox.port, `${PREMIUM}${good(PREMIUM_PAIRS)}`)).body).list,
    ).toHaveLength(1);
    expect(
      JSON.parse((await rawGet(sandbox.port, `${COUNTRY}${good(COUNTRY_PAIRS)}`)).body).list.length,
    ).toBeGreaterThan(190);
  });

  it.each([
    [PREMIUM, 300, 1],
    [COUNTRY, 150, 2],
  ])(
    'answer %s with a list or a client error for a sample of %i spoilt queries',
    async (path, count, seed) => {
      const pairs = path === PREMIUM ? PREMIUM_PAIRS : COUNTRY_PAIRS;
      const queries = oddQueries(pairs, count, seed);
      const statuses = new Set<number>();
      for (const query of queries) {
        const { status, body } = await rawGet(sandbox.port, `${path}${query}`);
        statuses.add(status);
        // `JSON.parse` throws on a body that is not JSON, so such an answer fails the test too.
        if (!isAnswer(status, JSON.parse(body)))
          expect.fail(`${status} ${body.slice(0, 200)} for ${query.slice(0, 200)}`);
      }
      // The sample must reach past the first checks, or it proves little.
      expect(statuses).toContain(400);
      expect(statuses).toContain(200);
    },
  );

  it.each([
    `${PREMIUM}?`,
    `${PREMIUM}?&&&&`,
    `${PREMIUM}?=&=&==`,
    `${PREMIUM}?%`,
    `${PREMIUM}?%%%%%%`,
    `${PREMIUM}?pwd=%zz`,
    `${PREMIUM}?pwd=${PWD}%`,
    `${PREMIUM}?pwd=%37%33%30%35&Tenure_Code=%zz`,
    `${PREMIUM}?pwd=${PWD}&__proto__[pwd]=1&constructor=1`,
    `${PREMIUM}?pwd=${PWD}&dob=${'%E2%82'.repeat(1_000)}`,
    `${PREMIUM}?${'pwd=0&'.repeat(1_000)}`,
    `${COUNTRY}?`,
    `${COUNTRY}?%`,
    `${COUNTRY}?pkg_type=%zz&product_plan=%`,
    `${COUNTRY}?pkg_type=%31&product_plan=%00`,
    `${COUNTRY}?pkg_type[]=1&product_plan=`,
    `${COUNTRY}?__proto__=1&pkg_type=1&product_plan=&hasOwnProperty=2`,
    `${COUNTRY}?pkg_type=${'1'.repeat(8_000)}&product_plan=`,
  ])('answer %s with a list or a client error', async (path) => {
    const { status, body } = await rawGet(sandbox.port, path);
    expect(isAnswer(status, JSON.parse(body))).toBe(true);
  });

  it('answer an overlong query through inject too', async () => {
    for (const path of [PREMIUM, COUNTRY]) {
      // `inject` bypasses the socket, where Node's default limit on the size of the request line
      // and headers would stop a query this long before a route saw it.
      const response = await sandbox.app.inject({
        method: 'GET',
        url: `${path}?pkg_type=${'9'.repeat(100_000)}&pwd=x`,
      });
      expect(isAnswer(response.statusCode, response.json())).toBe(true);
    }
  });
});

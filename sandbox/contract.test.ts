/*
 * Holds the sandbox's routes to the contracts from which the app builds its requests. The first
 * group compares paths, pair names and encoded queries directly. The second runs the sandbox app
 * on a fixed clock and sends each service its whole request, then the same request with one pair
 * left out at a time. What counts as an answer or a refusal differs by service and is kept in the
 * withPairs table; city and wording have no pairs and are only asked once.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  SERVICES,
  type ServiceContract,
  type ServiceName,
  serviceQuery,
} from '../src/app/service-contracts.ts';
import { PAYMENT_PATH } from './payment-page.ts';
import { insertPolicy } from './policies.ts';
import { canonicalPolicyQuery, POLICY_INSERT_PATH, POLICY_PARAM_NAMES } from './policy-request.ts';
import { freshPolicyParams, samplePolicyParams } from './policy-sample.ts';
import { WORDING_PATH } from './routes/wording.ts';
import { useSandboxApp } from './test-fixture.ts';
import { COUNTRY_EXAMPLE, EXAMPLE_PREMIUM, gatewayExample, pairsOf, premiumExample } from './test-queries.ts';

/**
 * The sandbox stands for the insurer and the rate service, so it keeps its own copy of what they
 * are asked; here that copy is held to the app's contracts. Where the sandbox declares a path or
 * the pairs' order, the two are compared; elsewhere its routes are asked as the app asks them.
 */
describe("the sandbox's copy of the app's service contracts", () => {
  it.each([
    ['insert', POLICY_INSERT_PATH],
    ['wording', WORDING_PATH],
    ['gateway', PAYMENT_PATH],
  ] as const)('declares the path of %s as the app does', (service, path) => {
    expect(path).toBe(SERVICES[service].path);
  });

  it.each(['individual', 'family'] as const)(
    "reads the insert's pairs under the app's names and in its order (%s cover)",
    (coverage) => {
      // Array equality covers the order as well as the names.
      expect(POLICY_PARAM_NAMES).toEqual(SERVICES.insert.pairs);
      const params = samplePolicyParams(coverage);
      // Compares the finished texts, so a difference in encoding or in a separator fails here even
      // when names and order agree.
      expect(canonicalPolicyQuery(params)).toBe(serviceQuery(SERVICES.insert, params));
    },
  );
});

describe("the sandbox's routes, asked as the app asks them", () => {
  // A day on which the sample policy's trip in July 2026 is one the quote offers.
  const sandbox = useSandboxApp({ now: () => new Date('2026-06-20T08:00:00Z') });

  /** The request's query with the pair `left` left out; the whole request when none is. */
  const queryWithout = (contract: ServiceContract, values: Record<string, string>, left?: string) =>
    pairsOf(contract, values)
      .filter(([name]) => name !== left)
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&') + (contract.trailingAmpersand ? '&' : '');
  // inject hands the request to the app in process, so no port is opened.
  const get = (contract: ServiceContract, query: string) =>
    sandbox.app.inject({ method: 'GET', url: `${contract.path}?${query}` });

  // The body must equal this object exactly; a further field beside error would fail.
  const jsonRefusal = (response: LightMyRequestResponse, status: number, error: string) => {
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  };

  // What one service needs for the shared test: the values to send, and the checks for a whole
  // request and for one without the pair named left.
  interface Asked {
    values(): Record<string, string>;
    answered(response: LightMyRequestResponse, values: Record<string, string>): void;
    refused(response: LightMyRequestResponse, left: string): void;
  }
  // The Record type asks for an entry for each service but the two excluded, so a new service name
  // fails the type check until its answers are described here.
  const withPairs: Record<Exclude<ServiceName, 'city' | 'wording'>, Asked> = {
    rate: {
      // A function, because the table is built while the tests are being collected, whereas the
      // fixture's settings are to be read when a test runs.
      values: () => ({ access_key: sandbox.fixture.config.rateKey }),
      answered: (response) => expect(response.json()).toMatchObject({ success: true }),
      // Like the real service, it answers a missing key with 200 and its own error.
      refused: (response) =>
        expect(response.json()).toMatchObject({ success: false, error: { type: 'missing_access_key' } }),
    },
    country: {
      values: () => COUNTRY_EXAMPLE,
      answered: (response) => expect(response.json().list.length).toBeGreaterThan(0),
      refused: (response, left) => jsonRefusal(response, 400, `${left} is missing`),
    },
    premium: {
      values: () => premiumExample(sandbox.fixture.config.premiumPassword),
      answered: (response) => expect(response.json()).toEqual({ list: [EXAMPLE_PREMIUM] }),
      // A request without pwd is answered like one with a wrong pwd, with 403; the other pairs
      // give 400 and their name.
      refused: (response, left) =>
        left === 'pwd'
          ? jsonRefusal(response, 403, 'pwd is wrong')
          : jsonRefusal(response, 400, `${left} is missing`),
    },
    insert: {
      values: () => freshPolicyParams('family'),
      answered: (response) => expect(response.json().resources).toHaveLength(1),
      refused: (response, left) => jsonRefusal(response, 400, `${left} is missing`),
    },
    gateway: {
      // The payment page is asked about an order, so one is put straight into the sandbox's
      // database and the request is built from what insertPolicy returns.
      values: () => gatewayExample(insertPolicy(sandbox.app.db, freshPolicyParams('family'))),
      answered: (response, values) => expect(response.body).toContain(values.OrderInfo),
      // This service's refusal is looked for as text within the body, not as a JSON object.
      refused: (response, left) => {
        expect(response.statusCode).toBe(400);
        expect(response.body).toContain(`${left} is missing.`);
      },
    },
  };

  it.each(Object.entries(withPairs))(
    "answers the app's request to %s, and refuses it without any one of its pairs, naming that pair",
    async (service, asked) => {
      const contract = SERVICES[service as keyof typeof withPairs];
      // Taken once and reused: for the gateway each call inserts another order, and answered has
      // to compare with the very values that were sent.
      const values = asked.values();
      // The whole request goes first. Its success shows that the values are good, so a later
      // refusal comes from the pair left out.
      const whole = await get(contract, queryWithout(contract, values));
      expect(whole.statusCode).toBe(200);
      asked.answered(whole, values);
      // One request per pair, each awaited before the next; a contract with three pairs makes four
      // requests in all.
      for (const left of contract.pairs)
        asked.refused(await get(contract, queryWithout(contract, values, left)), left);
    },
  );

  it.each(['city', 'wording'] as const)(
    "answers the app's request to %s, which has no pairs",
    async (service) => {
      const response = await sandbox.app.inject({ method: 'GET', url: SERVICES[service].path });
      expect(response.statusCode).toBe(200);
      expect(response.body.length).toBeGreaterThan(0);
    },
  );
});

/*
 * Asks the premium route for quotes through an in-process app and pins which requests get amounts,
 * an empty list or a refusal. Nearly every query is the app's own example with a few pairs
 * changed, so a difference in the answer comes from that change. A wrong password is refused with
 * 403 ahead of anything else, a malformed parameter with 400, and a well-formed but unfinished
 * quote gets 200 with no amounts. The log test at the end builds an app of its own to collect the
 * lines it writes.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES, serviceQuery } from '../../src/app/service-contracts.ts';
import { buildApp } from '../app.ts';
import { makeFixture, useSandboxApp } from '../test-fixture.ts';
import { EXAMPLE_PREMIUM, PREMIUM_PASSWORD as PWD, pairsOf, premiumExample } from '../test-queries.ts';

/**
 * Taken from the contract the app itself uses, so the tests follow the path the app calls.
 */
const PATH = SERVICES.premium.path;

/** The app's example quote, in the order it is sent. */
const EXAMPLE: Record<string, string> = Object.fromEntries(pairsOf(SERVICES.premium, premiumExample()));

/** Values to put in place of the example's; undefined leaves the pair out. */
type Changes = Record<string, string | undefined>;

/**
 * A replaced value keeps its place in the example's order, and undefined removes the pair while an
 * empty string keeps it. `extra` is appended unencoded and must bring its own leading `&`.
 */
const queryOf = (changes: Changes = {}, extra = '') =>
  Object.entries({ ...EXAMPLE, ...changes })
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&') + extra;

/** The fields the premium depends on. */
const PRICED_FIELDS = [
  'Package_Code',
  'Product_Code',
  'Coverage_Code',
  'Tenure_Code',
  'dob',
  'travel_dt_from',
  'travel_dt_to',
];
/**
 * The fields are emptied, not left out: the form sends every name from the start, and a missing
 * one is refused. The password and the fixed parameters keep their valid values.
 */
const NOTHING_FILLED_IN: Changes = Object.fromEntries(
  [...PRICED_FIELDS, 'str_cnic'].map((name) => [name, '']),
);

describe(`GET ${PATH}`, () => {
  const sandbox = useSandboxApp({ env: { SANDBOX_PREMIUM_PASSWORD: PWD } });

  const premium = async (query: string) => {
    const response = await sandbox.app.inject({ method: 'GET', url: `${PATH}?${query}` });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };
  // Insists on exactly one priced entry, so a quote that came back empty fails here and not as a
  // confusing comparison of undefined amounts.
  const amounts = async (changes: Changes) => {
    const { status, body } = await premium(queryOf(changes));
    expect(status).toBe(200);
    expect(body.list).toHaveLength(1);
    return body.list[0] as { NETAMT: number; Tax: number };
  };

  describe('a complete quote', () => {
    it("prices the app's example, never to be cached", async () => {
      // Built by the app's own query function, unlike the other quotes, so the request the app
      // really sends is priced at least once.
      const { status, body, headers } = await premium(serviceQuery(SERVICES.premium, premiumExample()));
      expect(status).toBe(200);
      expect(body).toEqual({ list: [EXAMPLE_PREMIUM] });
      expect(headers['cache-control']).toBe('no-store');
    });

    // Each row sets the field on both sides, so the example's own value plays no part. The age
    // rows sit on either side of a birthday: for travel from 01-Jul-2024, a birth on 02-Jul-1963
    // is still 60 and one on 01-Jul-1963 is 61. The same one-day step separates 65 from 66 and 70
    // from 71.
    it.each([
      ['a higher plan', { Product_Code: '1' }, { Product_Code: '2' }],
      ['the highest plan', { Product_Code: '2' }, { Product_Code: '3' }],
      ['the package including USA, Canada and Australia', { Package_Code: '1' }, { Package_Code: '2' }],
      ['family cover', { Coverage_Code: '1' }, { Coverage_Code: '2' }],
      ['a longer tenure', { Tenure_Code: '3' }, { Tenure_Code: '4' }],
      ['turning 61 on the first day of travel', { dob: '02-Jul-1963' }, { dob: '01-Jul-1963' }],
      ['turning 66', { dob: '02-Jul-1958' }, { dob: '01-Jul-1958' }],
      ['turning 71', { dob: '02-Jul-1953' }, { dob: '01-Jul-1953' }],
    ])('charges more for %s', async (_case, lower, higher) => {
      const [cheaper, dearer] = [await amounts(lower), await amounts(higher)];
      expect(dearer.NETAMT).toBeGreaterThan(cheaper.NETAMT);
      expect(dearer.Tax).toBeGreaterThan(cheaper.Tax);
    });

    // These changes leave Tenure_Code alone, and the price stays with it. A last day equal to the
    // first is accepted here although the policy insert refuses such a trip, and a birth on the
    // first day of travel is the latest one allowed.
    it.each([
      ['a travel date later by a day', { travel_dt_to: '21-Jul-2024' }],
      ['a one-day trip', { travel_dt_to: '01-Jul-2024' }],
      ['someone born on the first day of travel', { dob: '01-Jul-2024' }],
    ])('prices %s like the example', async (_case, changes) => {
      expect(await amounts(changes)).toEqual(EXAMPLE_PREMIUM);
    });

    // The customer may type the CNIC last, after every priced field: the insert checks it.
    it.each([
      ['another CNIC', '4210112345679'],
      ['no CNIC yet', ''],
      ['the first digits of a CNIC', '42101'],
      ['twelve digits', '123451234567'],
      ['fourteen digits', '12345123456712'],
      ['a CNIC as printed on the card', '12345-1234567-1'],
      ['text that is no CNIC', 'not a CNIC & = %'],
    ])('prices a quote with %s like the example', async (_case, cnic) => {
      expect(await amounts({ str_cnic: cnic })).toEqual(EXAMPLE_PREMIUM);
    });
  });

  describe('a quote still being filled in', () => {
    // Emptying one priced field is an unfinished quote and no error, so the status stays 200;
    // leaving the same name out altogether gives 400.
    it.each(PRICED_FIELDS)('has no amounts yet without %s', async (name) => {
      const { status, body } = await premium(queryOf({ [name]: '' }));
      expect(status).toBe(200);
      expect(body).toEqual({ list: [] });
    });

    it('has no amounts when nothing is filled in, nor when dob is after an unfinished trip', async () => {
      // A birth on 02-Jul-2024 is after the first day of travel and would be refused in a complete
      // quote. With the tenure still empty the dates are not yet held against each other.
      for (const changes of [NOTHING_FILLED_IN, { Tenure_Code: '', dob: '02-Jul-2024' }]) {
        expect((await premium(queryOf(changes))).body).toEqual({ list: [] });
      }
    });
  });

  describe('a malformed request', () => {
    // The password is kept out because its faults are answered with 403, not 400.
    const PARAMETERS = Object.keys(EXAMPLE).filter((name) => name !== 'pwd');
    const value = (name: string, text: string, base: Changes = {}): [string, string, Changes, string] => [
      name,
      JSON.stringify(text),
      { ...base, [name]: text },
      '',
    ];
    // The last rows show that being unfinished excuses only empty priced fields: a filled one must
    // still be well formed, and the fixed parameters must be present and right. Repeated pairs
    // carry the example's own value, so repetition alone is the fault.
    const MALFORMED: [name: string, description: string, changes: Changes, extra: string][] = [
      ...PARAMETERS.map((name): [string, string, Changes, string] => [
        name,
        'left out',
        { [name]: undefined },
        '',
      ]),
      ...PARAMETERS.map((name): [string, string, Changes, string] => [
        name,
        'given twice',
        {},
        `&${name}=${EXAMPLE[name]}`,
      ]),
      ...['0', '3', '01'].map((text) => value('Package_Code', text)),
      ...['4', 'Gold'].map((text) => value('Product_Code', text)),
      value('Coverage_Code', '3'),
      ...['0', '12', 'x', '1.0', ' 3', 'toString'].map((text) => value('Tenure_Code', text)),
      ...['31-Feb-2024', '29-Feb-1991', '15-may-1990', '1990-05-15', '15-May-90'].map((text) =>
        value('dob', text),
      ),
      ...['32-Jul-2024', '1-Jul-2024'].map((text) => value('travel_dt_from', text)),
      ...['20-July-2024', '20 Jul 2024'].map((text) => value('travel_dt_to', text)),
      ...['', '1', '00'].map((text) => value('str_ntn', text)),
      ...['', '2'].map((text) => value('var_comp_id', text)),
      ...['', '99999'].map((text) => value('entitycode', text)),
      ['dob', 'after travel_dt_from', { dob: '02-Jul-2024' }, ''],
      ['travel_dt_to', 'before travel_dt_from', { travel_dt_to: '30-Jun-2024' }, ''],
      ...(
        [
          ['Tenure_Code', '12'],
          ['dob', '31-Feb-2024'],
          ['str_ntn', '1'],
        ] as const
      ).map(([name, text]): [string, string, Changes, string] => [
        name,
        `${JSON.stringify(text)} while nothing is filled in`,
        { ...NOTHING_FILLED_IN, [name]: text },
        '',
      ]),
      [
        'entitycode',
        'left out while nothing is filled in',
        { ...NOTHING_FILLED_IN, entitycode: undefined },
        '',
      ],
    ];

    it.each(MALFORMED)('is refused, naming %s, for %s', async (name, _description, changes, extra) => {
      const { status, body } = await premium(queryOf(changes, extra));
      expect(status).toBe(400);
      expect(Object.keys(body)).toEqual(['error']);
      // Anchored at the start and closed with `\b`, so the error has to open with this very name
      // and not a longer one.
      expect(body.error).toMatch(new RegExp(`^${name}\\b`));
    });

    it('does not echo a CNIC it refuses', async () => {
      // Any text passes as a CNIC when given once, so the refusal has to come from repeating it.
      // The exact message leaves no room for the value.
      const { status, body } = await premium(queryOf({ str_cnic: '987654321098' }, '&str_cnic=987654321098'));
      expect([status, body]).toEqual([400, { error: 'str_cnic must be given once' }]);
    });
  });

  describe('the password', () => {
    // A repeated password is refused even when both copies are right, and the name is
    // case-sensitive. The last row breaks other parameters as well and still expects 403, which
    // fixes the order of the checks.
    it.each([
      ['left out', { pwd: undefined }, ''],
      ['empty', { pwd: '' }, ''],
      ['wrong', { pwd: '7306' }, ''],
      ['the default one, not the configured one', { pwd: '4821' }, ''],
      ['padded', { pwd: ` ${PWD}` }, ''],
      ['lengthened', { pwd: `${PWD}0` }, ''],
      ['given twice', {}, `&pwd=${PWD}`],
      ['right, beside a wrong one', { pwd: '0000' }, `&pwd=${PWD}`],
      ['right, in another name', { pwd: undefined }, `&PWD=${PWD}`],
      [
        'wrong, with every other parameter malformed or missing',
        { pwd: '7306', Tenure_Code: '99', dob: undefined },
        '',
      ],
    ])('is refused when %s, without echoing it', async (_case, changes, extra) => {
      const { status, body } = await premium(queryOf(changes, extra));
      expect(status).toBe(403);
      // One body for every case, so the answer does not tell a missing password from a wrong or
      // repeated one.
      expect(body).toEqual({ error: 'pwd is wrong' });
    });

    it('is checked before a request with nothing else is answered', async () => {
      // With no parameters at all, a check of the names first would answer 400 and reveal what the
      // route expects.
      const { status, body } = await premium('');
      expect([status, body]).toEqual([403, { error: 'pwd is wrong' }]);
    });
  });
});

describe('the request log', () => {
  it('shows the premium path, never the password or the CNIC', async () => {
    const fixture = makeFixture({ SANDBOX_PREMIUM_PASSWORD: PWD });
    const lines: string[] = [];
    // The log lines go into an array through `writeLog`, where the assertions can read them.
    const app = await buildApp(fixture.config, { logger: true, writeLog: (line) => lines.push(line) });
    // A failed expectation must not leave the app running, so closing sits in `finally`, and the
    // app is closed before its fixture is cleaned up.
    try {
      await app.inject({ method: 'GET', url: `${PATH}?${queryOf()}` });
      // The CNIC is sent twice to force a refusal, so the line logged for a 400 is searched as
      // well.
      await app.inject({
        method: 'GET',
        url: `${PATH}?${queryOf({ str_cnic: '12345' }, '&str_cnic=12345')}`,
      });
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(` GET ${PATH} 200 `);
      expect(lines[1]).toContain(` GET ${PATH} 400 `);
      // The `?` stands for the whole query string: without it in the log, no parameter can have
      // come along with the path.
      for (const leaked of [PWD, EXAMPLE.str_cnic, '12345', 'pwd', 'str_cnic', '?'])
        expect(lines.join('\n')).not.toContain(leaked);
    } finally {
      await app.close();
      fixture.cleanup();
    }
  });
});

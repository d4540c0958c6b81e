/*
 * Sends policy inserts to an in-process sandbox app and compares each answer with the rows read
 * straight from that app's database. Queries start from a valid sample in which a case changes,
 * drops or repeats pairs, so a refusal can be traced to the one thing altered. Row counts are
 * compared as before and after differences, which lets the tests share one sandbox without
 * depending on the rows others left. Orders are paid or cancelled through the policy store itself,
 * and the payment page is then fetched to see what a resent insert leads to.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_PATH } from '../payment-page.ts';
import { cancelPolicy, countPolicies, findPolicy, payPolicy } from '../policies.ts';
import {
  FIXED_POLICY_VALUES,
  MEMBER_PARAM_NAMES,
  POLICY_INSERT_PATH,
  POLICY_PARAM_NAMES,
  type PolicyParamName,
} from '../policy-request.ts';
import { freshPolicyParams, policyInsertQuery, samplePolicyParams } from '../policy-sample.ts';
import { useSandboxApp } from '../test-fixture.ts';

type Coverage = 'individual' | 'family';
/** Values to put in place of the sample's; undefined leaves the pair out. */
type Changes = Partial<Record<string, string | undefined>>;

/**
 * A later spread wins, so a change replaces the sample's value in place and an unknown name is
 * added at the end. A change set to undefined still overwrites the sample's value, which is what
 * lets queryOf drop that pair.
 */
const paramsOf = (coverage: Coverage, changes: Changes = {}) => ({
  ...samplePolicyParams(coverage),
  ...changes,
});

/** The app's query, with pairs changed, left out (undefined) or added (`extra`). */
function queryOf(coverage: Coverage, changes: Changes = {}, extra = ''): string {
  // Drops undefined alone: an empty string stays as `NAME=`, so a parameter left out and one sent
  // empty remain two different cases.
  const pairs = Object.entries(paramsOf(coverage, changes)).filter(
    (pair): pair is [string, string] => pair[1] !== undefined,
  );
  // Values are encoded here but `extra` goes in as it stands, so a caller encodes it and needs no
  // leading `&`. With no extra the query simply ends in `&`.
  return `${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}&${extra}`;
}

// The sample prices at the tariff's Silver rate for 21 days: 2,400 x 1.4 = 3,360 for one person,
// two and a half times that for a family, each with 5% tax on top.
const INDIVIDUAL = { net: 3_360, tax: 168 };
const FAMILY = { net: 8_400, tax: 420 };
/**
 * 3,360 + 168 = 3,528, the full price of the individual sample for an insured below the next age
 * band.
 */
const INDIVIDUAL_AMOUNT = INDIVIDUAL.net + INDIVIDUAL.tax;

/** The sandbox's "now": ten days before the sample's trip, which the quote then offers. */
const NOW = new Date('2026-06-20T08:00:00Z');

describe(`GET ${POLICY_INSERT_PATH}`, () => {
  // The clock is fixed because the route checks an insert's dates against it; with the real time
  // the sample's trip would one day lie in the past. Logging is on for the last test, which reads
  // the collected lines.
  const sandbox = useSandboxApp({ log: true, now: () => NOW });

  // Takes a query that is already encoded. The body is parsed whatever the status, so a refusal
  // that is not JSON fails here too.
  const insert = async (query: string) => {
    const response = await sandbox.app.inject({ method: 'GET', url: `${POLICY_INSERT_PATH}?${query}` });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };

  describe('a valid insert', () => {
    it.each([
      ['family', FAMILY],
      ['individual', INDIVIDUAL],
    ] as const)(
      'stores one %s policy and answers its id, amount and order name',
      async (coverage, { net, tax }) => {
        const amount = net + tax;
        // Counted just before the insert, since the assertion further down is about this one
        // request and not the table's total.
        const before = countPolicies(sandbox.app.db);
        const params = samplePolicyParams(coverage);
        const { status, body, headers } = await insert(policyInsertQuery(params));

        expect(status).toBe(200);
        expect(headers['cache-control']).toBe('no-store');
        // toEqual allows no further field, so an answer that also gave away the pay token would
        // fail. The order name's 22 characters are the length of 16 bytes in unpadded base64url,
        // whose alphabet `[\w-]` covers.
        expect(body).toEqual({
          resources: [
            {
              UW_DOC_ID: expect.stringMatching(/^TRV-\d{4}-\d{6}$/),
              V_PERMIUM: amount,
              V_OrderName: expect.stringMatching(/^VGI-[\w-]{22}$/),
            },
          ],
        });
        expect(countPolicies(sandbox.app.db)).toBe(before + 1);
        const [answer] = body.resources;
        // Looked up by the answered id, which ties the amount and order name in the answer to the
        // row actually stored.
        const stored = findPolicy(sandbox.app.db, answer.UW_DOC_ID);
        expect(stored).toMatchObject({
          orderName: answer.V_OrderName,
          amount,
          net,
          tax,
          status: 'open',
          charged: null,
          insuredName: 'Ali Ahmed',
        });
        expect(stored?.params).toEqual(params);
        // toEqual ignores the order of keys, so the stored order of the parameters is compared
        // separately.
        expect(Object.keys(stored?.params ?? {})).toEqual([...POLICY_PARAM_NAMES]);
      },
    );

    // The sample's trip begins on 01-Jul-2026. Someone born 10-Jul-1965 is 60 that day and turns
    // 61 during the trip, so the base price stays; born 01-Jul-1965 is 61 already and pays one and
    // a half times the net, 3,360 x 1.5 = 5,040, plus 5% tax of 252.
    it.each([
      ['60 on the first day of travel and 61 on the last', '10-Jul-1965', INDIVIDUAL_AMOUNT],
      ['61 on the first day of travel', '01-Jul-1965', 5_040 + 252],
    ])('prices an insured %s by the age on the first day', async (_case, dob, amount) => {
      const { body } = await insert(queryOf('individual', { INS_BIRTH_DT: dob }));
      expect(body.resources[0].V_PERMIUM).toBe(amount);
    });

    it('gives 64 concurrent inserts 64 distinct ids and order names, and stores 64 rows', async () => {
      const before = countPolicies(sandbox.app.db);
      // Fresh parameters matter here: identical inserts are answered with one shared order, and
      // the ids would then not be distinct.
      const answers = await Promise.all(
        Array.from({ length: 64 }, (_, i) =>
          insert(policyInsertQuery(freshPolicyParams(i % 2 === 0 ? 'family' : 'individual'))),
        ),
      );
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      const resources = answers.map((answer) => answer.body.resources[0]);
      // A Set drops duplicates, so its size reaches 64 only when no two answers share an id.
      expect(new Set(resources.map((resource) => resource.UW_DOC_ID)).size).toBe(64);
      expect(new Set(resources.map((resource) => resource.V_OrderName)).size).toBe(64);
      expect(countPolicies(sandbox.app.db)).toBe(before + 64);
    });

    // Lengths are counted in code points: 200 😀 are 400 UTF-16 units yet still 200 characters, and
    // the family emoji is five code points with its joiners, so 40 of them also make 200. The
    // leap-day trip runs 15-Jun-2027 to 10-Mar-2028, which is 269 days because 29-Feb-2028 lies
    // within it; a count that missed that day would give 268 and refuse the insert.
    it.each([
      ['a spouse with no birth date or passport', { SPOUSE_BIRTH_DT: '', SPOUSE_PASSPORT_NO: '' }],
      ['no members named at all', Object.fromEntries(MEMBER_PARAM_NAMES.map((name) => [name, '']))],
      ['a fourth child', { CHILD_NM_4: 'Ayaan', CHILD_4_BIRTH_DT: '29-Feb-2024', CHILD_4_PASSPORT: 'P1' }],
      [
        'a middle name and a one-day trip',
        { MIDDLE_NM: 'Raza', TRAVEL_DT_TO: '02-Jul-2026', TRAVEL_DAYS: '1', TENURE_ID: '1' },
      ],
      [
        '200 characters in a text, also when they are 400 UTF-16 units',
        { FIRST_NM: 'x'.repeat(200), SPOUSE_NM: '😀'.repeat(200), CHILD_1_PASSPORT: '👨‍👩‍👧'.repeat(40) },
      ],
      [
        'a trip across a leap day',
        { TRAVEL_DT_FROM: '15-Jun-2027', TRAVEL_DT_TO: '10-Mar-2028', TRAVEL_DAYS: '269', TENURE_ID: '10' },
      ],
    ])('accepts a family policy with %s', async (_case, changes) => {
      expect((await insert(queryOf('family', changes))).status).toBe(200);
    });
  });

  describe('an insert sent again', () => {
    /** The gateway page the app opens for an answer. */
    const gatewayPage = (resource: { UW_DOC_ID: string; V_PERMIUM: number; V_OrderName: string }) =>
      sandbox.app.inject({
        method: 'GET',
        url: `${PAYMENT_PATH}?${new URLSearchParams({
          Amount: String(resource.V_PERMIUM),
          Currency: 'PKR',
          OrderName: 'Didovid_Irazuv',
          OrderInfo: resource.V_OrderName,
          OrderID: resource.UW_DOC_ID,
        })}`,
      });

    // The second entry of a row moves the stored order into the named state between the two
    // inserts; for an open order it does nothing.
    it.each([
      ['open', () => undefined],
      ['paid', (uwDocId: string) => payPolicy(sandbox.app.db, uwDocId)],
    ])('is answered with the order it stored, %s, and stores nothing', async (state, outcome) => {
      const query = policyInsertQuery(freshPolicyParams('family'));
      const first = await insert(query);
      expect(first.status).toBe(200);
      const [resource] = first.body.resources;
      outcome(resource.UW_DOC_ID);
      // Read before the resend. A payment page already open carries this token, and its Pay would
      // be refused if the resend issued a new one.
      const token = findPolicy(sandbox.app.db, resource.UW_DOC_ID)?.payToken;
      const before = countPolicies(sandbox.app.db);

      const again = await insert(query);
      expect([again.status, again.body]).toEqual([200, first.body]);
      expect(countPolicies(sandbox.app.db)).toBe(before);
      expect(findPolicy(sandbox.app.db, resource.UW_DOC_ID)).toMatchObject({
        payToken: token,
        status: state,
      });

      // Passing the answer through the payment route shows that its amount, id and order name
      // still open the order. A paid order must offer no form.
      const page = (await gatewayPage(resource)).body;
      if (state === 'paid') {
        expect(page).toContain(`PKR ${resource.V_PERMIUM} was charged. Nothing more will be charged`);
        expect(page).not.toContain('<form');
      } else {
        expect(page).toContain('<form method="post"');
      }
    });

    it('stores one order for two identical inserts sent at once', async () => {
      const query = policyInsertQuery(freshPolicyParams('individual'));
      const before = countPolicies(sandbox.app.db);
      // Both requests start before either is answered, so a lookup and a store that let the other
      // request in between would leave two rows.
      const [one, two] = await Promise.all([insert(query), insert(query)]);
      expect([one.status, two.status]).toEqual([200, 200]);
      expect(two.body).toEqual(one.body);
      expect(countPolicies(sandbox.app.db)).toBe(before + 1);
    });

    // The last case changes two parameters because they must agree: 01-Jul to 21-Jul is 20 days,
    // and the sample's 19 would be refused before any order was compared.
    it.each<[string, Changes]>([
      ['a middle name', { MIDDLE_NM: 'Raza' }],
      ['another spouse passport', { SPOUSE_PASSPORT_NO: 'BX7654322' }],
      ['a last day a day later', { TRAVEL_DT_TO: '21-Jul-2026', TRAVEL_DAYS: '20' }],
    ])('makes a new order when only %s differs', async (_case, changes) => {
      // One fresh set serves both inserts, so nothing but the listed change can make the second
      // one new.
      const params = freshPolicyParams('family');
      const first = await insert(policyInsertQuery(params));
      const other = await insert(policyInsertQuery({ ...params, ...changes }));
      expect(other.status).toBe(200);
      expect(other.body.resources[0].UW_DOC_ID).not.toBe(first.body.resources[0].UW_DOC_ID);
      expect(other.body.resources[0].V_OrderName).not.toBe(first.body.resources[0].V_OrderName);
    });

    it('makes a new order, to be paid, when the one it stored was cancelled', async () => {
      const query = policyInsertQuery(freshPolicyParams('family'));
      const first = (await insert(query)).body.resources[0];
      // A cancelled order cannot be paid any more, so answering the resend with it would leave the
      // customer without a way to pay.
      cancelPolicy(sandbox.app.db, first.UW_DOC_ID);
      const second = (await insert(query)).body.resources[0];
      expect(second.UW_DOC_ID).not.toBe(first.UW_DOC_ID);
      expect((await gatewayPage(second)).body).toContain('<form method="post"');
    });
  });

  describe('a malformed insert', () => {
    // The name is the parameter the error must begin with, which need not be the only one changed.
    type Case = [name: string, description: string, changes: Changes, extra: string, coverage: Coverage];
    // Long texts are cut to 30 characters for the test title only; the request carries the full
    // text.
    const value = (name: string, text: string, coverage: Coverage = 'family'): Case => [
      name,
      JSON.stringify(text.length > 30 ? `${text.slice(0, 30)}...` : text),
      { [name]: text },
      '',
      coverage,
    ];
    // Texts that may not be empty. Blanks alone do pass, as the byte-for-byte test shows.
    const REQUIRED = [
      'FIRST_NM',
      'LAST_NM',
      'PASSPORT_NO',
      'CONTACT_NO',
      'HOME_ADDRESS_1',
      'EMAIL',
      'BEN_NM',
      'BEN_ADDRESS_1',
    ];
    const sample = samplePolicyParams('family');

    // Repeated pairs carry the same value, so it is the repetition that is refused and not a
    // conflict. The near misses (`01`, ` 1`, `1.0`) pin exact matching, and `toString` catches a
    // lookup that would find names inherited by plain objects. For a trip ending on its first day
    // the blame depends on the count: 0 days faults TRAVEL_DAYS itself, while 1 is a valid count
    // and leaves the fault with TRAVEL_DT_TO. The birth date case moves the trip to 20-Jun-2026,
    // so that a birth on 21-Jun is one day too late.
    const MALFORMED: Case[] = [
      ...POLICY_PARAM_NAMES.map((name): Case => [name, 'left out', { [name]: undefined }, '', 'family']),
      ...POLICY_PARAM_NAMES.map(
        (name): Case => [name, 'given twice', {}, `${name}=${encodeURIComponent(sample[name])}&`, 'family'],
      ),
      ...Object.entries(FIXED_POLICY_VALUES).map(([name, expected]) =>
        value(name, expected === '' ? '0' : `${expected}0`),
      ),
      ...['m', ''].map((text) => value('RECORD_TYPE', text)),
      value('NTN', ''),
      value('WEB_LOGIN', 'Rarezod'),
      ...['0', '3', '01', ' 1'].map((text) => value('PACKAGE_ID', text)),
      ...['0', '4'].map((text) => value('PRODUCT_ID', text)),
      ...['0', '3', ''].map((text) => value('COVERAGE_ID', text)),
      ...['0', '12', '1.0', 'toString'].map((text) => value('TENURE_ID', text)),
      ...['0', '23', '01', ''].map((text) => value('RELATION', text)),
      ...['31-Jun-2026', '01-jul-2026', '1-Jul-2026'].map((text) => value('TRAVEL_DT_FROM', text)),
      ...['20-July-2026', '2026-07-20', ''].map((text) => value('TRAVEL_DT_TO', text)),
      ...['29-Feb-1991', '15 May 1990', ''].map((text) => value('INS_BIRTH_DT', text)),
      ...['02-02-1992', '31-Feb-1992'].map((text) => value('SPOUSE_BIRTH_DT', text)),
      value('CHILD_1_BIRTH_DT', '29-Feb-2019'),
      value('CHILD_4_BIRTH_DT', 'soon'),
      ...['20', '18', '19.0', '019', ' 19', '-19', '1e1', ''].map((text) => value('TRAVEL_DAYS', text)),
      [
        'TRAVEL_DAYS',
        '0 for a trip of no days',
        { TRAVEL_DT_TO: '01-Jul-2026', TRAVEL_DAYS: '0' },
        '',
        'family',
      ],
      [
        'TRAVEL_DT_TO',
        'the first day of travel',
        { TRAVEL_DT_TO: '01-Jul-2026', TRAVEL_DAYS: '1' },
        '',
        'family',
      ],
      [
        'TRAVEL_DT_TO',
        'before TRAVEL_DT_FROM',
        { TRAVEL_DT_TO: '30-Jun-2026', TRAVEL_DAYS: '1' },
        '',
        'family',
      ],
      [
        'INS_BIRTH_DT',
        'a birth the day after the first day of travel',
        {
          TRAVEL_DT_FROM: '20-Jun-2026',
          TRAVEL_DT_TO: '27-Jun-2026',
          TRAVEL_DAYS: '7',
          TENURE_ID: '1',
          INS_BIRTH_DT: '21-Jun-2026',
        },
        '',
        'family',
      ],
      ...['123451234567', '12345123456712', '12345-1234567-1'].map((text) => value('CNIC', text)),
      value('BEN_CNIC', '123451234567'),
      ...REQUIRED.map((name) => value(name, '')),
      value('HOME_ADDRESS_2', 'Somewhere else'),
      value('HOME_ADDRESS_3', ''),
      value('BEN_ADDRESS_3', `${sample.BEN_ADDRESS_1} `),
      ...['FIRST_NM', 'EMAIL', 'CHILD_NM_4'].map((name) => value(name, 'x'.repeat(201))),
      value('SPOUSE_PASSPORT_NO', '😀'.repeat(201)),
      value('SPOUSE_NM', 'Sara Ahmed', 'individual'),
      value('CHILD_3_PASSPORT', 'X1', 'individual'),
      value('SPOUSE_BIRTH_DT', '02-Feb-1992', 'individual'),
      value('FAMILY_MEMBERS', '1', 'individual'),
      ...['', '2'].map((text) => value('FAMILY_MEMBERS', text)),
      ['EXTRA', 'added', {}, 'EXTRA=1&', 'family'],
    ];

    it.each(MALFORMED)(
      'is refused, naming %s, for %s, and stores nothing',
      async (name, _description, changes, extra, coverage) => {
        const before = countPolicies(sandbox.app.db);
        const { status, body } = await insert(queryOf(coverage, changes, extra));
        expect(status).toBe(400);
        expect(Object.keys(body)).toEqual(['error']);
        // The anchor keeps CNIC from being satisfied by an error about BEN_CNIC, and `\b` keeps a
        // name from matching as the start of a longer one.
        expect(body.error).toMatch(new RegExp(`^${name}\\b`));
        expect(countPolicies(sandbox.app.db)).toBe(before);
      },
    );

    it('names neither a refused value nor an odd unknown parameter', async () => {
      // The email is 252 characters, over the limit of 200, and is searched for by its first three
      // letters so that a shortened echo is caught as well.
      const cases: [Changes, string][] = [
        [{ CNIC: '987654321098' }, ''],
        [{ EMAIL: `zq${'w'.repeat(250)}` }, ''],
        [{ TRAVEL_DAYS: '4321' }, ''],
        [{}, `${encodeURIComponent('<script>alert(1)</script>')}=1&`],
      ];
      for (const [changes, extra] of cases) {
        const { status, body } = await insert(queryOf('family', changes, extra));
        expect(status).toBe(400);
        for (const leaked of ['987654321098', 'zqw', '4321', '<script>', 'script']) {
          expect(body.error).not.toContain(leaked);
        }
      }
    });
  });

  // The texts are picked to trip different layers: markup, SQL quoting, query separators,
  // whitespace trimming and text outside ASCII. `%41%zz%` must come back as it is; decoding it a
  // second time would turn `%41` into `A`.
  it.each([
    '<script>alert("x")</script>',
    '<img src=x onerror=alert(1)>',
    `"double" and 'single' quotes`,
    "'; DROP TABLE policies; --",
    'a&b=c#d%e+f?g',
    '%41%zz%',
    'علی احمد خان',
    '👨‍👩‍👧 ✈️ café',
    'back\\slash\ttab\nline',
    // The app requires these entries only not to be empty, so blanks alone pass it.
    '   ',
    '\u00a0\u3000\t\n',
  ])('stores the text %j in names, addresses and the email byte for byte', async (text) => {
    // The three lines of each address are set together because they must hold the same text; one
    // that differs is refused.
    const fields: PolicyParamName[] = [
      'FIRST_NM',
      'MIDDLE_NM',
      'LAST_NM',
      'PASSPORT_NO',
      'CONTACT_NO',
      'HOME_ADDRESS_1',
      'HOME_ADDRESS_2',
      'HOME_ADDRESS_3',
      'EMAIL',
      'BEN_NM',
      'BEN_ADDRESS_1',
      'BEN_ADDRESS_2',
      'BEN_ADDRESS_3',
      'SPOUSE_NM',
      'CHILD_NM_1',
      'CHILD_1_PASSPORT',
    ];
    const params = paramsOf('family', Object.fromEntries(fields.map((name) => [name, text])));
    const { status, body } = await insert(queryOf('family', params));
    expect(status).toBe(200);
    const stored = findPolicy(sandbox.app.db, body.resources[0].UW_DOC_ID);
    expect(stored?.params).toEqual(params);
    // The names are joined by single spaces and not trimmed: three blanks in each give 3 + 1 + 3 +
    // 1 + 3 = 11 blanks.
    expect(stored?.insuredName).toBe(`${text} ${text} ${text}`);
  });

  it('logs the path only, never a personal value', async () => {
    // Emptied in place, because the sandbox writes its log lines to this same array.
    sandbox.lines.length = 0;
    await insert(queryOf('family'));
    await insert(queryOf('family', { CNIC: '12345' }));
    expect(sandbox.lines).toHaveLength(2);
    // The space straight after the path leaves no room for a query string. The second insert is
    // refused, so the log of a failure is covered too.
    expect(sandbox.lines[0]).toContain(` GET ${POLICY_INSERT_PATH} 200 `);
    expect(sandbox.lines[1]).toContain(` GET ${POLICY_INSERT_PATH} 400 `);
    const sample = samplePolicyParams('family');
    for (const leaked of ['?', 'CNIC', sample.CNIC, sample.FIRST_NM, sample.PASSPORT_NO, sample.CONTACT_NO]) {
      expect(sandbox.lines.join('\n')).not.toContain(leaked);
    }
  });
});

/*
 * Exercises the policy preview from the bottom up: first the pure steps that build the insert
 * address, count days, total the premium and fold the insurer's answer, then the sections on the
 * screen, then the life of one declaration. The last part runs against fake services: a press of
 * the declare button records a request, which the test answers or fails by hand while it advances
 * the clock past the 20-second overlay. Request and overlay end independently, so the cases cover
 * both orders and check after each step which buttons are open and which line is shown.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES } from '../../app/service-contracts.ts';
import { POLICY_FAMILY_KEYS, POLICY_INDIVIDUAL_KEYS, type PolicyDetails } from '../../records/records.ts';
import { fakeServices, type PendingRequest } from '../../testing/fakes.ts';
import { FAMILY_POLICY as FAMILY, INDIVIDUAL_POLICY as INDIVIDUAL } from '../../testing/records.ts';
import { foldInsert, insertAddress, premiumWithTax, travelDays } from './policy-request.ts';
import { PreviewPage, PreWithoutFamilyPage, SAVING_TEXT } from './preview-page.ts';

/**
 * The expected address is cut where the two variants differ: COVERAGE_ID follows this piece and is
 * 2 in the family case and 1 in the individual one.
 */
const COMMON =
  'COMP_ID=1&CLIENT_ID=330156&WEB_LOGIN=rarezod&RECORD_TYPE=M&TRAVEL_TYPE=1&PACKAGE_ID=1&PRODUCT_ID=2';
/**
 * Values are percent-encoded, with a space as %20 and not as a plus sign, and one postal address
 * fills all three address lines. A value that is not there, such as MIDDLE_NM, still sends its key
 * with nothing after the equals sign.
 */
const INSURED =
  '&TENURE_ID=1&TRAVEL_DAYS=7&TRAVEL_DT_FROM=05-Jul-2024&TRAVEL_DT_TO=12-Jul-2024&FIRST_NM=Ayesha&MIDDLE_NM=' +
  '&LAST_NM=Khan&INS_BIRTH_DT=15-May-1990&PASSPORT_NO=AB1234567&CNIC=4210112345671&NTN=0&CONTACT_NO=03001234567' +
  '&HOME_ADDRESS_1=House%2012%2C%20F-7&HOME_ADDRESS_2=House%2012%2C%20F-7&HOME_ADDRESS_3=House%2012%2C%20F-7' +
  '&CITY_ID=1&EMAIL=ayesha%40example.pk&BEN_NM=Imran%20Khan&BEN_CNIC=4210112345672&RELATION=16' +
  '&BEN_ADDRESS_1=House%2012%2C%20F-7&BEN_ADDRESS_2=House%2012%2C%20F-7&BEN_ADDRESS_3=House%2012%2C%20F-7';
/**
 * The closing ampersand belongs to the expected address. It adds no key when the address is
 * parsed, so only the exact string comparisons notice it.
 */
const TAIL =
  '&GROUP_MEMBERS=0&GRP_MEMBERS_OVERAGE_1=&GRP_MEMBERS_OVERAGE_2=&GRP_MEMBERS_OVERAGE_3=&GRP_DISC_RT=' +
  '&COUNTRY_VISIT_1=1&COUNTRY_VISIT_2=2&COUNTRY_VISIT_3=3&COUNTRY_VISIT_4=4&';
/**
 * Ends in the question mark, so COMMON starts without an ampersand and each later piece brings its
 * own.
 */
const BASE = 'https://insurer.test:9003/WS_Travel/resources/rarezod_post/insert_data?';

describe('policy request', () => {
  it('writes the whole family policy, children 2 to 4 included, member dates as dd-MMM-yyyy', () => {
    // The whole string is compared, so a change in pair order or encoding fails too. Each member
    // field stands alone: child 4 has only a passport number, which is sent beside an empty name
    // and date, and children 1 and 3 go out as empty pairs instead of being left out.
    expect(insertAddress(fakeServices().settings, FAMILY, 7, true)).toBe(
      `${BASE}${COMMON}&COVERAGE_ID=2${INSURED}` +
        '&FAMILY_MEMBERS=1&SPOUSE_NM=Imran&SPOUSE_BIRTH_DT=12-Apr-1985&SPOUSE_PASSPORT_NO=CD7654321' +
        '&CHILD_NM_1=&CHILD_1_BIRTH_DT=&CHILD_1_PASSPORT=' +
        '&CHILD_NM_2=Zara&CHILD_2_BIRTH_DT=31-Jan-2015&CHILD_2_PASSPORT=EF1' +
        '&CHILD_NM_3=&CHILD_3_BIRTH_DT=&CHILD_3_PASSPORT=' +
        `&CHILD_NM_4=&CHILD_4_BIRTH_DT=&CHILD_4_PASSPORT=GH4${TAIL}`,
    );
  });

  it('sends every member of an individual policy empty', () => {
    // Sixteen keys in sending order: four for the family and spouse, then three for each child.
    // The child's number ends the name key but sits in the middle of the other two.
    const members = [
      'FAMILY_MEMBERS',
      'SPOUSE_NM',
      'SPOUSE_BIRTH_DT',
      'SPOUSE_PASSPORT_NO',
      ...[1, 2, 3, 4].flatMap((n) => [`CHILD_NM_${n}`, `CHILD_${n}_BIRTH_DT`, `CHILD_${n}_PASSPORT`]),
    ];
    // The record still holds the spouse and children of the family policy; it is the last
    // argument, false, that empties them.
    const address = insertAddress(fakeServices().settings, { ...FAMILY, p_COVERAGES_ID: '1' }, 7, false);
    expect(address).toBe(
      `${BASE}${COMMON}&COVERAGE_ID=1${INSURED}&${members.map((key) => `${key}=`).join('&')}${TAIL}`,
    );
    // Ties the address to the service contract: the parsed keys must be the contract's pairs, in
    // the same order, with none missing or added.
    expect([...new URL(address).searchParams.keys()]).toEqual(SERVICES.insert.pairs);
  });

  // The first day is not counted, so 5 to 12 July gives 7, and 28 February to 1 March 2024 gives 2
  // because of the leap day. A date that is missing, has an unknown month or carries one character
  // too many at either end gives undefined, not a number worked out from the part that can be
  // read.
  it.each([
    ['05-Jul-2024', '12-Jul-2024', 7],
    ['28-Feb-2024', '01-Mar-2024', 2],
    ['31-Dec-2024', '01-Jan-2025', 1],
    ['01-Mar-2025', '01-Mar-2026', 365],
    ['01-Jan-2025', '05-Jan-2025', 4],
    ['x01-Jan-2025', '05-Jan-2025', undefined],
    ['01-Jan-2025', '05-Jan-20255', undefined],
    ['01-Foo-2025', '05-Jan-2025', undefined],
    ['01-Jan-2025', undefined, undefined],
    ['', '12-Jul-2024', undefined],
    [undefined, undefined, undefined],
  ])('counts the days from %j to %j as %j', (from, to, days) => {
    expect(travelDays(from, to)).toBe(days);
  });

  // All amounts of both lists are added, so 900 + 100 + 45 gives 1045, and an absent or empty list
  // counts 0. Number('') and Number(' ') are also 0 in JavaScript, so blanks need a check of their
  // own: without it ['100', ''] would pass as 100 instead of having no total.
  it.each([
    [[900], [45], 945],
    [[812.5], [0], 812.5],
    [[], [], 0],
    [['900'], ['45'], 945],
    [[900, 100], [45], 1045],
    [['abc'], [1], undefined],
    [['100', ''], [], undefined],
    [[' '], [], undefined],
    [undefined, undefined, 0],
  ])('premium %j with tax %j is %j', (premium, tax, total) => {
    expect(premiumWithTax(premium, tax)).toBe(total);
  });

  // The first list gathers the document ids of all records, while the other two hold only the last
  // record's amount and order name. A blank text stays in its list but makes the answer not
  // payable; a missing value, or one of another type such as true, leaves no element. Answers of a
  // wrong shape, null included, fold to three empty lists and do not throw.
  it.each([
    [
      {
        resources: [
          { UW_DOC_ID: 'D-1', V_PERMIUM: 100, V_OrderName: 'O-1' },
          { UW_DOC_ID: 'D-2', V_PERMIUM: 200, V_OrderName: 'O-2' },
        ],
      },
      { loop1: ['D-1', 'D-2'], loop2: [200], loop3: ['O-2'], payable: true },
    ],
    [
      { resources: [{ UW_DOC_ID: 'D-1', V_PERMIUM: '945', V_OrderName: 'O-1' }] },
      { loop1: ['D-1'], loop2: ['945'], loop3: ['O-1'], payable: true },
    ],
    // Only the last record is paid for, so it alone must name the document, the amount and the order.
    [
      {
        resources: [
          { UW_DOC_ID: 'D-1', V_PERMIUM: 100, V_OrderName: 'O-1' },
          { UW_DOC_ID: '', V_PERMIUM: 200, V_OrderName: 'O-2' },
        ],
      },
      { loop1: ['D-1', ''], loop2: [200], loop3: ['O-2'], payable: false },
    ],
    [
      { resources: [{ UW_DOC_ID: 'D-1', V_OrderName: 'O-1' }] },
      { loop1: ['D-1'], loop2: [], loop3: ['O-1'], payable: false },
    ],
    [
      { resources: [{ UW_DOC_ID: 'D-1', V_PERMIUM: 945, V_OrderName: ' ' }] },
      { loop1: ['D-1'], loop2: [945], loop3: [' '], payable: false },
    ],
    [
      { resources: [{ UW_DOC_ID: 7, V_PERMIUM: 945 }] },
      { loop1: [7], loop2: [945], loop3: [], payable: false },
    ],
    // Elements that are no records are passed over, wherever they stand.
    [
      { resources: [{ UW_DOC_ID: 'D1', V_PERMIUM: 945, V_OrderName: 'O1' }, 'junk'] },
      { loop1: ['D1'], loop2: [945], loop3: ['O1'], payable: true },
    ],
    [
      { resources: [{ UW_DOC_ID: 'D1', V_PERMIUM: 945, V_OrderName: 'O1' }, null] },
      { loop1: ['D1'], loop2: [945], loop3: ['O1'], payable: true },
    ],
    [
      { resources: [{ UW_DOC_ID: true, V_PERMIUM: 945, V_OrderName: 'O' }] },
      { loop1: [], loop2: [945], loop3: ['O'], payable: false },
    ],
    [
      { resources: [{ V_PERMIUM: 1 }, { UW_DOC_ID: 'D1', V_PERMIUM: 945, V_OrderName: 'O1' }] },
      { loop1: ['D1'], loop2: [945], loop3: ['O1'], payable: true },
    ],
    [{ resources: [] }, { loop1: [], loop2: [], loop3: [], payable: false }],
    [{}, { loop1: [], loop2: [], loop3: [], payable: false }],
    [{ resources: 'x' }, { loop1: [], loop2: [], loop3: [], payable: false }],
    [null, { loop1: [], loop2: [], loop3: [], payable: false }],
  ])('folds the answer %j', (answer, result) => {
    expect(foldInsert(answer)).toEqual(result);
  });
});

describe('preview screen', () => {
  it('shows every section, with the quotes, the three commas and the total', () => {
    // The extra PO address must not surface: the postal address row below still shows the house
    // address. Empty values keep their place as well, as in the middle name row and the commas
    // after the one destination.
    const page = new PreWithoutFamilyPage(fakeServices(), { ...INDIVIDUAL, p_POADDRESSS: 'PO Box 5' });
    expect(
      page.sections.map(({ title, rows }) => [title, rows.map(({ label, value }) => [label, value])]),
    ).toEqual([
      [
        'TRAVEL INFORMATION',
        [
          ['Package Type :', 'Worldwide Excluding USA,Canada,Australia'],
          ['Type of Coverage:', 'Individual'],
          ['Product Plan:', 'Silver (USC 25,000)'],
          ['Travel Tenure:', 'Upto 7 days (Max.Stay 7 days)'],
          ['Date of Birth:', '15-May-1990'],
          ['Travelling Dates:', 'from "05-Jul-2024" to "12-Jul-2024"'],
          ['Destinations:', 'Oman,,,'],
          ['Premium:(Inc TAX)', '945'],
          ['Suminsured (PER PERSON):', '6950000'],
        ],
      ],
      [
        'INSURED INFORMATION',
        [
          ['First Name:', 'Ayesha'],
          ['Middle Name:', ''],
          ['Last Name:', 'Khan'],
          ['Postal Address:', 'House 12, F-7'],
          ['Passport Number:', 'AB1234567'],
          ['CNIC:', '4210112345671'],
          ['Mobile No:', '03001234567'],
          ['Email:', 'ayesha@example.pk'],
          ['City:', 'Islamabad'],
        ],
      ],
      [
        'BENEFICIARY INFORMATION',
        [
          ['Name:', 'Imran Khan'],
          ['Relationship:', 'Husband'],
          ['CNIC:', '4210112345672'],
        ],
      ],
    ]);
  });

  // Both pages get the same family record, so the difference comes from reads() alone. The base
  // constructor calls it before the subclass has set its own family field, so the choice of keys
  // has to stay in a method and cannot depend on that field.
  it('reads only its own keys: the individual variant drops the family members', () => {
    expect(Object.keys(new PreWithoutFamilyPage(fakeServices(), FAMILY).details)).toEqual([
      ...POLICY_INDIVIDUAL_KEYS,
    ]);
    expect(Object.keys(new PreviewPage(fakeServices(), FAMILY).details)).toEqual([...POLICY_FAMILY_KEYS]);
  });

  // Member dates appear on the screen as they were entered, 1985-04-12, although the insert
  // address writes them as 12-Apr-1985. The spouse's and the children's birth date labels differ
  // by a space before the colon, and the comparison is exact.
  it.each<[string, PolicyDetails, string[]]>([
    [
      'empty where nothing was entered',
      { p_SPOUSENAMES: 'Imran' },
      [
        'Spouse Name:Imran',
        'Passport No:',
        'Date of Birth:',
        ...[1, 2, 3, 4].flatMap((n) => [`Child Name(${n}):`, 'Date of Birth :', 'Passport No:']),
      ],
    ],
    [
      'with each member’s values',
      {
        p_SPOUSENAMES: 'Imran',
        p_SPPASSPORTS: 'CD7654321',
        p_SPDOBS: '1985-04-12',
        p_CHNAME1S: 'Ali',
        p_CHDOB1S: '2015-01-01',
        p_CHPASSPORT1S: 'P1',
        p_CHNAME2S: 'Zara',
        p_CHDOB2S: '2016-02-02',
        p_CHPASSPORT2S: 'P2',
        p_CHNAME3S: 'Hina',
        p_CHDOB3S: '2017-03-03',
        p_CHPASSPORT3S: 'P3',
        p_CHNAME4S: 'Omar',
        p_CHDOB4S: '2020-12-31',
        p_CHPASSPORT4S: 'P4',
      },
      [
        'Spouse Name:Imran',
        'Passport No:CD7654321',
        'Date of Birth:1985-04-12',
        'Child Name(1):Ali',
        'Date of Birth :2015-01-01',
        'Passport No:P1',
        'Child Name(2):Zara',
        'Date of Birth :2016-02-02',
        'Passport No:P2',
        'Child Name(3):Hina',
        'Date of Birth :2017-03-03',
        'Passport No:P3',
        'Child Name(4):Omar',
        'Date of Birth :2020-12-31',
        'Passport No:P4',
      ],
    ],
  ])('shows all four children in the family variant, %s', (_name, members, rows) => {
    // The family section is the fourth and last. It appears because of the page class, whatever
    // the record holds, so children without any values still get their rows.
    const family = new PreviewPage(fakeServices(), { ...INDIVIDUAL, p_TFMS: 1, ...members }).sections[3];
    expect(family?.title).toBe('FAMILY INFORMATION');
    expect(family?.rows.map((row) => `${row.label}${row.value}`)).toEqual(rows);
  });
});

describe('declaring', () => {
  // One record with document, amount and order name, the least that makes an answer payable.
  const ANSWER = { resources: [{ UW_DOC_ID: 'TRV-1', V_PERMIUM: 945, V_OrderName: 'VGI-1' }] };

  // InsertPage sends its request before it returns, so the request can be picked up at once. It
  // may be undefined by type; where a test uses request?., a missing request skips the answer and
  // the expectations after it fail.
  function declared(details: PolicyDetails = FAMILY) {
    const services = fakeServices();
    const page = new PreviewPage(services, details);
    page.InsertPage();
    return { services, page, request: services.http.requests[0] };
  }

  it('sends one request, disables the declaration and holds the overlay the full 20 seconds', async () => {
    const { services, page, request } = declared();
    expect(services.http.requests).toHaveLength(1);
    expect(page.disabled).toBe(true);
    expect(services.overlay.visible).toBe(SAVING_TEXT);
    // The wording is spelled out here, whereas the line above compares with the page's own
    // constant and would follow any change to it. The single entry also shows that the overlay was
    // presented once.
    expect(services.overlay.shown).toEqual(['Your Information is being saved .PLEASE WAIT few second!']);
    await services.clock.advance(1000);
    await request?.answer(ANSWER);
    // The next button opens as soon as the answer is in, 1 second after the press, although the
    // overlay stays up for another 19.
    expect(page.disabled_next).toBe(false);
    expect([page.loop1, page.loop2, page.loop3]).toEqual([['TRV-1'], [945], ['VGI-1']]);
    // 1,000 + 18,999 ms is one millisecond short of the overlay's 20,000, and the next step of 1
    // ms ends it.
    await services.clock.advance(18_999);
    expect(services.overlay.visible).toBe(SAVING_TEXT);
    await services.clock.advance(1);
    expect(services.overlay.visible).toBeUndefined();
    // After a stored order the declaration stays disabled, so a second press returns early and the
    // request count remains 1.
    page.InsertPage();
    expect(services.http.requests).toHaveLength(1);
  });

  it('hands the lists on to the payment screen as they stand', async () => {
    const { services, page, request } = declared();
    await request?.answer({
      resources: [
        { UW_DOC_ID: 'TRV-1', V_PERMIUM: 100, V_OrderName: 'VGI-1' },
        { UW_DOC_ID: 'TRV-2', V_PERMIUM: 200, V_OrderName: 'VGI-2' },
      ],
    });
    // The clock has not moved, so the overlay is still up: NEXTPAGE looks only at disabled_next.
    page.NEXTPAGE();
    expect(services.nav.pushes).toEqual([
      {
        kind: 'PdFnPaymentPage',
        record: { PAY_AMOUNT: [200], PAY_ORDERINFO: ['VGI-2'], PAY_ORDERID: ['TRV-1', 'TRV-2'] },
      },
    ]);
  });

  // The overlay lasts 20,000 ms, so the request may run at least twice as long. The late answers
  // in the tests below depend on that room.
  it('gives the insert a time-out well beyond the overlay', () => {
    expect(declared().request?.timeoutMs).toBeGreaterThanOrEqual(40_000);
  });

  it('takes an answer that arrives after the overlay has gone', async () => {
    const { services, page, request } = declared();
    await services.clock.advance(20_000);
    expect([services.overlay.visible, page.disabled, page.disabled_next]).toEqual([undefined, true, true]);
    // The answer comes 35 seconds after the press, when the overlay is long gone but the request
    // is still open.
    await services.clock.advance(15_000);
    await request?.answer(ANSWER);
    expect([page.statusText, page.disabled, page.disabled_next]).toEqual([undefined, true, false]);
    page.NEXTPAGE();
    expect(services.nav.pushes[0]?.record).toEqual({
      PAY_AMOUNT: [945],
      PAY_ORDERINFO: ['VGI-1'],
      PAY_ORDERID: ['TRV-1'],
    });
  });

  // A row of the tables below can only describe how its request ends, because the request does not
  // exist until the test has declared.
  type Settle = (request: PendingRequest) => Promise<void>;
  // These texts are written out and not imported from the page, so a change of wording there fails
  // the cases below.
  const UNCONFIRMED =
    'We could not confirm that your policy was saved. Tap I DECLARE.. to check: it is never stored twice.';
  const FAILED = 'Your policy could not be saved. Please try again.';
  const DATES_GONE =
    'The travelling dates are no longer available. Go back to the quote and choose them again.';

  // Only a time-out or a broken connection leaves the outcome open; a refusal, an unreadable body
  // and an answer that is not payable all count as failed. The failed rows need a default fake
  // clock that is not yet past 5 July 2024 in Pakistan, or the page would report the dates as
  // gone.
  it.each<[string, Settle, string]>([
    ['times out', (request) => request.fail('timeout'), UNCONFIRMED],
    // The request may have reached the insurer before the connection broke.
    ['loses its connection', (request) => request.fail('connection'), UNCONFIRMED],
    ['is refused', (request) => request.fail('status'), FAILED],
    ['is answered with no JSON', (request) => request.fail('body'), FAILED],
    ['answers without a record', (request) => request.answer({ resources: [] }), FAILED],
    [
      'answers without an order name',
      (request) => request.answer({ resources: [{ UW_DOC_ID: 'TRV-1', V_PERMIUM: 945 }] }),
      FAILED,
    ],
  ])(
    'when the request %s, says so once the overlay is gone, offers the declaration again and drops the line when it is made',
    async (_name, settle, text) => {
      const { services, page, request } = declared();
      if (!request) throw new Error('no request');
      await settle(request);
      // The reason is already known but is held back while the overlay is up, so there is no line
      // yet and both buttons stay closed.
      expect([page.statusText, page.disabled, page.disabled_next]).toEqual([undefined, true, true]);
      await services.clock.advance(20_000);
      expect([page.statusText, page.disabled, page.disabled_next]).toEqual([text, false, true]);
      page.NEXTPAGE();
      expect(services.nav.pushes).toEqual([]);

      page.InsertPage();
      // The second request repeats the first address exactly. It is built from the settings and
      // the record alone, which a failed save leaves as they were.
      expect(services.http.addresses).toEqual([request.address, request.address]);
      // The new press clears the old reason at once, and the busy line stays away because the
      // overlay is up again.
      expect(page.statusText).toBeUndefined();
      await services.http.requests[1]?.answer(ANSWER);
      expect([page.statusText, page.disabled, page.disabled_next]).toEqual([undefined, true, false]);
    },
  );

  it('says it is still saving from the end of the overlay until the answer', async () => {
    const { services, page, request } = declared();
    const seen: (string | undefined)[] = [];
    page.subscribe(() => seen.push(page.statusText));
    await services.clock.advance(19_999);
    expect(page.stillSaving).toBe(false);
    await services.clock.advance(1);
    expect([page.stillSaving, page.statusText]).toEqual([true, 'Still saving your policy...']);
    await request?.answer(ANSWER);
    expect([page.stillSaving, page.statusText, page.disabled_next]).toEqual([false, undefined, false]);
    // The busy line is followed by the undefined that the answer brings. Subscribers are therefore
    // told when the overlay goes, even though the request has not moved; without that notice the
    // screen would not show the line.
    expect(seen.at(-2)).toBe('Still saving your policy...');
  });

  it('turns the busy line into the time-out line when the insert times out after the overlay', async () => {
    const { services, page, request } = declared();
    await services.clock.advance(20_000);
    expect(page.statusText).toBe('Still saving your policy...');
    await request?.fail('timeout');
    // With the overlay gone nothing holds the reason back, so it replaces the busy line and
    // reopens the declaration in the same step.
    expect([page.stillSaving, page.statusText, page.disabled]).toEqual([false, UNCONFIRMED, false]);
  });

  // The record's first travelling day is 05-Jul-2024; Pakistan's day begins at 19:00 UTC the day before.
  it.each<[string, string, Settle, string, boolean]>([
    ['refused the day after it', '2024-07-05T19:00:00Z', (r) => r.fail('status'), DATES_GONE, true],
    ['garbled the day after it', '2024-07-05T19:00:00Z', (r) => r.fail('body'), DATES_GONE, true],
    [
      'answered without an order a week after it',
      '2024-07-12T10:00:00Z',
      (r) => r.answer({ resources: [] }),
      DATES_GONE,
      true,
    ],
    ['refused on the day itself', '2024-07-05T18:59:59Z', (r) => r.fail('status'), FAILED, false],
    ['timed out the day after it', '2024-07-05T19:00:00Z', (r) => r.fail('timeout'), UNCONFIRMED, false],
  ])('a save %s of the first travelling day says %j', async (_name, now, settle, text, stillDisabled) => {
    // 19:00 UTC on 5 July is midnight of 6 July in Pakistan, so the travelling day has passed; one
    // second earlier it is still the 5th, and a second try is allowed.
    const services = fakeServices({ now: new Date(now) });
    const page = new PreWithoutFamilyPage(services, INDIVIDUAL);
    page.InsertPage();
    const request = services.http.requests[0];
    if (!request) throw new Error('no request');
    // The reason is chosen here, when the request ends, and not when the overlay goes. The case at
    // 18:59:59 UTC therefore stays a plain failure even though the 20 seconds that follow reach
    // past midnight.
    await settle(request);
    await services.clock.advance(20_000);
    // Only the dates-gone reason keeps the declaration closed. A time-out is judged before the
    // date, so it offers another try even on the day after.
    expect([page.statusText, page.disabled, page.disabled_next]).toEqual([text, stillDisabled, true]);
  });

  it('reports a failure that comes after the overlay at once', async () => {
    const { services, page, request } = declared();
    await services.clock.advance(20_000);
    expect([page.statusText, page.disabled]).toEqual(['Still saving your policy...', true]);
    await request?.fail('status');
    expect([page.statusText, page.disabled]).toEqual([FAILED, false]);
  });

  // Three things count as unsaved work: the overlay, a request under way, and an open next button.
  // The steps below leave one of them standing at a time.
  it('holds unsaved work while saving and while it holds the stored order, not after a failure', async () => {
    const stored = declared();
    expect(new PreviewPage(fakeServices(), FAMILY).holdsUnsavedWork).toBe(false);
    expect(stored.page.holdsUnsavedWork).toBe(true);
    await stored.request?.answer(ANSWER);
    await stored.services.clock.advance(20_000);
    // Overlay and request are both over, so the answer now rests on the open next button, which
    // stands for an order not yet paid.
    expect(stored.page.holdsUnsavedWork).toBe(true);

    const failed = declared();
    await failed.services.clock.advance(20_000);
    // Here the overlay has gone and the next button is still closed, so only the unanswered
    // request holds the page.
    expect(failed.page.holdsUnsavedWork).toBe(true);
    await failed.request?.fail('status');
    expect(failed.page.holdsUnsavedWork).toBe(false);
  });
});

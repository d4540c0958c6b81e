/*
 * Sends policy inserts to an in-process sandbox whose clock the tests set, then checks the answer
 * and the stored policies. A case is a set of changes: `paramsOf` lays them over a sample order
 * with a valid trip and `send` encodes the result, so a case differs from a good order only where
 * it says so. The first two suites check refusals, stored orders, Pakistan's midnight and a
 * repeated order. The last compares `tenuresFor` and `dateWindows` directly with the app's own
 * quote rules and screens, so a limit changed on one side alone fails here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FamilyPage } from '../../src/screens/family/family-page.ts';
import { HomePage } from '../../src/screens/quote/home-page.ts';
import { TENURE_OFFER, tenureBand } from '../../src/screens/quote/quote-rules.ts';
import { fakeServices } from '../../src/testing/fakes.ts';
import { type CalendarDate, formatDayMonthYear, parseDayMonthYear } from '../dates.ts';
import { countPolicies, findPolicy } from '../policies.ts';
import {
  type DateRange,
  dateWindows,
  POLICY_INSERT_PATH,
  type PolicyParamName,
  tenuresFor,
} from '../policy-request.ts';
import { policyInsertQuery, samplePolicyParams } from '../policy-sample.ts';
import { premiumFor, type TenureCode } from '../tariff.ts';
import { useSandboxApp } from '../test-fixture.ts';

/**
 * Inserts the app's quote would never have made: a tenure cheaper than the trip, trips long past
 * or beyond what the quote offers, a date of birth out of its range, and a HEAD that would store.
 * The sandbox's clock is fixed; on that day (14 March 2026 in Pakistan) the quote offers a first day
 * of travel from 14-Mar-2026 to 14-Mar-2027, a last day from 15-Mar-2026 to 14-Mar-2028 and a date
 * of birth from 14-Mar-1941 to 14-Mar-2026; a screen opened the day before offered one from
 * 13-Mar-1941, which the sandbox still takes.
 */

const NOW = new Date('2026-03-14T09:30:00Z');
const DAY = 86_400_000;

const toDate = (text: string): CalendarDate => parseDayMonthYear(text) as CalendarDate;
/**
 * Whole days since 1 January 1970, so 2 January 1970 gives 1. `setUTCFullYear` returns the new
 * time in milliseconds; starting from `new Date(0)` keeps it at midnight UTC, which makes the
 * division exact. The calendar month counts from 1 where `Date` counts from 0.
 */
const dayNumber = ({ year, month, day }: CalendarDate) =>
  new Date(0).setUTCFullYear(year, month - 1, day) / DAY;
/**
 * Goes through day numbers so that month ends and leap days come out right: 21-Mar-2026 plus 19
 * days is 9 April 2026, and 14-Mar-2027 plus 365 is 13 March 2028, because 29 February 2028 lies
 * between.
 */
function plusDays(text: string, days: number): string {
  const moment = new Date((dayNumber(toDate(text)) + days) * DAY);
  return formatDayMonthYear({
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
  });
}

type Changes = Partial<Record<PolicyParamName, string>>;

/** A trip of `days` days from `from`, its last day and day count consistent, on `tenure`. */
const trip = (from: string, days: number, tenure: string): Changes => ({
  TRAVEL_DT_FROM: from,
  TRAVEL_DT_TO: plusDays(from, days),
  TRAVEL_DAYS: String(days),
  TENURE_ID: tenure,
});

const A_WEEK_AHEAD = '21-Mar-2026';
/**
 * Later spreads win: the sample, then a valid 19-day trip on tenure 3, then the case's own
 * changes. A case that changes only a birth date therefore still carries a trip that would be
 * stored.
 */
const paramsOf = (changes: Changes, coverage: 'individual' | 'family' = 'individual') => ({
  ...samplePolicyParams(coverage),
  ...trip(A_WEEK_AHEAD, 19, '3'),
  ...changes,
});

describe('the policy insert, on a fixed day', () => {
  const sandbox = useSandboxApp({ now: () => NOW });

  const send = (changes: Changes, method: 'GET' | 'HEAD' = 'GET', coverage?: 'individual' | 'family') =>
    sandbox.app.inject({
      method,
      url: `${POLICY_INSERT_PATH}?${policyInsertQuery(paramsOf(changes, coverage))}`,
    });

  it('has no HEAD: one answers 404 or 405 and stores nothing, where a GET of the same query stores', async () => {
    const before = countPolicies(sandbox.app.db);
    const head = await send({}, 'HEAD');
    expect([404, 405]).toContain(head.statusCode);
    expect(countPolicies(sandbox.app.db)).toBe(before);

    expect((await send({})).statusCode).toBe(200);
    expect(countPolicies(sandbox.app.db)).toBe(before + 1);
  });

  it.each(['/settings.json', '/'])('still answers HEAD on the read-only %s', async (url) => {
    expect((await sandbox.app.inject({ method: 'HEAD', url })).statusCode).toBe(200);
  });

  // A row holds the title, the parameter the error must name, the changes and, for a family, the
  // coverage. The birth date of 15-Mar-2026 goes with a trip from 20-Mar-2026, so it is refused
  // for being after today, not for being after departure. The 1901 trip breaks two limits, its
  // first day and its 1890 birth date, and the first day is the one that must be reported. Tenure
  // limits are met one step outside: 8 days on tenure 1 here, 7 days on it among the stored cases.
  const refusals: [string, PolicyParamName, Changes, ('individual' | 'family')?][] = [
    ['a year-long trip on the tenure for a week', 'TENURE_ID', trip(A_WEEK_AHEAD, 365, '1')],
    ['a year-long trip on the six-month tenure', 'TENURE_ID', trip(A_WEEK_AHEAD, 365, '9')],
    ['a week on the tenure for two', 'TENURE_ID', trip(A_WEEK_AHEAD, 7, '2')],
    ['eight days on the tenure for a week', 'TENURE_ID', trip(A_WEEK_AHEAD, 8, '1')],
    ['92 days on a tenure of the next band', 'TENURE_ID', trip(A_WEEK_AHEAD, 92, '8')],
    ['63 days on the tenure for 62', 'TENURE_ID', trip(A_WEEK_AHEAD, 63, '5')],
    ['185 days on a six-month tenure', 'TENURE_ID', trip(A_WEEK_AHEAD, 185, '9')],
    ['366 days, which no tenure covers', 'TENURE_ID', trip(A_WEEK_AHEAD, 366, '11')],
    ['a trip in 2020', 'TRAVEL_DT_FROM', trip('01-Jul-2020', 19, '3')],
    ['a trip in 1901', 'TRAVEL_DT_FROM', { ...trip('01-Jul-1901', 19, '3'), INS_BIRTH_DT: '15-May-1890' }],
    ['a first day the day before today', 'TRAVEL_DT_FROM', trip('13-Mar-2026', 7, '1')],
    ['a one-day trip ending today', 'TRAVEL_DT_FROM', trip('13-Mar-2026', 1, '1')],
    ['a first day a day past the latest', 'TRAVEL_DT_FROM', trip('15-Mar-2027', 7, '1')],
    [
      'a date of birth tomorrow',
      'INS_BIRTH_DT',
      { ...trip('20-Mar-2026', 7, '1'), INS_BIRTH_DT: '15-Mar-2026' },
    ],
    ['a date of birth 85 years and two days back', 'INS_BIRTH_DT', { INS_BIRTH_DT: '12-Mar-1941' }],
    ['a date of birth in 1901', 'INS_BIRTH_DT', { INS_BIRTH_DT: '01-Jan-1901' }],
    ['a spouse born tomorrow', 'SPOUSE_BIRTH_DT', { SPOUSE_BIRTH_DT: '15-Mar-2026' }, 'family'],
    [
      'a spouse born 85 years and two days back',
      'SPOUSE_BIRTH_DT',
      { SPOUSE_BIRTH_DT: '12-Mar-1941' },
      'family',
    ],
    ['a first child born tomorrow', 'CHILD_1_BIRTH_DT', { CHILD_1_BIRTH_DT: '15-Mar-2026' }, 'family'],
    [
      'a first child 18 years and two days old',
      'CHILD_1_BIRTH_DT',
      { CHILD_1_BIRTH_DT: '12-Mar-2008' },
      'family',
    ],
    [
      'a fourth child of 30',
      'CHILD_4_BIRTH_DT',
      { CHILD_NM_4: 'Omar', CHILD_4_BIRTH_DT: '01-Jan-1996', CHILD_4_PASSPORT: 'P4' },
      'family',
    ],
  ];
  it.each(refusals)(
    'refuses %s with a 400 naming %s, and stores nothing',
    async (_case, field, changes, coverage) => {
      const before = countPolicies(sandbox.app.db);
      const response = await send(changes, 'GET', coverage);
      expect(response.statusCode).toBe(400);
      const { error } = response.json() as { error: string };
      expect(error).toMatch(new RegExp(`^${field}\\b`));
      const sent = paramsOf(changes, coverage)[field];
      // The error must not repeat the value sent. The look-arounds count it only as a whole word:
      // with tenure 1 sent, the 1 in 14-Mar-2026 is not a match, because a digit follows it.
      expect(error).not.toMatch(new RegExp(`(?<![\\w-])${sent}(?![\\w-])`));
      expect(countPolicies(sandbox.app.db)).toBe(before);
    },
  );

  it('names today in Pakistan when it refuses a first day of travel in the past', async () => {
    const response = await send(trip('13-Mar-2026', 7, '1'));
    expect(response.json()).toEqual({
      error: 'TRAVEL_DT_FROM must be from 14-Mar-2026 (today in Pakistan) to 14-Mar-2027',
    });
  });

  // The accepted side of the limits refused above: a birth date of 13-Mar-1941 is stored where
  // 12-Mar-1941 is refused, and a first child born on 13-Mar-2008 where 12-Mar-2008 is refused.
  // The generated rows take day counts at the edges of the tenure bands: 14 days go on tenure 2,
  // 15 on tenure 3.
  const stored: [string, Changes, ('individual' | 'family')?][] = [
    ['a first day today', trip('14-Mar-2026', 7, '1')],
    ['a one-day trip starting today', trip('14-Mar-2026', 1, '1')],
    ['a first day a year ahead, for a year', trip('14-Mar-2027', 365, '10')],
    [
      'a date of birth today, the day of travel',
      { ...trip('14-Mar-2026', 7, '1'), INS_BIRTH_DT: '14-Mar-2026' },
    ],
    ['a date of birth 85 years back', { INS_BIRTH_DT: '14-Mar-1941' }],
    ['a date of birth 85 years and a day back, offered the day before', { INS_BIRTH_DT: '13-Mar-1941' }],
    ['a spouse born 85 years and a day back', { SPOUSE_BIRTH_DT: '13-Mar-1941' }, 'family'],
    ['a spouse born today', { SPOUSE_BIRTH_DT: '14-Mar-2026' }, 'family'],
    ['a first child 18 years old today', { CHILD_1_BIRTH_DT: '14-Mar-2008' }, 'family'],
    ['a first child 18 years and a day old', { CHILD_1_BIRTH_DT: '13-Mar-2008' }, 'family'],
    ['a first child born today', { CHILD_1_BIRTH_DT: '14-Mar-2026' }, 'family'],
    ...(
      [
        [7, '1'],
        [8, '2'],
        [14, '2'],
        [15, '3'],
        [31, '4'],
        [32, '5'],
        [62, '5'],
        [63, '6'],
        [92, '7'],
        [93, '8'],
        [184, '9'],
        [185, '10'],
        [365, '11'],
      ] as const
    ).map(([days, tenure]): [string, Changes] => [
      `${days} days on tenure ${tenure}`,
      trip(A_WEEK_AHEAD, days, tenure),
    ]),
  ];
  it.each(stored)('stores %s, priced on its tenure', async (_case, changes, coverage = 'individual') => {
    const before = countPolicies(sandbox.app.db);
    const params = paramsOf(changes, coverage);
    const response = await send(changes, 'GET', coverage);
    expect(response.statusCode).toBe(200);
    const [answer] = (response.json() as { resources: [{ UW_DOC_ID: string; V_PERMIUM: number }] }).resources;
    // The price is worked out again from the tariff with the package and product codes written
    // out, so these must stay the codes the sample order is priced on. Coverage, tenure, birth
    // date and first day follow the case.
    const { net, tax } = premiumFor({
      packageCode: '1',
      productCode: '2',
      coverageCode: coverage === 'family' ? '2' : '1',
      tenureCode: params.TENURE_ID as TenureCode,
      dob: toDate(params.INS_BIRTH_DT),
      travelFrom: toDate(params.TRAVEL_DT_FROM),
    });
    expect(answer.V_PERMIUM).toBe(net + tax);
    expect(findPolicy(sandbox.app.db, answer.UW_DOC_ID)?.params).toEqual(params);
    expect(countPolicies(sandbox.app.db)).toBe(before + 1);
  });
});

describe('the policy insert around midnight in Pakistan', () => {
  // The app reads the clock through a closure over this variable, so assigning it moves the time
  // between requests without a restart. The value carries over from test to test, which is why a
  // test sets it before it sends.
  let now = NOW;
  const sandbox = useSandboxApp({ now: () => now });
  const send = (changes: Changes) =>
    sandbox.app.inject({ url: `${POLICY_INSERT_PATH}?${policyInsertQuery(paramsOf(changes))}` });

  // Pakistan is five hours ahead of UTC, so its 15 March begins at 19:00 UTC on 14 March. One
  // millisecond decides whether 14 March is still today.
  it.each([
    ['the last millisecond of the day in Pakistan', '2026-03-14T18:59:59.999Z', 200],
    ['the first of the next day, still 14 March in UTC', '2026-03-14T19:00:00.000Z', 400],
  ])('answers a trip starting on 14 March at %s, %s, with %i', async (_case, iso, status) => {
    now = new Date(iso);
    // The instant in the name makes the two orders differ. An order already stored is answered
    // with 200 even after its first day has passed, as the last test of this suite shows, and that
    // would hide the 400.
    const response = await send({ ...trip('14-Mar-2026', 7, '1'), FIRST_NM: `Ali ${iso}` });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json().error).toMatch(/^TRAVEL_DT_FROM must be from 15-Mar-2026 /);
  });

  // A day before the oldest date of today is not the oldest date of yesterday once a leap day is
  // in between: on 1 March 2029 the screens of 28 February offered 28-Feb-1944, not 29-Feb-1944.
  it.each([
    ['1 March 2029, after a common 28 February', '2029-02-28T19:00:00Z', '28-Feb-1944', '27-Feb-1944'],
    ['1 March 2028, after a leap day', '2028-02-29T19:00:00Z', '01-Mar-1943', '28-Feb-1943'],
  ])(
    'on %s takes the oldest date of birth a screen of the day before offered, and no older one',
    async (_case, iso, oldest, older) => {
      // At 19:00 UTC Pakistan has just reached 1 March. In the 2028 row the day before was 29
      // February; 85 years earlier is 1943, which has no such day, so the oldest date offered was
      // 1 March 1943.
      now = new Date(iso);
      const base = trip(`10-Mar-${iso.slice(0, 4)}`, 7, '1');
      expect((await send({ ...base, INS_BIRTH_DT: oldest })).statusCode).toBe(200);
      const refused = await send({ ...base, INS_BIRTH_DT: older });
      expect([refused.statusCode, refused.json().error]).toEqual([
        400,
        expect.stringMatching(/^INS_BIRTH_DT\b/),
      ]);
    },
  );

  it('answers an order taken yesterday with that order once its first day has passed, and stores nothing', async () => {
    // This is 23:00 on 14 March in Pakistan, so the first day is still today. The second instant
    // below is 15:00 on 15 March there, when that day has passed.
    now = new Date('2026-03-14T18:00:00Z');
    const changes = { ...trip('14-Mar-2026', 7, '1'), FIRST_NM: 'Yesterday' };
    const first = await send(changes);
    expect(first.statusCode).toBe(200);
    const before = countPolicies(sandbox.app.db);

    now = new Date('2026-03-15T10:00:00Z');
    const again = await send(changes);
    // The whole answer is compared, so the policy id and premium are those of the first order. The
    // match with a stored order has to win over the check of the travel dates, or the repeat would
    // be refused like the new order below.
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    expect(countPolicies(sandbox.app.db)).toBe(before);
    // A new order for the same trip is no longer taken.
    expect((await send({ ...changes, FIRST_NM: 'Today' })).statusCode).toBe(400);
  });
});

describe('the sandbox’s own copy of the app’s rules', () => {
  it('offers the tenures the quote offers for every day count from 0 to 400', () => {
    // The quote works from two ISO dates where the sandbox takes a day count, so the count becomes
    // a last day after 14 March 2026: 7 days give 2026-03-21. Month 2 is March in `Date.UTC`.
    const offered = (days: number) => {
      const to = new Date(Date.UTC(2026, 2, 14) + days * DAY).toISOString().slice(0, 10);
      return TENURE_OFFER[tenureBand('2026-03-14', to)];
    };
    const counts = Array.from({ length: 401 }, (_, days) => days);
    expect(counts.map((days) => [days, tenuresFor(days)])).toEqual(
      counts.map((days) => [days, offered(days)]),
    );
  });

  const asPicker = (range: DateRange) => {
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    const text = ({ year, month, day }: CalendarDate) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
    return { min: text(range.earliest), max: text(range.latest) };
  };
  /** The windows as the app's screens would have them at `now`: what they offer then, and the oldest birth dates of the day before. */
  function appWindows(now: Date) {
    const quote = new HomePage(fakeServices({ now }));
    const family = new FamilyPage(fakeServices({ now }));
    const dayBefore = new Date(now.getTime() - DAY);
    const quoteBefore = new HomePage(fakeServices({ now: dayBefore }));
    const familyBefore = new FamilyPage(fakeServices({ now: dayBefore }));
    // Joins the latest date offered now to the earliest offered 24 hours before. At the fixed
    // instant of the first suite that is a birth date from 13 March 1941 to 14 March 2026.
    const oldestFrom = (range: { max: string }, before: { min: string }) => ({
      min: before.min,
      max: range.max,
    });
    // The travel dates get no such allowance: their limits are those of the current screen. The
    // sandbox's single window for children is compared with the picker of the first child.
    return {
      travelFrom: quote.pickerLimits('travellingDateFrom'),
      travelTo: quote.pickerLimits('travellingDateTo'),
      dob: oldestFrom(quote.pickerLimits('dateOfBirth'), quoteBefore.pickerLimits('dateOfBirth')),
      spouseDob: oldestFrom(family.dateRange('spouseDOB'), familyBefore.dateRange('spouseDOB')),
      childDob: oldestFrom(family.dateRange('children1DOB'), familyBefore.dateRange('children1DOB')),
    };
  }
  const sandboxWindows = (now: Date) => {
    const windows = dateWindows(now);
    return {
      travelFrom: asPicker(windows.travelFrom),
      travelTo: asPicker(windows.travelTo),
      dob: asPicker(windows.dob),
      spouseDob: asPicker(windows.spouseDob),
      childDob: asPicker(windows.childDob),
    };
  };

  // Either side of Pakistan's midnight (19:00 UTC) and UTC's, on and around leap days, a common
  // year's end of February, a century that is not a leap year and the turn of a year.
  const DAYS = ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2029-02-28', '2029-03-01'];
  const EDGE_DAYS = [...DAYS, '2099-02-28', '2100-02-28', '2100-03-01', '2026-12-31', '2027-01-01'];
  const EDGES = ['T18:59:59.999Z', 'T19:00:00.000Z', 'T23:59:59.999Z', 'T00:00:00.000Z', 'T09:30:00.000Z'];
  const edgeInstants = EDGE_DAYS.flatMap((day) => EDGES.map((time) => `${day}${time}`));

  it.each(edgeInstants)('holds each date to exactly what the app offers at %s', (iso) => {
    const now = new Date(iso);
    expect(sandboxWindows(now)).toEqual(appWindows(now));
  });

  it('holds each date to exactly what the app offers at any instant over two centuries', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1990-01-01T00:00:00Z'),
          max: new Date('2190-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        (now) => {
          expect(sandboxWindows(now)).toEqual(appWindows(now));
        },
      ),
      { numRuns: 500 },
    );
  });
});

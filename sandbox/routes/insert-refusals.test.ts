import { describe, expect, it } from 'vitest';
import { dateLimits, TENURE_OFFER, tenureBand } from '../../src/screens/quote/quote-rules.ts';
import { type CalendarDate, compareDates, formatDayMonthYear, parseDayMonthYear } from '../dates.ts';
import { countPolicies, findPolicy } from '../policies.ts';
import { dateWindows, POLICY_INSERT_PATH, type PolicyParamName, tenuresFor } from '../policy-request.ts';
import { policyInsertQuery, samplePolicyParams } from '../policy-sample.ts';
import { premiumFor, type TenureCode } from '../tariff.ts';
import { useSandboxApp } from '../test-fixture.ts';

/**
 * Inserts the app's quote would never have made: a tenure cheaper than the trip, trips long past
 * or beyond what the quote offers, a date of birth out of its range, and a HEAD that would store.
 * The sandbox's clock is fixed; on that day (14 March 2026, UTC) the quote offers a first day of
 * travel from 14-Mar-2026 to 14-Mar-2027, a last day from 15-Mar-2026 to 14-Mar-2028 and a date of
 * birth from 14-Mar-1941 to 14-Mar-2026, and the sandbox allows a day more either way.
 */

const NOW = new Date('2026-03-14T09:30:00Z');
const DAY = 86_400_000;

const toDate = (text: string): CalendarDate => parseDayMonthYear(text) as CalendarDate;
const dayNumber = ({ year, month, day }: CalendarDate) =>
  new Date(0).setUTCFullYear(year, month - 1, day) / DAY;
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
const paramsOf = (changes: Changes) => ({
  ...samplePolicyParams('individual'),
  ...trip(A_WEEK_AHEAD, 19, '3'),
  ...changes,
});

describe('the policy insert, on a fixed day', () => {
  const sandbox = useSandboxApp({ now: () => NOW });

  const send = (changes: Changes, method: 'GET' | 'HEAD' = 'GET') =>
    sandbox.app.inject({ method, url: `${POLICY_INSERT_PATH}?${policyInsertQuery(paramsOf(changes))}` });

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

  it.each<[string, Changes, PolicyParamName]>([
    ['a year-long trip on the tenure for a week', trip(A_WEEK_AHEAD, 365, '1'), 'TENURE_ID'],
    ['a year-long trip on the six-month tenure', trip(A_WEEK_AHEAD, 365, '9'), 'TENURE_ID'],
    ['a week on the tenure for two', trip(A_WEEK_AHEAD, 7, '2'), 'TENURE_ID'],
    ['eight days on the tenure for a week', trip(A_WEEK_AHEAD, 8, '1'), 'TENURE_ID'],
    ['92 days on a tenure of the next band', trip(A_WEEK_AHEAD, 92, '8'), 'TENURE_ID'],
    ['63 days on the tenure for 62', trip(A_WEEK_AHEAD, 63, '5'), 'TENURE_ID'],
    ['185 days on a six-month tenure', trip(A_WEEK_AHEAD, 185, '9'), 'TENURE_ID'],
    ['366 days, which no tenure covers', trip(A_WEEK_AHEAD, 366, '11'), 'TENURE_ID'],
    ['a trip in 2020', trip('01-Jul-2020', 19, '3'), 'TRAVEL_DT_FROM'],
    ['a trip in 1901', trip('01-Jul-1901', 19, '3'), 'TRAVEL_DT_FROM'],
    ['a first day two days before today', trip('12-Mar-2026', 7, '1'), 'TRAVEL_DT_FROM'],
    ['a first day two days past the latest', trip('16-Mar-2027', 7, '1'), 'TRAVEL_DT_FROM'],
    ['a last day two days past the latest', trip('15-Mar-2027', 367, '11'), 'TRAVEL_DT_TO'],
    [
      'a date of birth two days ahead',
      { ...trip('20-Mar-2026', 7, '1'), INS_BIRTH_DT: '16-Mar-2026' },
      'INS_BIRTH_DT',
    ],
    ['a date of birth 85 years and two days back', { INS_BIRTH_DT: '12-Mar-1941' }, 'INS_BIRTH_DT'],
    ['a date of birth in 1901', { INS_BIRTH_DT: '01-Jan-1901' }, 'INS_BIRTH_DT'],
  ])('refuses %s with a 400 naming %s, and stores nothing', async (_case, changes, field) => {
    const before = countPolicies(sandbox.app.db);
    const response = await send(changes);
    expect(response.statusCode).toBe(400);
    const { error } = response.json() as { error: string };
    expect(error).toMatch(new RegExp(`^${field}\\b`));
    const sent = paramsOf(changes)[field];
    expect(error).not.toMatch(new RegExp(`(?<![\\w-])${sent}(?![\\w-])`));
    expect(countPolicies(sandbox.app.db)).toBe(before);
  });

  it.each<[string, Changes]>([
    ['a first day the day before today', trip('13-Mar-2026', 7, '1')],
    ['a one-day trip ending today', trip('13-Mar-2026', 1, '1')],
    ['a first day a year and a day ahead, for a year', trip('15-Mar-2027', 365, '10')],
    [
      'a date of birth tomorrow, the day of travel',
      { ...trip('15-Mar-2026', 7, '1'), INS_BIRTH_DT: '15-Mar-2026' },
    ],
    ['a date of birth 85 years and a day back', { INS_BIRTH_DT: '13-Mar-1941' }],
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
  ])('stores %s, priced on its tenure', async (_case, changes) => {
    const before = countPolicies(sandbox.app.db);
    const params = paramsOf(changes);
    const response = await send(changes);
    expect(response.statusCode).toBe(200);
    const [answer] = (response.json() as { resources: [{ UW_DOC_ID: string; V_PERMIUM: number }] }).resources;
    const { net, tax } = premiumFor({
      packageCode: '1',
      productCode: '2',
      coverageCode: '1',
      tenureCode: params.TENURE_ID as TenureCode,
      dob: toDate(params.INS_BIRTH_DT),
      travelFrom: toDate(params.TRAVEL_DT_FROM),
    });
    expect(answer.V_PERMIUM).toBe(net + tax);
    expect(findPolicy(sandbox.app.db, answer.UW_DOC_ID)?.params).toEqual(params);
    expect(countPolicies(sandbox.app.db)).toBe(before + 1);
  });
});

describe('the sandbox’s own copy of the quote’s rules', () => {
  it('offers the tenures the quote offers for every day count from 0 to 400', () => {
    const offered = (days: number) => {
      const to = new Date(Date.UTC(2026, 2, 14) + days * DAY).toISOString().slice(0, 10);
      return TENURE_OFFER[tenureBand('2026-03-14', to)];
    };
    const counts = Array.from({ length: 401 }, (_, days) => days);
    expect(counts.map((days) => [days, tenuresFor(days)])).toEqual(
      counts.map((days) => [days, offered(days)]),
    );
  });

  it.each([
    '2026-03-14T09:30:00Z',
    '2026-03-14T00:00:00Z',
    '2026-03-14T23:59:59Z',
    '2028-02-29T12:00:00Z',
    '2027-12-31T23:30:00Z',
  ])('takes in every date the quote offers at %s', (iso) => {
    const now = new Date(iso);
    const limits = dateLimits(now);
    const written = (pickerDate: string) => {
      const [year, month, day] = pickerDate.split('-').map(Number) as [number, number, number];
      return { year, month, day };
    };
    const windows = dateWindows(now);
    const holds = (range: { earliest: CalendarDate; latest: CalendarDate }, min: string, max: string) =>
      compareDates(range.earliest, written(min)) <= 0 && compareDates(written(max), range.latest) <= 0;
    expect(holds(windows.travelFrom, limits.mindatefrom, limits.maxdatefrom)).toBe(true);
    expect(holds(windows.travelTo, limits.mindateto, limits.maxdateto)).toBe(true);
    expect(holds(windows.dob, limits.doblimit, limits.mindatefrom)).toBe(true);
  });
});

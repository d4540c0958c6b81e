import { type CalendarDate, compareDates, formatDayMonthYear, parseDayMonthYear } from './dates.ts';
import { clientError, type Query, singleValue } from './routes/query.ts';
import {
  CODE_RANGES,
  type CoverageCode,
  isCoverageCode,
  isPackageCode,
  isProductCode,
  isTenureCode,
  LONGEST_TRIP_DAYS,
  type PackageCode,
  type ProductCode,
  type TenureCode,
  tenuresFor,
} from './tariff.ts';

export const POLICY_INSERT_PATH = '/WS_Travel/resources/rarezod_post/insert_data';

/** The pairs of a policy insert, in the order the app sends them. */
export const POLICY_PARAM_NAMES = [
  'COMP_ID',
  'CLIENT_ID',
  'WEB_LOGIN',
  'RECORD_TYPE',
  'TRAVEL_TYPE',
  'PACKAGE_ID',
  'PRODUCT_ID',
  'COVERAGE_ID',
  'TENURE_ID',
  'TRAVEL_DAYS',
  'TRAVEL_DT_FROM',
  'TRAVEL_DT_TO',
  'FIRST_NM',
  'MIDDLE_NM',
  'LAST_NM',
  'INS_BIRTH_DT',
  'PASSPORT_NO',
  'CNIC',
  'NTN',
  'CONTACT_NO',
  'HOME_ADDRESS_1',
  'HOME_ADDRESS_2',
  'HOME_ADDRESS_3',
  'CITY_ID',
  'EMAIL',
  'BEN_NM',
  'BEN_CNIC',
  'RELATION',
  'BEN_ADDRESS_1',
  'BEN_ADDRESS_2',
  'BEN_ADDRESS_3',
  'FAMILY_MEMBERS',
  'SPOUSE_NM',
  'SPOUSE_BIRTH_DT',
  'SPOUSE_PASSPORT_NO',
  'CHILD_NM_1',
  'CHILD_1_BIRTH_DT',
  'CHILD_1_PASSPORT',
  'CHILD_NM_2',
  'CHILD_2_BIRTH_DT',
  'CHILD_2_PASSPORT',
  'CHILD_NM_3',
  'CHILD_3_BIRTH_DT',
  'CHILD_3_PASSPORT',
  'CHILD_NM_4',
  'CHILD_4_BIRTH_DT',
  'CHILD_4_PASSPORT',
  'GROUP_MEMBERS',
  'GRP_MEMBERS_OVERAGE_1',
  'GRP_MEMBERS_OVERAGE_2',
  'GRP_MEMBERS_OVERAGE_3',
  'GRP_DISC_RT',
  'COUNTRY_VISIT_1',
  'COUNTRY_VISIT_2',
  'COUNTRY_VISIT_3',
  'COUNTRY_VISIT_4',
] as const;

export type PolicyParamName = (typeof POLICY_PARAM_NAMES)[number];
export type PolicyParams = Readonly<Record<PolicyParamName, string>>;

/** The query the app sends: every pair in order, percent-encoded, and one more "&" at the end. */
export function canonicalPolicyQuery(params: PolicyParams): string {
  return `${POLICY_PARAM_NAMES.map((name) => `${name}=${encodeURIComponent(params[name])}`).join('&')}&`;
}

export const MAX_TEXT_LENGTH = 200;

/** Values the app always sends the same. */
export const FIXED_POLICY_VALUES: Readonly<Partial<Record<PolicyParamName, string>>> = {
  COMP_ID: '1',
  CLIENT_ID: '330156',
  WEB_LOGIN: 'rarezod',
  RECORD_TYPE: 'M',
  TRAVEL_TYPE: '1',
  NTN: '0',
  CITY_ID: '1',
  GROUP_MEMBERS: '0',
  GRP_MEMBERS_OVERAGE_1: '',
  GRP_MEMBERS_OVERAGE_2: '',
  GRP_MEMBERS_OVERAGE_3: '',
  GRP_DISC_RT: '',
  COUNTRY_VISIT_1: '1',
  COUNTRY_VISIT_2: '2',
  COUNTRY_VISIT_3: '3',
  COUNTRY_VISIT_4: '4',
};

/**
 * Entries the app requires. Its rule is "not empty", so text of blanks only passes there and is
 * stored here as sent.
 */
const REQUIRED_TEXTS: readonly PolicyParamName[] = [
  'FIRST_NM',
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
];

/** The spouse's and the children's fields, which only a family policy may fill in. */
export const MEMBER_PARAM_NAMES: readonly PolicyParamName[] = POLICY_PARAM_NAMES.slice(
  POLICY_PARAM_NAMES.indexOf('SPOUSE_NM'),
  POLICY_PARAM_NAMES.indexOf('CHILD_4_PASSPORT') + 1,
);

const isMemberDate = (name: PolicyParamName) => name.endsWith('_BIRTH_DT') && name !== 'INS_BIRTH_DT';
const isCnic = (text: string) => /^\d{13}$/.test(text);
const isRelation = (text: string) => /^(?:[1-9]|1\d|2[0-2])$/.test(text);
const isWholeNumber = (text: string) => /^(?:0|[1-9]\d*)$/.test(text);

/** The checked insert, with its codes and dates read. */
export interface PolicyRequest {
  readonly params: PolicyParams;
  readonly packageCode: PackageCode;
  readonly productCode: ProductCode;
  readonly coverageCode: CoverageCode;
  readonly tenureCode: TenureCode;
  readonly travelFrom: CalendarDate;
  readonly travelTo: CalendarDate;
  readonly dob: CalendarDate;
  /** The spouse's and the children's dates of birth that were given. */
  readonly memberDates: readonly (readonly [PolicyParamName, CalendarDate])[];
  readonly travelDays: number;
  /** First, middle and last name, single-spaced, the middle one left out when empty. */
  readonly insuredName: string;
}

/**
 * Takes the 56 pairs from a parsed query: each exactly once, and nothing else but the empty pair
 * left by the app's trailing "&".
 */
export function readPolicyParams(query: Query): PolicyParams {
  const known = new Set<string>(POLICY_PARAM_NAMES);
  for (const name of Object.keys(query)) {
    if (name === '' || known.has(name)) continue;
    // The name is echoed only when it cannot carry anything but a parameter name.
    throw clientError(
      400,
      /^[A-Za-z0-9_]{1,40}$/.test(name) ? `${name} is not a parameter of this service` : 'Unknown parameter',
    );
  }
  const params = {} as Record<PolicyParamName, string>;
  for (const name of POLICY_PARAM_NAMES) params[name] = singleValue(query, name);
  return params;
}

const DAY_MS = 86_400_000;

// setUTCFullYear, unlike Date.UTC, leaves years below 100 alone, and carries an overflowing day
// into the next month: 29 February a year on is 1 March, as on the phone's calendar.
const dayNumber = (year: number, month: number, day: number) =>
  new Date(0).setUTCFullYear(year, month - 1, day) / DAY_MS;

function calendarDate(dayCount: number): CalendarDate {
  const moment = new Date(dayCount * DAY_MS);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

const addDays = (date: CalendarDate, days: number) =>
  calendarDate(dayNumber(date.year, date.month, date.day) + days);
const addYears = (date: CalendarDate, years: number) =>
  calendarDate(dayNumber(date.year + years, date.month, date.day));

/** Whole days from one day to a later one, the first not counted. */
function daysFrom(from: CalendarDate, to: CalendarDate): number {
  return dayNumber(to.year, to.month, to.day) - dayNumber(from.year, from.month, from.day);
}

export { tenuresFor } from './tariff.ts';

/** The first and last day a date may be, both included. */
export interface DateRange {
  readonly earliest: CalendarDate;
  readonly latest: CalendarDate;
}

export interface DateWindows {
  readonly travelFrom: DateRange;
  readonly travelTo: DateRange;
  readonly dob: DateRange;
  readonly spouseDob: DateRange;
  readonly childDob: DateRange;
}

/** Pakistan keeps UTC+5 all year, and cover begins on its calendar. */
const PAKISTAN_OFFSET_MS = 5 * 3_600_000;

/** The calendar date in Pakistan at `now`. */
export function pakistanToday(now: Date): CalendarDate {
  return calendarDate(Math.floor((now.getTime() + PAKISTAN_OFFSET_MS) / DAY_MS));
}

/**
 * The dates the app's pickers offer at `now`: today is the date in Pakistan, and a limit N years
 * away is today with its year changed (29 February becoming 1 March). A first day of travel before
 * today is refused however old the quote is, as cover cannot begin in the past. A date of birth may
 * be as old as the oldest a screen opened yesterday offered, since a screen sets its limits once,
 * when it opens. That is yesterday's date moved by the years, not a day before today's oldest: on
 * 1 March 2029 a screen of the day before offered 28 February 1944, the day before 1 March 1944 is
 * the 29th.
 */
export function dateWindows(now: Date): DateWindows {
  const today = pakistanToday(now);
  const yesterday = addDays(today, -1);
  const bornSince = (years: number): DateRange => ({ earliest: addYears(yesterday, -years), latest: today });
  return {
    travelFrom: { earliest: today, latest: addYears(today, 1) },
    travelTo: { earliest: addDays(today, 1), latest: addYears(today, 2) },
    dob: bornSince(85),
    spouseDob: bornSince(85),
    // A child up to and including 18 years old.
    childDob: bornSince(18),
  };
}

function requireWithin(
  date: CalendarDate,
  name: PolicyParamName,
  range: DateRange,
  today: CalendarDate,
): void {
  if (compareDates(date, range.earliest) >= 0 && compareDates(date, range.latest) <= 0) return;
  const [earliest, latest] = [range.earliest, range.latest].map((limit) =>
    compareDates(limit, today) === 0
      ? `${formatDayMonthYear(limit)} (today in Pakistan)`
      : formatDayMonthYear(limit),
  );
  throw clientError(400, `${name} must be from ${earliest} to ${latest}`);
}

function requireDate(params: PolicyParams, name: PolicyParamName): CalendarDate {
  const date = parseDayMonthYear(params[name]);
  if (!date) throw clientError(400, `${name} must be a real date written dd-MMM-yyyy, e.g. 15-May-1990`);
  return date;
}

function requireCode<T extends string>(
  params: PolicyParams,
  name: PolicyParamName,
  isValid: (text: string) => text is T,
  range: string,
): T {
  const value = params[name];
  if (!isValid(value)) throw clientError(400, `${name} must be ${range}`);
  return value;
}

/**
 * Checks every value of an insert and reads it. The first fault is thrown as a 400 naming the
 * parameter, never quoting its value. Names are free text here: the app applies its own rules
 * to them, and whatever it lets through must be stored as sent.
 *
 * With `now`, the travel dates and every date of birth must also lie in the windows the app offers
 * then (`requireDatesOffered`), checked after every other rule. Without it they are not held to any
 * day, so whatever takes inserts from outside must pass its clock.
 */
export function checkPolicyParams(params: PolicyParams, now?: Date): PolicyRequest {
  for (const name of POLICY_PARAM_NAMES) {
    if (typeof params[name] !== 'string') throw clientError(400, `${name} is missing`);
    if ([...params[name]].length > MAX_TEXT_LENGTH) {
      throw clientError(400, `${name} must be at most ${MAX_TEXT_LENGTH} characters`);
    }
  }
  for (const [name, expected] of Object.entries(FIXED_POLICY_VALUES)) {
    if (params[name as PolicyParamName] !== expected) {
      throw clientError(400, expected === '' ? `${name} must be empty` : `${name} must be ${expected}`);
    }
  }

  const packageCode = requireCode(params, 'PACKAGE_ID', isPackageCode, CODE_RANGES.packages);
  const productCode = requireCode(params, 'PRODUCT_ID', isProductCode, CODE_RANGES.plans);
  const coverageCode = requireCode(params, 'COVERAGE_ID', isCoverageCode, CODE_RANGES.namedCoverages);
  const tenureCode = requireCode(
    params,
    'TENURE_ID',
    isTenureCode,
    `a whole number from ${CODE_RANGES.tenures}`,
  );

  if (!isWholeNumber(params.TRAVEL_DAYS))
    throw clientError(400, 'TRAVEL_DAYS must be a whole number in digits, e.g. 19');
  const travelDays = Number(params.TRAVEL_DAYS);
  if (travelDays < 1) throw clientError(400, 'TRAVEL_DAYS must be at least 1');
  const travelFrom = requireDate(params, 'TRAVEL_DT_FROM');
  const travelTo = requireDate(params, 'TRAVEL_DT_TO');
  const dob = requireDate(params, 'INS_BIRTH_DT');

  for (const name of REQUIRED_TEXTS) {
    if (params[name] === '') throw clientError(400, `${name} must not be empty`);
  }
  if (!isCnic(params.CNIC)) throw clientError(400, 'CNIC must be 13 digits');
  if (!isCnic(params.BEN_CNIC)) throw clientError(400, 'BEN_CNIC must be 13 digits');
  if (!isRelation(params.RELATION)) throw clientError(400, 'RELATION must be a whole number from 1 to 22');

  const family = coverageCode === '2';
  if (params.FAMILY_MEMBERS !== (family ? '1' : '')) {
    throw clientError(
      400,
      family
        ? 'FAMILY_MEMBERS must be 1 for a family policy'
        : 'FAMILY_MEMBERS must be empty for an individual policy',
    );
  }
  const memberDates: (readonly [PolicyParamName, CalendarDate])[] = [];
  for (const name of MEMBER_PARAM_NAMES) {
    const value = params[name];
    if (value === '') continue;
    if (!family) throw clientError(400, `${name} must be empty for an individual policy`);
    if (isMemberDate(name)) memberDates.push([name, requireDate(params, name)]);
  }

  if (compareDates(travelTo, travelFrom) <= 0) {
    throw clientError(400, 'TRAVEL_DT_TO must be after TRAVEL_DT_FROM');
  }
  if (travelDays !== daysFrom(travelFrom, travelTo)) {
    throw clientError(400, 'TRAVEL_DAYS must be the number of days from TRAVEL_DT_FROM to TRAVEL_DT_TO');
  }
  const tenures = tenuresFor(travelDays);
  if (!tenures.includes(tenureCode)) {
    throw clientError(
      400,
      tenures.length === 0
        ? `TENURE_ID cannot cover a trip of more than ${LONGEST_TRIP_DAYS} days`
        : `TENURE_ID must be ${tenures.join(' or ')} for a trip of ${travelDays} days`,
    );
  }
  if (compareDates(dob, travelFrom) > 0)
    throw clientError(400, 'INS_BIRTH_DT must not be after TRAVEL_DT_FROM');
  for (const prefix of ['HOME_ADDRESS', 'BEN_ADDRESS'] as const) {
    for (const line of [2, 3] as const) {
      if (params[`${prefix}_${line}`] !== params[`${prefix}_1`]) {
        throw clientError(400, `${prefix}_${line} must be the same as ${prefix}_1`);
      }
    }
  }

  const insuredName = [params.FIRST_NM, params.MIDDLE_NM, params.LAST_NM]
    .filter((part) => part !== '')
    .join(' ');
  const request: PolicyRequest = {
    params,
    packageCode,
    productCode,
    coverageCode,
    tenureCode,
    travelFrom,
    travelTo,
    dob,
    memberDates,
    travelDays,
    insuredName,
  };
  if (now) requireDatesOffered(request, now);
  return request;
}

/**
 * Refuses, with a 400 naming the first date outside them, a checked insert whose dates lie outside
 * the windows the app offers at `now` (`dateWindows`).
 */
export function requireDatesOffered(request: PolicyRequest, now: Date): void {
  const windows = dateWindows(now);
  const today = pakistanToday(now);
  requireWithin(request.travelFrom, 'TRAVEL_DT_FROM', windows.travelFrom, today);
  requireWithin(request.travelTo, 'TRAVEL_DT_TO', windows.travelTo, today);
  requireWithin(request.dob, 'INS_BIRTH_DT', windows.dob, today);
  for (const [name, date] of request.memberDates) {
    requireWithin(date, name, name === 'SPOUSE_BIRTH_DT' ? windows.spouseDob : windows.childDob, today);
  }
}

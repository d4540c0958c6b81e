import { isRecord, scalar } from '../../app/answers.ts';
import { daysBetween, parseDayMonthYear } from '../../app/dates.ts';
import { type NoneMissing, type SentPairs, sentPairValues } from '../../app/form-screen.ts';
import type { QueryValue } from '../../app/query.ts';
import { type PairName, type PairValues, SERVICES, serviceAddress } from '../../app/service-contracts.ts';
import type { Settings } from '../../app/settings.ts';
import type { List, PolicyDetails } from '../../records/records.ts';
import { APPLICANT_FIELDS } from '../applicant/tripward-fields.ts';
import { FAMILY_FIELDS } from '../family/family-fields.ts';
import { QUOTE_FIELDS } from '../quote/quote-fields.ts';

/** Calendar days from the first to the last day of travel ("dd-MMM-yyyy"), the first day not counted. */
export function travelDays(from: string | undefined, to: string | undefined): number | undefined {
  return daysBetween(parseDayMonthYear(from), parseDayMonthYear(to));
}

export { premiumWithTax } from './preview-rows.ts';

/**
 * The policy insert, with its trailing "&": each pair in the contract's order, filled as the screens'
 * fields declare it, or as the policy as a whole.
 */
export function insertAddress(
  settings: Settings,
  details: PolicyDetails,
  days: number | undefined,
  family: boolean,
): string {
  const values = {
    ...FIXED_PAIRS,
    TRAVEL_DAYS: days,
    FAMILY_MEMBERS: family ? details.p_TFMS : undefined,
    ...sentPairValues(QUOTE_FIELDS, details),
    ...sentPairValues(APPLICANT_FIELDS, details),
    // An individual policy sends every member empty.
    ...(family ? sentPairValues(FAMILY_FIELDS, details) : {}),
  } as PairValues<typeof SERVICES.insert>;
  return serviceAddress(settings.backendBaseUrl, SERVICES.insert, values);
}

/** The insert's pairs that are the same for every policy. */
const FIXED_PAIRS = {
  COMP_ID: '1',
  CLIENT_ID: '330156',
  WEB_LOGIN: 'rarezod',
  RECORD_TYPE: 'M',
  TRAVEL_TYPE: '1',
  NTN: '0',
  // One city id, whatever the city.
  CITY_ID: '1',
  GROUP_MEMBERS: '0',
  GRP_MEMBERS_OVERAGE_1: undefined,
  GRP_MEMBERS_OVERAGE_2: undefined,
  GRP_MEMBERS_OVERAGE_3: undefined,
  GRP_DISC_RT: undefined,
  // The places of the destinations, not the countries.
  COUNTRY_VISIT_1: '1',
  COUNTRY_VISIT_2: '2',
  COUNTRY_VISIT_3: '3',
  COUNTRY_VISIT_4: '4',
} as const satisfies { readonly [Pair in InsertPair]?: QueryValue };

type InsertPair = PairName<typeof SERVICES.insert>;

/** Every pair of the insert is filled: by a field of one of the screens, or by the policy as a whole. */
export type InsertPairsFilled = NoneMissing<
  Exclude<
    InsertPair,
    | keyof typeof FIXED_PAIRS
    | 'TRAVEL_DAYS'
    | 'FAMILY_MEMBERS'
    | SentPairs<typeof QUOTE_FIELDS>
    | SentPairs<typeof APPLICANT_FIELDS>
    | SentPairs<typeof FAMILY_FIELDS>
  >
>;

/**
 * How long the insert may take. Well beyond the 20 seconds of its overlay: the policy may be stored
 * although its answer is slow, and declaring again after a time-out would store it twice.
 */
export const INSERT_TIME_OUT_MS = 60_000;

export interface InsertResult {
  readonly loop1: List;
  readonly loop2: List;
  readonly loop3: List;
  /** The last record names a document, an amount and an order: the payment gateway can take it. */
  readonly payable: boolean;
}

const filled = (value: unknown): boolean => {
  const held = scalar(value);
  return typeof held === 'number' ? Number.isFinite(held) : held !== undefined && held.trim() !== '';
};

/** Every record's document id in order, and the last record's amount and order name. */
export function foldInsert(answer: unknown): InsertResult {
  const resources =
    isRecord(answer) && Array.isArray(answer.resources) ? answer.resources.filter(isRecord) : [];
  const last = resources.at(-1);
  const lists = {
    loop1: resources.map((record) => scalar(record.UW_DOC_ID)).filter((id) => id !== undefined),
    loop2: last && scalar(last.V_PERMIUM) !== undefined ? [scalar(last.V_PERMIUM) as string | number] : [],
    loop3:
      last && scalar(last.V_OrderName) !== undefined ? [scalar(last.V_OrderName) as string | number] : [],
  };
  const payable =
    last !== undefined && filled(last.UW_DOC_ID) && filled(last.V_PERMIUM) && filled(last.V_OrderName);
  return { ...lists, payable };
}

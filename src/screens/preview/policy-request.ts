import { isRecord, scalar } from '../../app/answers.ts';
import { daysBetween, formatDate, parseDayMonthYear } from '../../app/dates.ts';
import { SERVICES, serviceAddress } from '../../app/service-contracts.ts';
import type { Settings } from '../../app/settings.ts';
import type { List, PolicyDetails } from '../../records/records.ts';

/** Calendar days from the first to the last day of travel ("dd-MMM-yyyy"), the first day not counted. */
export function travelDays(from: string | undefined, to: string | undefined): number | undefined {
  return daysBetween(parseDayMonthYear(from), parseDayMonthYear(to));
}

/** A list's number for the total: empty counts 0, one or more amounts their sum; anything else has none. */
function amountOf(list: List | undefined): number | undefined {
  if (!list || list.length === 0) return 0;
  const values = list.map((element) => (typeof element === 'number' ? element : Number(element)));
  return values.every((value, index) => Number.isFinite(value) && String(list[index]).trim() !== '')
    ? values.reduce((sum, value) => sum + value, 0)
    : undefined;
}

/** The premium including tax. */
export function premiumWithTax(premium: List | undefined, tax: List | undefined): number | undefined {
  const net = amountOf(premium);
  const advance = amountOf(tax);
  return net === undefined || advance === undefined ? undefined : net + advance;
}

/**
 * The policy insert, with its trailing "&". Family members' dates travel as picker dates
 * and are written "dd-MMM-yyyy" here; an individual policy sends every member empty.
 */
export function insertAddress(
  settings: Settings,
  details: PolicyDetails,
  days: number | undefined,
  family: boolean,
): string {
  const f = <T>(value: T) => (family ? value : undefined);
  return serviceAddress(settings.backendBaseUrl, SERVICES.insert, {
    COMP_ID: '1',
    CLIENT_ID: '330156',
    WEB_LOGIN: 'rarezod',
    RECORD_TYPE: 'M',
    TRAVEL_TYPE: '1',
    PACKAGE_ID: details.p_PACKAGETYPES_ID,
    PRODUCT_ID: details.p_PRODUCTPLANS_ID,
    COVERAGE_ID: details.p_COVERAGES_ID,
    TENURE_ID: details.p_TENUREIDS,
    TRAVEL_DAYS: days,
    TRAVEL_DT_FROM: details.p_DATEFROMS,
    TRAVEL_DT_TO: details.p_DATETOS,
    FIRST_NM: details.p_FIRSTNAMES,
    MIDDLE_NM: details.p_MIDDLENAMES,
    LAST_NM: details.p_LASTNAMES,
    INS_BIRTH_DT: details.p_DATEOFBIRTHS,
    PASSPORT_NO: details.p_PPORTS,
    CNIC: details.p_CNICS,
    NTN: '0',
    CONTACT_NO: details.p_MOBILENOS,
    HOME_ADDRESS_1: details.p_ADDRESSS,
    HOME_ADDRESS_2: details.p_ADDRESSS,
    HOME_ADDRESS_3: details.p_ADDRESSS,
    CITY_ID: '1',
    EMAIL: details.p_EMAILS,
    BEN_NM: details.p_BNAMES,
    BEN_CNIC: details.p_BENCNICS,
    RELATION: details.p_RELATIONSCODE,
    BEN_ADDRESS_1: details.p_POADDRESSS,
    BEN_ADDRESS_2: details.p_POADDRESSS,
    BEN_ADDRESS_3: details.p_POADDRESSS,
    FAMILY_MEMBERS: f(details.p_TFMS),
    SPOUSE_NM: f(details.p_SPOUSENAMES),
    SPOUSE_BIRTH_DT: f(formatDate(details.p_SPDOBS)),
    SPOUSE_PASSPORT_NO: f(details.p_SPPASSPORTS),
    CHILD_NM_1: f(details.p_CHNAME1S),
    CHILD_1_BIRTH_DT: f(formatDate(details.p_CHDOB1S)),
    CHILD_1_PASSPORT: f(details.p_CHPASSPORT1S),
    CHILD_NM_2: f(details.p_CHNAME2S),
    CHILD_2_BIRTH_DT: f(formatDate(details.p_CHDOB2S)),
    CHILD_2_PASSPORT: f(details.p_CHPASSPORT2S),
    CHILD_NM_3: f(details.p_CHNAME3S),
    CHILD_3_BIRTH_DT: f(formatDate(details.p_CHDOB3S)),
    CHILD_3_PASSPORT: f(details.p_CHPASSPORT3S),
    CHILD_NM_4: f(details.p_CHNAME4S),
    CHILD_4_BIRTH_DT: f(formatDate(details.p_CHDOB4S)),
    CHILD_4_PASSPORT: f(details.p_CHPASSPORT4S),
    GROUP_MEMBERS: '0',
    GRP_MEMBERS_OVERAGE_1: undefined,
    GRP_MEMBERS_OVERAGE_2: undefined,
    GRP_MEMBERS_OVERAGE_3: undefined,
    GRP_DISC_RT: undefined,
    COUNTRY_VISIT_1: '1',
    COUNTRY_VISIT_2: '2',
    COUNTRY_VISIT_3: '3',
    COUNTRY_VISIT_4: '4',
  });
}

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

/**
 * The records one screen hands to the next. Each is a flat set of named values, any of which may be
 * absent; a receiving screen copies them in its constructor and never looks at the sender again.
 * The keys of every record are here, and the conversions that copy a record key for key. Which field
 * fills which key is declared with the field, in its screen's table of fields; either way a record is
 * built whole: all its keys, in their order, an absent value kept as undefined.
 */

/** A list taken from a service's answer (amounts, document ids). */
export type List = readonly (string | number)[];

/** Keys 1 to 19, as the quote screen writes them. */
export const QUOTE_KEYS = [
  'PACKAGETYPE_ID',
  'PACKAGETYPE',
  'PRODUCTPLAN_ID',
  'PRODUCTPLAN',
  'COVERAGE_ID',
  'COVERAGE',
  'DATEFROM',
  'DATETO',
  'TENUREID',
  'TRAVELTENURE',
  'CNIC',
  'DATEOFBIRTH',
  'SUMINSURED',
  'PREMIUMM',
  'TAXX',
  'DESTINATIONN1',
  'DESTINATIONN2',
  'DESTINATIONN3',
  'DESTINATIONN4',
] as const;

/** Keys 1 to 19 as the applicant screen hands them on, then keys 20 to 32. */
export const APPLICANT_KEYS = [
  'PACKAGETYPES_ID',
  'PACKAGETYPES',
  'PRODUCTPLANS_ID',
  'PRODUCTPLANS',
  'COVERAGES_ID',
  'COVERAGES',
  'DATEFROMS',
  'DATETOS',
  'TENUREIDS',
  'TRAVELTENURES',
  'CNICS',
  'DATEOFBIRTHS',
  'SUMINSUREDS',
  'PREMIUMS',
  'TAXS',
  'DESTINATIONS1',
  'DESTINATIONS2',
  'DESTINATIONS3',
  'DESTINATIONS4',
  'FIRSTNAMES',
  'MIDDLENAMES',
  'LASTNAMES',
  'ADDRESSS',
  'PPORTS',
  'MOBILENOS',
  'EMAILS',
  'CITYS',
  'BNAMES',
  'RELATIONSCODE',
  'RELATIONS',
  'BENCNICS',
  'POADDRESSS',
] as const;

/** Keys 33 to 48 as the family screen holds them, without their prefix: the members counted, then each member's values. */
export const FAMILY_VALUE_KEYS = [
  'TFMS',
  'SPOUSENAMES',
  'SPPASSPORTS',
  'SPDOBS',
  'CHNAME1S',
  'CHDOB1S',
  'CHPASSPORT1S',
  'CHNAME2S',
  'CHDOB2S',
  'CHPASSPORT2S',
  'CHNAME3S',
  'CHDOB3S',
  'CHPASSPORT3S',
  'CHNAME4S',
  'CHDOB4S',
  'CHPASSPORT4S',
] as const;

type Prefixed<K extends string> = `p_${K}`;
const prefixed = <K extends string>(keys: readonly K[]): readonly Prefixed<K>[] =>
  keys.map((key) => `p_${key}` as const);

/** Keys 33 to 48, written by the family screen only. */
export const FAMILY_KEYS = prefixed(FAMILY_VALUE_KEYS);
/** The 32 keys of the individual form, in order. */
export const POLICY_INDIVIDUAL_KEYS = prefixed(APPLICANT_KEYS);
/** The 48 keys of the family form, in order. */
export const POLICY_FAMILY_KEYS = [...POLICY_INDIVIDUAL_KEYS, ...FAMILY_KEYS] as const;

export const PAYMENT_KEYS = ['PAY_AMOUNT', 'PAY_ORDERINFO', 'PAY_ORDERID'] as const;

export type QuoteKey = (typeof QUOTE_KEYS)[number];
export type ApplicantKey = (typeof APPLICANT_KEYS)[number];
export type FamilyValueKey = (typeof FAMILY_VALUE_KEYS)[number];
export type FamilyKey = Prefixed<FamilyValueKey>;
export type PolicyKey = Prefixed<ApplicantKey | FamilyValueKey>;
export type PaymentKey = (typeof PAYMENT_KEYS)[number];

/** Keys holding a number or a list, with or without the policy's prefix; all others hold text. */
type NumberKey = 'SUMINSURED' | 'SUMINSUREDS' | 'TFMS';
type ListKey = 'PREMIUMM' | 'TAXX' | 'PREMIUMS' | 'TAXS' | PaymentKey;

type ValueOf<K extends string> =
  K extends Prefixed<infer Key>
    ? ValueOf<Key>
    : K extends NumberKey
      ? number
      : K extends ListKey
        ? List
        : string;
type RecordOf<K extends string> = { readonly [P in K]?: ValueOf<P> };

/** A record as a conversion builds it: every key present, an absent value as undefined. */
export type Complete<K extends string> = { readonly [P in K]: ValueOf<P> | undefined };

export type QuoteHandover = RecordOf<QuoteKey>;
export type ApplicantHandover = RecordOf<ApplicantKey>;
export type PolicyDetails = RecordOf<PolicyKey>;
export type PaymentOrder = RecordOf<PaymentKey>;

/** The applicant screen's own values, under the names it holds them by; absent until entered. */
export interface ApplicantValues {
  FIRSTNAME?: string;
  MIDDLENAME?: string;
  LASTNAME?: string;
  ADDRESS?: string;
  PPORT?: string;
  MOBILENO?: string;
  EMAIL?: string;
  /** The city, taken from its list when the screen goes on. */
  CC?: string;
  BNAME?: string;
  /** The relation's code. */
  RELATION?: string;
  /** The relation's name, looked up when the screen goes on. */
  RELATION_NM?: string;
  BENCNIC?: string;
  POADDRESS?: string;
}

/** Each travelling member's values as the family screen holds them; absent until entered. */
export type MemberValues = { [K in Exclude<FamilyValueKey, 'TFMS'>]?: string };

/** The lists the policy insert answers with: document ids, amount, order name. */
export interface InsertLists {
  readonly loop1?: List;
  readonly loop2?: List;
  readonly loop3?: List;
}

/** The values of `keys` in that order, each under its key with `prefix` in front. */
function copied<K extends string, P extends '' | 'p_'>(
  record: RecordOf<K>,
  keys: readonly K[],
  prefix: P,
): Complete<`${P}${K}`> {
  // Typed by the signature: each key of `keys` is written once, under its prefixed name.
  return Object.fromEntries(keys.map((key) => [`${prefix}${key}`, record[key]])) as Complete<`${P}${K}`>;
}

/** The quote as the applicant screen keeps it. */
export function quoteCopies(quote: QuoteHandover): Complete<QuoteKey> {
  return copied(quote, QUOTE_KEYS, '');
}

/** The applicant record as the family screen keeps it. */
export function applicantCopies(applicant: ApplicantHandover): Complete<ApplicantKey> {
  return copied(applicant, APPLICANT_KEYS, '');
}

/** The individual policy: the applicant record's 32 values under the policy's keys. */
export function individualPolicy(applicant: ApplicantHandover): Complete<Prefixed<ApplicantKey>> {
  return copied(applicant, APPLICANT_KEYS, 'p_');
}

/** The family policy: the applicant record's 32 values, then the family screen's 16. */
export function familyPolicy(family: ApplicantHandover & RecordOf<FamilyValueKey>): Complete<PolicyKey> {
  return { ...individualPolicy(family), ...copied(family, FAMILY_VALUE_KEYS, 'p_') };
}

/** The policy record as the preview keeps it: the keys its variant reads. */
export function policyCopies(details: PolicyDetails, keys: readonly PolicyKey[]): PolicyDetails {
  return copied(details, keys, '');
}

/** What the payment screen is given: the amount, the order name and the document ids of the insert. */
export function paymentOrder(lists: InsertLists): Complete<PaymentKey> {
  return { PAY_AMOUNT: lists.loop2, PAY_ORDERINFO: lists.loop3, PAY_ORDERID: lists.loop1 };
}

/** A list as it is shown and sent: its elements joined by commas, no blanks; absent reads as empty text. */
export function listText(list: List | undefined): string {
  return list ? list.join(',') : '';
}

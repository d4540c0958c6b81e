/**
 * The records one screen hands to the next. Each is a flat set of named values, any of which may be
 * absent; a receiving screen copies them in its constructor and never looks at the sender again.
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

/** Keys 33 to 48, written by the family screen only. */
export const FAMILY_KEYS = [
  'p_TFMS',
  'p_SPOUSENAMES',
  'p_SPPASSPORTS',
  'p_SPDOBS',
  'p_CHNAME1S',
  'p_CHDOB1S',
  'p_CHPASSPORT1S',
  'p_CHNAME2S',
  'p_CHDOB2S',
  'p_CHPASSPORT2S',
  'p_CHNAME3S',
  'p_CHDOB3S',
  'p_CHPASSPORT3S',
  'p_CHNAME4S',
  'p_CHDOB4S',
  'p_CHPASSPORT4S',
] as const;

type Prefixed<K extends string> = `p_${K}`;
const prefixed = <K extends string>(keys: readonly K[]): Prefixed<K>[] =>
  keys.map((key) => `p_${key}` as const);

/** The 32 keys of the individual form, in order. */
export const POLICY_INDIVIDUAL_KEYS: readonly Prefixed<(typeof APPLICANT_KEYS)[number]>[] =
  prefixed(APPLICANT_KEYS);
/** The 48 keys of the family form, in order. */
export const POLICY_FAMILY_KEYS = [...POLICY_INDIVIDUAL_KEYS, ...FAMILY_KEYS] as const;

export const PAYMENT_KEYS = ['PAY_AMOUNT', 'PAY_ORDERINFO', 'PAY_ORDERID'] as const;

export type QuoteKey = (typeof QUOTE_KEYS)[number];
export type ApplicantKey = (typeof APPLICANT_KEYS)[number];
export type FamilyKey = (typeof FAMILY_KEYS)[number];
export type PolicyKey = Prefixed<ApplicantKey> | FamilyKey;
export type PaymentKey = (typeof PAYMENT_KEYS)[number];

/** Keys holding a number or a list; all others hold text (codes, names, entered text, dates). */
type NumberKey = 'SUMINSURED' | 'SUMINSUREDS' | 'p_SUMINSUREDS' | 'p_TFMS';
type ListKey = 'PREMIUMM' | 'TAXX' | 'PREMIUMS' | 'TAXS' | 'p_PREMIUMS' | 'p_TAXS' | PaymentKey;

type ValueOf<K extends string> = K extends NumberKey ? number : K extends ListKey ? List : string;
type RecordOf<K extends string> = { readonly [P in K]?: ValueOf<P> };

export type QuoteHandover = RecordOf<QuoteKey>;
export type ApplicantHandover = RecordOf<ApplicantKey>;
export type PolicyDetails = RecordOf<PolicyKey>;
export type PaymentOrder = RecordOf<PaymentKey>;

/** A list as it is shown and sent: its elements joined by commas, no blanks; absent reads as empty text. */
export function listText(list: List | undefined): string {
  return list ? list.join(',') : '';
}

import { ageOn, type CalendarDate, compareDates } from './dates.ts';

/**
 * The sandbox's travel tariff. The premium is the tenure's base rate in rupees times the plan,
 * package and coverage factors and the age loading, rounded to whole rupees; the advance tax is
 * a fixed share of that premium, rounded likewise. Factors are whole percentages so that every
 * product is an exact integer before the one rounding.
 */

/** What the insurer sells: each table's codes, its names and what it adds to the price. */
export const CATALOGUE = {
  packages: {
    '1': { name: 'Worldwide Excluding USA,Canada,Australia', percent: 100 },
    '2': { name: 'Worldwide Including USA,Canada,Australia', percent: 180 },
  },
  plans: {
    '1': { name: 'Standard (USD 10,000)', percent: 100 },
    '2': { name: 'Silver (USD 25,000)', percent: 140 },
    '3': { name: 'Gold (USD 50,000)', percent: 190 },
  },
  coverages: {
    '1': { name: 'Individual', percent: 100 },
    '2': { name: 'Family', percent: 250 },
  },
  /** Base rates in rupees for the Standard plan, the package without the three countries, one person. */
  tenures: {
    '1': { name: 'Upto 7 days', rate: 1_200 },
    '2': { name: 'Upto 14 days', rate: 1_800 },
    '3': { name: 'Upto 21 days', rate: 2_400 },
    '4': { name: 'Upto 31 days', rate: 3_000 },
    '5': { name: 'Upto 62 days', rate: 4_800 },
    '6': { name: 'Upto 92 days (Max.Stay 62 days)', rate: 5_600 },
    '7': { name: 'Upto 92 days (Max.Stay 92 days)', rate: 6_800 },
    '8': { name: 'Upto 6 months (Max.Stay 62 days)', rate: 7_800 },
    '9': { name: 'Upto 6 months (Max.Stay 92 days)', rate: 9_400 },
    '10': { name: 'Upto 1 year (Max.Stay 62 days)', rate: 11_000 },
    '11': { name: 'Upto 1 year (Max.Stay 92 days)', rate: 13_200 },
  },
  /**
   * The tenures a trip may be insured for by its length in days, shortest first: the first band whose
   * `upToDays` the trip does not exceed. The insurer keeps its own copy rather than trusting the app's:
   * a cheaper tenure than the trip needs must not be stored.
   */
  tenureBands: [
    { upToDays: 7, tenures: ['1'] },
    { upToDays: 14, tenures: ['2'] },
    { upToDays: 21, tenures: ['3'] },
    { upToDays: 31, tenures: ['4'] },
    { upToDays: 62, tenures: ['5'] },
    { upToDays: 92, tenures: ['6', '7'] },
    { upToDays: 184, tenures: ['8', '9'] },
    { upToDays: 365, tenures: ['10', '11'] },
  ],
} as const;

export const PACKAGES = CATALOGUE.packages;
export const PLANS = CATALOGUE.plans;
export const COVERAGES = CATALOGUE.coverages;
export const TENURES = CATALOGUE.tenures;
export const TENURE_BANDS: readonly { readonly upToDays: number; readonly tenures: readonly TenureCode[] }[] =
  CATALOGUE.tenureBands;

/** Extra percent by age in whole years on the first day of travel; the first band that holds the age applies. */
export const AGE_LOADINGS: readonly { readonly upToAge: number; readonly percent: number }[] = [
  { upToAge: 60, percent: 0 },
  { upToAge: 65, percent: 50 },
  { upToAge: 70, percent: 100 },
  { upToAge: Number.POSITIVE_INFINITY, percent: 200 },
];

export const ADVANCE_TAX_PERCENT = 5;

export type PackageCode = keyof typeof PACKAGES;
export type ProductCode = keyof typeof PLANS;
export type CoverageCode = keyof typeof COVERAGES;
export type TenureCode = keyof typeof TENURES;

const isKeyOf =
  <T extends object>(table: T) =>
  (text: string): text is Extract<keyof T, string> =>
    Object.hasOwn(table, text);

export const isPackageCode = isKeyOf(PACKAGES);
export const isProductCode = isKeyOf(PLANS);
export const isCoverageCode = isKeyOf(COVERAGES);
export const isTenureCode = isKeyOf(TENURES);

const codesOf = <T extends object>(table: T) => Object.keys(table) as Extract<keyof T, string>[];

/** Codes as a refusal lists them: "1", "1 or 2", "1, 2 or 3". */
const listed = (items: readonly string[]) =>
  items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`;

/** The first to the last code of a table, "1 to 11". */
const spanned = (table: object) => {
  const codes = codesOf(table);
  return `${codes[0]} to ${codes.at(-1)}`;
};

/** The codes each table takes, as the refusals state them. */
export const CODE_RANGES = {
  packages: listed(codesOf(PACKAGES)),
  plans: listed(codesOf(PLANS)),
  coverages: listed(codesOf(COVERAGES)),
  /** The coverage codes with their names: "1 (Individual) or 2 (Family)". */
  namedCoverages: listed(codesOf(COVERAGES).map((code) => `${code} (${COVERAGES[code].name})`)),
  tenures: spanned(TENURES),
} as const;

/** The longest trip any tenure covers. */
export const LONGEST_TRIP_DAYS = Math.max(...TENURE_BANDS.map((band) => band.upToDays));

/** The tenures a trip of `days` days may be insured for; none below one day or beyond the longest trip. */
export function tenuresFor(days: number): readonly TenureCode[] {
  if (!(days >= 1)) return [];
  return TENURE_BANDS.find((band) => days <= band.upToDays)?.tenures ?? [];
}

/** Throws a RangeError for a negative age, which no band holds. */
export function ageLoadingPercent(age: number): number {
  const band = age >= 0 ? AGE_LOADINGS.find((entry) => age <= entry.upToAge) : undefined;
  if (!band) throw new RangeError('age must not be negative');
  return band.percent;
}

export interface PremiumInput {
  readonly packageCode: PackageCode;
  readonly productCode: ProductCode;
  readonly coverageCode: CoverageCode;
  readonly tenureCode: TenureCode;
  readonly dob: CalendarDate;
  /** The first day of travel, on which the age is taken. */
  readonly travelFrom: CalendarDate;
}

/** Whole rupees. */
export interface Premium {
  readonly net: number;
  readonly tax: number;
}

/**
 * Prices one policy. Throws a RangeError for a code outside the tables or a birth after the
 * first day of travel; callers taking outside input check those first and answer the client.
 */
export function premiumFor(input: PremiumInput): Premium {
  const { packageCode, productCode, coverageCode, tenureCode, dob, travelFrom } = input;
  if (!isPackageCode(packageCode)) throw new RangeError('unknown package code');
  if (!isProductCode(productCode)) throw new RangeError('unknown product code');
  if (!isCoverageCode(coverageCode)) throw new RangeError('unknown coverage code');
  if (!isTenureCode(tenureCode)) throw new RangeError('unknown tenure code');
  if (compareDates(dob, travelFrom) > 0) throw new RangeError('dob is after the first day of travel');

  const percents =
    PLANS[productCode].percent *
    PACKAGES[packageCode].percent *
    COVERAGES[coverageCode].percent *
    (100 + ageLoadingPercent(ageOn(dob, travelFrom)));
  const net = Math.round((TENURES[tenureCode].rate * percents) / 100 ** 4);
  const tax = Math.round((net * ADVANCE_TAX_PERCENT) / 100);
  return { net, tax };
}

import { ageOn, type CalendarDate, compareDates } from './dates.ts';

/**
 * The sandbox's travel tariff. The premium is the tenure's base rate in rupees times the plan,
 * package and coverage factors and the age loading, rounded to whole rupees; the advance tax is
 * a fixed share of that premium, rounded likewise. Factors are whole percentages so that every
 * product is an exact integer before the one rounding.
 */

export const PACKAGES = {
  '1': { name: 'Worldwide Excluding USA,Canada,Australia', percent: 100 },
  '2': { name: 'Worldwide Including USA,Canada,Australia', percent: 180 },
} as const;

export const PLANS = {
  '1': { name: 'Standard (USD 10,000)', percent: 100 },
  '2': { name: 'Silver (USD 25,000)', percent: 140 },
  '3': { name: 'Gold (USD 50,000)', percent: 190 },
} as const;

export const COVERAGES = {
  '1': { name: 'Individual', percent: 100 },
  '2': { name: 'Family', percent: 250 },
} as const;

/** Base rates in rupees for the Standard plan, the package without the three countries, one person. */
export const TENURES = {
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
} as const;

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

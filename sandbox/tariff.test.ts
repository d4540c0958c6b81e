/*
 * Checks the sandbox's pricing and the tables behind it. Price cases start from one cheapest set
 * of terms and spread a few changed fields over it, so a differing price comes from those fields
 * alone. Dates pass through a parser helper on the way to the pricing call, and a shared key
 * helper lets the loops follow the tables themselves. The remaining cases hold the catalogue to
 * its own order and wording, and to the app's separate copy of it.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE as APP_CATALOGUE } from '../src/screens/quote/quote-rules.ts';
import { type CalendarDate, parseDayMonthYear } from './dates.ts';
import {
  CATALOGUE,
  CODE_RANGES,
  COVERAGES,
  type CoverageCode,
  LONGEST_TRIP_DAYS,
  PACKAGES,
  type PackageCode,
  PLANS,
  type PremiumInput,
  type ProductCode,
  premiumFor,
  TENURE_BANDS,
  TENURES,
  type TenureCode,
  tenuresFor,
} from './tariff.ts';

const day = (text: string): CalendarDate => {
  // A mistyped date throws here, while the tests are being collected if it stands in a case table,
  // instead of reaching the pricing as undefined.
  const date = parseDayMonthYear(text);
  if (!date) throw new Error(`not a date: ${text}`);
  return date;
};

/** One adult of 30 on the cheapest terms, for a week. */
const BASE: PremiumInput = {
  packageCode: '1',
  productCode: '1',
  coverageCode: '1',
  tenureCode: '1',
  dob: day('01-Jan-1994'),
  travelFrom: day('01-Jul-2024'),
};

/**
 * Object.keys is typed as string[], hence the cast. Keys that look like whole numbers come out in
 * ascending numeric order, so '10' follows '9', which the order checks below rely on.
 */
const codes = <T extends object>(table: T) => Object.keys(table) as Extract<keyof T, string>[];

describe('premiumFor', () => {
  it.each([
    ['the example quote', { productCode: '2', tenureCode: '3', dob: day('15-May-1990') }, 3_360, 168],
    [
      'the dearest quote',
      { packageCode: '2', productCode: '3', coverageCode: '2', tenureCode: '11', dob: day('01-Jan-1900') },
      338_580,
      16_929,
    ],
  ] as const)('prices %s', (_case, changes, net, tax) => {
    // The dearest case multiplies out as 13,200 × 1.8 × 1.9 × 2.5 × 3 = 338,580, the last factor
    // being the 200% loading at age 124; 5% of that is 16,929.
    expect(premiumFor({ ...BASE, ...changes })).toEqual({ net, tax });
  });

  it('charges the base rate on the cheapest terms, more for every longer tenure', () => {
    const nets = codes(TENURES).map((tenureCode) => premiumFor({ ...BASE, tenureCode }).net);
    // Every other factor in BASE is 100% and age 30 carries no loading, so the net must equal the
    // tenure's rate unchanged.
    expect(nets).toEqual(Object.values(TENURES).map((tenure) => tenure.rate));
    expect(nets).toHaveLength(11);
    for (let i = 1; i < nets.length; i++) expect(nets[i]).toBeGreaterThan(nets[i - 1] as number);
  });

  it('gives whole rupees and a 5% tax for every combination of codes and age band', () => {
    for (const packageCode of codes(PACKAGES) as PackageCode[])
      for (const productCode of codes(PLANS) as ProductCode[])
        for (const coverageCode of codes(COVERAGES) as CoverageCode[])
          for (const tenureCode of codes(TENURES) as TenureCode[])
            for (const dob of ['01-Jan-1994', '01-Jan-1962', '01-Jan-1957', '01-Jan-1940']) {
              const { net, tax } = premiumFor({
                packageCode,
                productCode,
                coverageCode,
                tenureCode,
                dob: day(dob),
                travelFrom: BASE.travelFrom,
              });
              expect(Number.isSafeInteger(net) && net > 0).toBe(true);
              expect(Number.isSafeInteger(tax)).toBe(true);
              // Rounding to a whole rupee moves the tax by at most half a rupee: a net of 16,416
              // gives 820.8, charged as 821.
              expect(Math.abs(tax - net * 0.05)).toBeLessThanOrEqual(0.5);
            }
  });

  it.each([
    ['born on the travel date', '01-Jul-2024', '01-Jul-2024', 1_200],
    ['60 the day before', '02-Jul-1963', '01-Jul-2024', 1_200],
    ['60 on the travel date', '01-Jul-1964', '01-Jul-2024', 1_200],
    ['61 on the travel date', '01-Jul-1963', '01-Jul-2024', 1_800],
    ['65 the day before turning 66', '02-Jul-1958', '01-Jul-2024', 1_800],
    ['66 on the travel date', '01-Jul-1958', '01-Jul-2024', 2_400],
    ['70 the day before turning 71', '02-Jul-1953', '01-Jul-2024', 2_400],
    ['71 on the travel date', '01-Jul-1953', '01-Jul-2024', 3_600],
    ['100', '01-Jul-1924', '01-Jul-2024', 3_600],
    ['born on a leap day, 60 on 28 February of a common year', '29-Feb-1960', '28-Feb-2021', 1_200],
    ['born on a leap day, 61 on 1 March of a common year', '29-Feb-1960', '01-Mar-2021', 1_800],
    ['born on a leap day, 60 on the leap day', '29-Feb-1964', '29-Feb-2024', 1_200],
    ['born on a leap day, 70 on 28 February of a common year', '29-Feb-1952', '28-Feb-2023', 2_400],
    ['born on a leap day, 71 on 1 March of a common year', '29-Feb-1952', '01-Mar-2023', 3_600],
  ])('loads the age of someone %s', (_case, dob, travelFrom, net) => {
    // With the base rate of 1,200, loadings of 0, 50, 100 and 200% give 1,200, 1,800, 2,400 and
    // 3,600, so the net alone tells which age band was applied.
    expect(premiumFor({ ...BASE, dob: day(dob), travelFrom: day(travelFrom) }).net).toBe(net);
  });

  it.each([
    ['a birth after the first day of travel', { dob: day('02-Jul-2024') }],
    ['an unknown package', { packageCode: '3' }],
    ['an unknown plan', { productCode: '0' }],
    ['an unknown coverage', { coverageCode: '' }],
    ['an unknown tenure', { tenureCode: '12' }],
    ['a tenure named like an object property', { tenureCode: 'constructor' }],
  ])('refuses %s with a RangeError', (_case, changes) => {
    // The cast lets codes outside the types through to the runtime checks. 'constructor' is
    // refused because only a table's own keys count; an inherited one would have no rate and price
    // as NaN.
    expect(() => premiumFor({ ...BASE, ...changes } as PremiumInput)).toThrow(RangeError);
  });
});

describe('the catalogue', () => {
  it('states the codes each table takes as the refusals word them', () => {
    expect(CODE_RANGES).toEqual({
      packages: '1 or 2',
      plans: '1, 2 or 3',
      coverages: '1 or 2',
      namedCoverages: '1 (Individual) or 2 (Family)',
      tenures: '1 to 11',
    });
    expect(LONGEST_TRIP_DAYS).toBe(365);
  });

  it('offers every tenure in exactly one band, the bands ever longer', () => {
    // Comparing the flattened bands with the full key list catches a tenure that is missing,
    // repeated or out of order.
    expect(TENURE_BANDS.flatMap((band) => band.tenures)).toEqual(codes(TENURES));
    // The lookup takes the first band long enough for the trip, so a band placed after a longer
    // one could never be reached.
    for (let i = 1; i < TENURE_BANDS.length; i++)
      expect(TENURE_BANDS[i]?.upToDays).toBeGreaterThan(TENURE_BANDS[i - 1]?.upToDays as number);
  });

  it.each([
    [0, []],
    [1, ['1']],
    [184, ['8', '9']],
    [185, ['10', '11']],
    [LONGEST_TRIP_DAYS, ['10', '11']],
    [LONGEST_TRIP_DAYS + 1, []],
    [Number.NaN, []],
  ])('offers a trip of %d days the tenures %j', (days, tenures) => {
    // Zero and NaN both fail the `days >= 1` test, while 366 passes it but finds no band; all
    // three give an empty list.
    expect(tenuresFor(days)).toEqual(tenures);
  });

  it('sells what the app offers, under the same codes and in the same bands', () => {
    const appCodes = (options: readonly { code: string }[]) => options.map((option) => option.code);
    expect([
      codes(CATALOGUE.packages),
      codes(CATALOGUE.plans),
      codes(CATALOGUE.coverages),
      codes(CATALOGUE.tenures),
      CATALOGUE.tenureBands,
    ]).toEqual([
      appCodes(APP_CATALOGUE.packageTypes),
      appCodes(APP_CATALOGUE.productPlans),
      appCodes(APP_CATALOGUE.coverageTypes),
      APP_CATALOGUE.tenures.map((_name, i) => String(i + 1)),
      APP_CATALOGUE.tenureBands,
    ]);
  });
});

import { daysAway, daysBetween, pakistanToday, pickerDateParts, yearsAway } from '../../app/dates.ts';
import type { Control, ErrorKey } from '../../app/form.ts';

export interface CodeOption {
  readonly code: string;
  /** What the list shows. */
  readonly text: string;
  /** What is handed on, which for one plan differs from the option text. */
  readonly name: string;
}

/**
 * What the insurer sells through the quote: its package types, product plans and coverage types,
 * its travel tenures (a tenure's id is its position counted from 1) and the bands of trip lengths
 * each offering some of those tenures (a band's number is its position counted from 1).
 */
export const CATALOGUE = {
  packageTypes: [
    {
      code: '1',
      text: 'Worldwide Excluding USA,Canada,Australia',
      name: 'Worldwide Excluding USA,Canada,Australia',
    },
    {
      code: '2',
      text: 'Worldwide Including USA,Canada,Australia',
      name: 'Worldwide Including USA,Canada,Australia',
    },
  ],
  productPlans: [
    { code: '1', text: 'Standard (USD 10,000)', name: 'Standard (USD 10,000)', factor: 10_000 },
    // The insurer's records carry "USC" for this plan; the name is handed on as they expect it.
    { code: '2', text: 'Silver (USD 25,000)', name: 'Silver (USC 25,000)', factor: 25_000 },
    {
      code: '3',
      text: 'Gold (USD 50,000 / EURO 30,000)',
      name: 'Gold (USD 50,000 / EURO 30,000)',
      factor: 50_000,
    },
  ],
  coverageTypes: [
    { code: '1', text: 'Individual', name: 'Individual' },
    { code: '2', text: 'Family', name: 'Family' },
  ],
  tenures: [
    'Upto 7 days (Max.Stay 7 days)',
    'Upto 14 days (Max.Stay 14 days)',
    'Upto 21 days (Max.Stay 21 days)',
    'Upto 31 days (Max.Stay 31 days)',
    'Upto 62 days (Max.Stay 62 days)',
    'Upto 92 days (Max.Stay 62 days)',
    'Upto 92 days (Max.Stay 92 days)',
    'Upto 6 months (Max.Stay 62 days)',
    'Upto 6 months (Max.Stay 92 days)',
    'Upto 1 year (Max.Stay 62 days)',
    'Upto 1 year (Max.Stay 92 days)',
  ],
  /** Shortest trips first; a trip is in the first band whose `upToDays` it does not exceed. */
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
} as const satisfies {
  readonly packageTypes: readonly CodeOption[];
  readonly productPlans: readonly (CodeOption & { readonly factor: number })[];
  readonly coverageTypes: readonly CodeOption[];
  readonly tenures: readonly string[];
  readonly tenureBands: readonly { readonly upToDays: number; readonly tenures: readonly string[] }[];
};

export const PACKAGE_TYPES: readonly CodeOption[] = CATALOGUE.packageTypes;
export const PRODUCT_PLANS: readonly (CodeOption & { readonly factor: number })[] = CATALOGUE.productPlans;
export const COVERAGE_TYPES: readonly CodeOption[] = CATALOGUE.coverageTypes;

/** The travel tenures' names; a tenure's id is its position counted from 1. */
export const TENURE_NAMES = CATALOGUE.tenures;

/** The tenure names under the name the quote screen's description gives them. */
export const comments = TENURE_NAMES;

type TenureBands = typeof CATALOGUE.tenureBands;

/** A band offering tenures: 1 for the shortest trips up to the number of bands. */
export type OfferedBand = Exclude<Partial<TenureBands>['length'], 0>;

/** The band after the last: no dates, a trip of no days or one too long for any tenure. */
export type DatesToCheckBand = [...TenureBands, unknown]['length'];

export type Band = OfferedBand | DatesToCheckBand;

/** The band in which the dates are to be checked and no tenure is offered. */
export const DATES_TO_CHECK = (CATALOGUE.tenureBands.length + 1) as DatesToCheckBand;

function tenureOffer(): Record<Band, readonly string[]> {
  const offer: Partial<Record<Band, readonly string[]>> = {};
  for (const [i, band] of CATALOGUE.tenureBands.entries()) offer[(i + 1) as OfferedBand] = band.tenures;
  offer[DATES_TO_CHECK] = [];
  return offer as Record<Band, readonly string[]>;
}

/** The tenure ids each band offers; the band of dates to be checked offers none. */
export const TENURE_OFFER: Readonly<Record<Band, readonly string[]>> = tenureOffer();

export const nameOf = (options: readonly CodeOption[], code: string | undefined): string | undefined =>
  options.find((option) => option.code === code)?.name;

/** The first and last days the quote's pickers offer, as picker dates. */
export interface QuoteDateLimits {
  readonly mindatefrom: string;
  readonly maxdatefrom: string;
  readonly mindateto: string;
  readonly maxdateto: string;
  readonly doblimit: string;
}

export function dateLimits(now: Date): QuoteDateLimits {
  return {
    mindatefrom: pakistanToday(now),
    maxdatefrom: yearsAway(now, 1),
    mindateto: daysAway(now, 1),
    maxdateto: yearsAway(now, 2),
    doblimit: yearsAway(now, -85),
  };
}

/** Days from the first to the last day of travel, as picker dates; none while either is missing. */
export function dayCount(from: string | undefined, to: string | undefined): number | undefined {
  return daysBetween(pickerDateParts(from), pickerDateParts(to));
}

export function tenureBand(from: string | undefined, to: string | undefined): Band {
  const d = dayCount(from, to);
  if (d === undefined || !(d > 0)) return DATES_TO_CHECK;
  const index = CATALOGUE.tenureBands.findIndex((band) => d <= band.upToDays);
  return index < 0 ? DATES_TO_CHECK : ((index + 1) as OfferedBand);
}

/** The name of a tenure id, written in digits; anything else has none. */
export function tenureName(id: string | undefined): string | undefined {
  if (!id || !/^\d+$/.test(id)) return undefined;
  return TENURE_NAMES[Number(id) - 1];
}

/**
 * The sum insured after a change of plan or coverage: unchanged without a coverage type, 0 without a
 * plan, empty (undefined) without a rate, else the plan's factor times the whole rupees of the rate.
 */
export function sumInsuredFor(
  current: number | undefined,
  plan: string | undefined,
  coverage: string | undefined,
  dollar: number | undefined,
): number | undefined {
  if (coverage !== '1' && coverage !== '2') return current;
  const factor = PRODUCT_PLANS.find((option) => option.code === plan)?.factor;
  if (factor === undefined) return 0;
  if (dollar === undefined) return undefined;
  return factor * Math.trunc(dollar);
}

export const REPEATED_WITH_FIRST_TWO = 'mismatchingcountries2';
export const REPEATED_IN_LAST_TWO = 'mismatchingcountries3';

/**
 * The four destinations must differ. A repeat involving destination 1 or 2 is always reported as
 * `mismatchingcountries2`, even when the repeated country stands in 3 or 4.
 */
export function destinationErrors(destinations: readonly (string | undefined)[]): ErrorKey[] {
  const [d1, d2, d3, d4] = destinations.map((value) => value ?? '');
  const repeats = (value: string | undefined, ...others: (string | undefined)[]) =>
    value !== '' && others.includes(value);
  if (repeats(d1, d2, d3, d4) || repeats(d2, d1, d3, d4)) return [REPEATED_WITH_FIRST_TWO];
  if (repeats(d3, d4)) return [REPEATED_IN_LAST_TWO];
  return [];
}

/** The distinctness rule over the four named destination controls, for use as a form-level rule. */
export function distinctDestinations<N extends string>(...names: [N, N, N, N]) {
  return (controls: Record<N, Control<unknown>>): ErrorKey[] =>
    destinationErrors(names.map((name) => controls[name].value as string | undefined));
}

/** The destination rule under the name the quote's form gives it. */
export const matchingPasswords = distinctDestinations;

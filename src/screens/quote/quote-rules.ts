import { daysAway, daysBetween, pakistanToday, pickerDateParts, yearsAway } from '../../app/dates.ts';
import type { Control, ErrorKey } from '../../app/form.ts';

export interface CodeOption {
  readonly code: string;
  /** What the list shows. */
  readonly text: string;
  /** What is handed on, which for one plan differs from the option text. */
  readonly name: string;
}

export const PACKAGE_TYPES: readonly CodeOption[] = [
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
];

export const PRODUCT_PLANS: readonly (CodeOption & { readonly factor: number })[] = [
  { code: '1', text: 'Standard (USD 10,000)', name: 'Standard (USD 10,000)', factor: 10_000 },
  // The insurer's records carry "USC" for this plan; the name is handed on as they expect it.
  { code: '2', text: 'Silver (USD 25,000)', name: 'Silver (USC 25,000)', factor: 25_000 },
  {
    code: '3',
    text: 'Gold (USD 50,000 / EURO 30,000)',
    name: 'Gold (USD 50,000 / EURO 30,000)',
    factor: 50_000,
  },
];

export const COVERAGE_TYPES: readonly CodeOption[] = [
  { code: '1', text: 'Individual', name: 'Individual' },
  { code: '2', text: 'Family', name: 'Family' },
];

/** The travel tenures' names; a tenure's id is its position counted from 1. */
export const TENURE_NAMES = [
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
] as const;

/** The tenure names under the name the quote screen's description gives them. */
export const comments = TENURE_NAMES;

export type Band = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** The tenure ids each band offers; band 9 (dates to be checked) offers none. */
export const TENURE_OFFER: Readonly<Record<Band, readonly string[]>> = {
  1: ['1'],
  2: ['2'],
  3: ['3'],
  4: ['4'],
  5: ['5'],
  6: ['6', '7'],
  7: ['8', '9'],
  8: ['10', '11'],
  9: [],
};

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
  if (d === undefined || !(d > 0)) return 9;
  if (d <= 7) return 1;
  if (d <= 14) return 2;
  if (d <= 21) return 3;
  if (d <= 31) return 4;
  if (d <= 62) return 5;
  if (d <= 92) return 6;
  if (d < 185) return 7;
  if (d <= 365) return 8;
  return 9;
}

/** The name of a tenure id "1" to "11"; anything else has none. */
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

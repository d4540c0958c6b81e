/*
 * Pins the pure rules behind the quote: the option lists, the band a trip length falls into and
 * the tenures it offers, the sum insured, the repeated destinations and the limits of the date
 * pickers. Most cases are table rows of inputs and the expected result. The day and the clock are
 * passed in as arguments, and tests that stub TZ show that the result does not follow the
 * machine's zone; the stub has to be undone afterwards, since it would otherwise carry over to
 * later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  COVERAGE_TYPES,
  type CodeOption,
  comments,
  DATES_TO_CHECK,
  dateLimits,
  dayCount,
  destinationErrors,
  nameOf,
  PACKAGE_TYPES,
  PRODUCT_PLANS,
  sumInsuredFor,
  TENURE_OFFER,
  tenureBand,
  tenureName,
} from './quote-rules.ts';

const triples = (options: readonly CodeOption[]) => options.map(({ code, text, name }) => [code, text, name]);

describe('option lists', () => {
  it('offers the package types', () => {
    expect(triples(PACKAGE_TYPES)).toEqual([
      ['1', 'Worldwide Excluding USA,Canada,Australia', 'Worldwide Excluding USA,Canada,Australia'],
      ['2', 'Worldwide Including USA,Canada,Australia', 'Worldwide Including USA,Canada,Australia'],
    ]);
  });

  // Text and name are compared separately because they differ for code 2. The factor is what
  // sumInsuredFor multiplies by the rate.
  it('offers the product plans, each with its factor, handing silver on as the insurer spells it', () => {
    expect(PRODUCT_PLANS.map(({ code, text, name, factor }) => [code, text, name, factor])).toEqual([
      ['1', 'Standard (USD 10,000)', 'Standard (USD 10,000)', 10_000],
      ['2', 'Silver (USD 25,000)', 'Silver (USC 25,000)', 25_000],
      ['3', 'Gold (USD 50,000 / EURO 30,000)', 'Gold (USD 50,000 / EURO 30,000)', 50_000],
    ]);
  });

  it('offers the coverage types', () => {
    expect(triples(COVERAGE_TYPES)).toEqual([
      ['1', 'Individual', 'Individual'],
      ['2', 'Family', 'Family'],
    ]);
  });

  // A tenure's id is its position counted from 1, so inserting or moving a name changes what the
  // ids after it mean.
  it('names the tenures in id order', () => {
    expect(comments).toEqual([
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
    ]);
  });

  it.each([
    [PRODUCT_PLANS, '2', 'Silver (USC 25,000)'],
    [COVERAGE_TYPES, '2', 'Family'],
    [PACKAGE_TYPES, '9', undefined],
    [PACKAGE_TYPES, undefined, undefined],
  ])('%#: the name handed on for code %j is %j', (options, code, name) => {
    expect(nameOf(options, code)).toBe(name);
  });
});

/**
 * Works in UTC, where each day has 86,400,000 ms, so no clock change can shift the result:
 * 2024-01-30 plus 31 days is 2024-03-01.
 */
const plusDays = (from: string, days: number) =>
  new Date(Date.parse(`${from}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

describe('tenure band', () => {
  // Both sides of each upper limit are tried: 7 days still fit band 1, 8 open band 2. 366 exceeds
  // the last limit of 365 and falls to 9, as do 0 and -1, which are turned away before the bands
  // are searched.
  it.each([
    [1, 1],
    [7, 1],
    [8, 2],
    [14, 2],
    [15, 3],
    [21, 3],
    [22, 4],
    [31, 4],
    [32, 5],
    [62, 5],
    [63, 6],
    [92, 6],
    [93, 7],
    [184, 7],
    [185, 8],
    [365, 8],
    [366, 9],
    [0, 9],
    [-1, 9],
  ])('%i days give band %i', (days, band) => {
    expect(tenureBand('2024-01-30', plusDays('2024-01-30', days))).toBe(band);
  });

  // A time after the date is ignored, but text before it makes the date unreadable, which counts
  // the same as a missing one.
  it.each([
    ['2024-07-01', '2024-07-02', 1],
    ['2024-07-01T10:00', '2024-07-03', 2],
    ['x2024-07-01', '2024-07-02', undefined],
    ['garbage', '2024-07-02', undefined],
    ['2024-07-01', 'garbage', undefined],
    [undefined, '2024-07-02', undefined],
    ['2024-07-01', undefined, undefined],
  ])('counts the days from %j to %j as %j', (from, to, days) => {
    expect(dayCount(from, to)).toBe(days);
  });

  it('is 9 while either date is missing', () => {
    expect(tenureBand(undefined, '2024-02-01')).toBe(9);
    expect(tenureBand('2024-02-01', undefined)).toBe(9);
    expect(tenureBand(undefined, undefined)).toBe(9);
  });

  // Both trips last exactly 7 days, the upper limit of band 1, so a count one day too high would
  // show as band 2.
  it('counts calendar days across a leap day and a change of summer time', () => {
    vi.stubEnv('TZ', 'Europe/London');
    expect(tenureBand('2024-02-28', '2024-03-06')).toBe(1);
    expect(tenureBand('2024-03-25', '2024-04-01')).toBe(1);
    vi.unstubAllEnvs();
  });

  it('offers each band its tenures, and band 9 none', () => {
    // Integer keys are enumerated in ascending order, so the bands come in turn, and the list
    // shows each id offered by exactly one band.
    expect(Object.values(TENURE_OFFER).flat()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    // The flattened list cannot show an empty band, hence the separate check.
    expect(TENURE_OFFER[9]).toEqual([]);
  });

  it('keeps the band after the last for dates to be checked', () => {
    expect(DATES_TO_CHECK).toBe(9);
    expect(tenureBand('2024-01-30', plusDays('2024-01-30', 1_000))).toBe(DATES_TO_CHECK);
  });
});

describe('tenure name', () => {
  // Ids must be digits only, because Number would read "1e1" as 10 and " 1" as 1. "0" and "12"
  // pass that test but point outside the eleven names.
  it.each([
    ['1', 'Upto 7 days (Max.Stay 7 days)'],
    ['6', 'Upto 92 days (Max.Stay 62 days)'],
    ['11', 'Upto 1 year (Max.Stay 92 days)'],
    ['', undefined],
    ['0', undefined],
    ['12', undefined],
    ['1e1', undefined],
    [' 1', undefined],
    ['1 ', undefined],
    [undefined, undefined],
  ])('%j names %j', (id, name) => {
    expect(tenureName(id)).toBe(name);
  });
});

describe('sum insured', () => {
  // The rate is cut to whole rupees before multiplying: 278 times 25,000 is 6,950,000. Coverage is
  // checked first, then the plan, then the rate, so a missing rate empties the sum even when a
  // current one, here 5, was held.
  it.each([
    ['plan 2 at 278.95, individual', 123, '2', '1', 278.95, 6_950_000],
    ['plan 2 at 278.95, family', undefined, '2', '2', 278.95, 6_950_000],
    ['plan 1', undefined, '1', '1', 280, 2_800_000],
    ['plan 3', undefined, '3', '2', 278.45, 13_900_000],
    ['no coverage: unchanged', 123, '2', undefined, 278.95, 123],
    ['no coverage, nothing yet: unchanged', undefined, '2', '', 278.95, undefined],
    ['coverage before plan: 0', undefined, undefined, '1', 278.95, 0],
    ['no rate yet: empty', 5, '1', '1', undefined, undefined],
  ])('%s', (_name, current, plan, coverage, dollar, expected) => {
    expect(sumInsuredFor(current, plan, coverage, dollar)).toBe(expected);
  });
});

describe('destination distinctness', () => {
  // Destinations 1 and 2 are checked first and at most one key comes back, so A, A, C, C reports
  // only the first repeat. Blank or missing entries never count as repeats, and case and spaces
  // make a difference.
  it.each([
    [['A', '', 'A', ''], ['mismatchingcountries2']],
    [['A', 'B', 'C', 'C'], ['mismatchingcountries3']],
    [['A', 'B', 'C', 'A'], ['mismatchingcountries2']],
    [['A', 'B', 'B', 'C'], ['mismatchingcountries2']],
    [['A', 'A', 'C', 'C'], ['mismatchingcountries2']],
    [['A', '', '', ''], []],
    [['', '', '', ''], []],
    [['', '', 'C', 'C'], ['mismatchingcountries3']],
    [['A', undefined, undefined, undefined], []],
    [['A', 'a', '', ''], []],
    [['A', 'A ', '', ''], []],
  ])('%j gives %j', (destinations, errors) => {
    expect(destinationErrors(destinations)).toEqual(errors);
  });
});

describe('date limits', () => {
  afterEach(() => vi.unstubAllEnvs());

  // 2 March 2025, 02:00 in Karachi is 1 March, 21:00 UTC: today is 2 March, whatever the phone's zone.
  it.each(['Asia/Karachi', 'UTC', 'America/New_York'])(
    'takes today as the date in Pakistan (phone in %s)',
    (zone) => {
      vi.stubEnv('TZ', zone);
      expect(dateLimits(new Date('2025-03-01T21:00:00Z'))).toEqual({
        mindatefrom: '2025-03-02',
        maxdatefrom: '2026-03-02',
        mindateto: '2025-03-03',
        maxdateto: '2027-03-02',
        doblimit: '1940-03-02',
      });
    },
  );

  // 2025, 2026 and 1939 have no 29 February, so all three year limits land on 1 March.
  it('moves 29 February to 1 March in the years that lack it', () => {
    vi.stubEnv('TZ', 'UTC');
    expect(dateLimits(new Date('2024-02-29T08:00:00Z'))).toEqual({
      mindatefrom: '2024-02-29',
      maxdatefrom: '2025-03-01',
      mindateto: '2024-03-01',
      maxdateto: '2026-03-01',
      doblimit: '1939-03-01',
    });
  });

  it('takes tomorrow across the end of a year', () => {
    vi.stubEnv('TZ', 'UTC');
    // 23:59 on 31 December in Pakistan.
    expect(dateLimits(new Date('2024-12-31T18:59:00Z')).mindateto).toBe('2025-01-01');
  });
});

/*
 * Checks the date wheel's arithmetic: which options the columns offer, how a selection is brought
 * into the limits and where the wheel starts. Tables of examples cover the borders of years,
 * months and leap years. A property test then turns one column at random and compares the result
 * with a plain day-by-day count of the window, which shares none of the column code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type DateRange, daysAway, parsePickerDate, toPickerDate, yearsAway } from '../app/dates.ts';
import { clampSelection, startSelection, type WheelOption, wheelColumns } from './date-wheel-columns.ts';

const day = (text: string) => {
  const parsed = parsePickerDate(text);
  // Fails loudly on a mistyped date in a table, instead of passing an undefined selection on.
  if (!parsed) throw new Error(`not a day: ${text}`);
  return parsed;
};
const limits = (min: string, max: string): DateRange => ({ min, max });
const WIDE = limits('1899-01-01', '2100-12-31');
/**
 * Joins just the first and last texts, as in `20..30`; an empty column would read
 * `undefined..undefined`.
 */
const span = (options: WheelOption[]) => `${options[0]?.text}..${options.at(-1)?.text}`;

describe('wheelColumns', () => {
  // Each row gives min, max, the selected day, then the expected ends of the day and month
  // columns. With 2024-11-20 to 2025-02-10 and 15 December selected, the year is min's, so the
  // months start at Nov, but the month is not, so the days run 01..31.
  it.each([
    [
      'across a year boundary, in the first month',
      '2024-11-20',
      '2025-02-10',
      '2024-11-25',
      '20..30',
      'Nov..Dec',
    ],
    [
      'across a year boundary, a middle month',
      '2024-11-20',
      '2025-02-10',
      '2024-12-15',
      '01..31',
      'Nov..Dec',
    ],
    [
      'across a year boundary, in the last month',
      '2024-11-20',
      '2025-02-10',
      '2025-02-05',
      '01..10',
      'Jan..Feb',
    ],
    ['a leap February', '1899-01-01', '2100-12-31', '2024-02-10', '01..29', 'Jan..Dec'],
    ['a common February', '1899-01-01', '2100-12-31', '2023-02-10', '01..28', 'Jan..Dec'],
    ['a century that is not leap', '1899-01-01', '2100-12-31', '1900-02-01', '01..28', 'Jan..Dec'],
    ['a century that is leap', '1899-01-01', '2100-12-31', '2000-02-01', '01..29', 'Jan..Dec'],
    ['min on 29 February', '2024-02-29', '2025-02-28', '2024-02-29', '29..29', 'Feb..Dec'],
    ['a year after min on 29 February', '2024-02-29', '2025-02-28', '2025-02-10', '01..28', 'Jan..Feb'],
    ['max on 29 February', '2023-03-01', '2024-02-29', '2024-02-10', '01..29', 'Jan..Feb'],
    ['min and max in one month', '2024-07-03', '2024-07-09', '2024-07-05', '03..09', 'Jul..Jul'],
  ])('%s', (_name, min, max, selected, days, months) => {
    const columns = wheelColumns(day(selected), limits(min, max));
    expect(span(columns.days)).toBe(days);
    expect(span(columns.months)).toBe(months);
    expect(span(columns.years)).toBe(`${min.slice(0, 4)}..${max.slice(0, 4)}`);
    // Together with the two ends, the count shows that no year is missing: 1899 to 2100 must give
    // 202 options.
    expect(columns.years).toHaveLength(Number(max.slice(0, 4)) - Number(min.slice(0, 4)) + 1);
  });

  it('gives each option the number its text names', () => {
    const { days, months, years } = wheelColumns(day('2024-07-05'), limits('2023-01-01', '2025-12-31'));
    expect(days.every((option) => Number(option.text) === option.value)).toBe(true);
    expect(months.map((option) => option.text)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    // Month values count from 1, unlike the months of a JavaScript `Date`.
    expect(months.map((option) => option.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(years).toEqual([
      { value: 2023, text: '2023' },
      { value: 2024, text: '2024' },
      { value: 2025, text: '2025' },
    ]);
  });
});

describe('clampSelection', () => {
  // The day is fitted to its month before the limits are compared: 31 April becomes the 30th. 31
  // March 2024 exists but lies past a max of 29 February, so the max itself comes back.
  it.each([
    ['31 April', { day: 31, month: 4, year: 2024 }, WIDE, '2024-04-30'],
    ['29 February of a common year', { day: 29, month: 2, year: 2023 }, WIDE, '2023-02-28'],
    ['31 February of a leap year', { day: 31, month: 2, year: 2024 }, WIDE, '2024-02-29'],
    ['a day inside', { day: 5, month: 7, year: 2024 }, WIDE, '2024-07-05'],
    ['a day before min', { day: 5, month: 11, year: 2024 }, limits('2024-11-20', '2025-02-10'), '2024-11-20'],
    [
      'a month before min',
      { day: 25, month: 3, year: 2024 },
      limits('2024-11-20', '2025-02-10'),
      '2024-11-20',
    ],
    ['a day after max', { day: 28, month: 2, year: 2025 }, limits('2024-11-20', '2025-02-10'), '2025-02-10'],
    ['a year after max', { day: 1, month: 1, year: 2026 }, limits('2024-11-20', '2025-02-10'), '2025-02-10'],
    [
      'the limits themselves',
      { day: 20, month: 11, year: 2024 },
      limits('2024-11-20', '2025-02-10'),
      '2024-11-20',
    ],
    [
      'past a 29 February max',
      { day: 31, month: 3, year: 2024 },
      limits('2023-03-01', '2024-02-29'),
      '2024-02-29',
    ],
    [
      'before a 29 February min',
      { day: 28, month: 2, year: 2024 },
      limits('2024-02-29', '2025-02-28'),
      '2024-02-29',
    ],
    [
      '29 February moved to a common year',
      { day: 29, month: 2, year: 2025 },
      limits('2024-02-29', '2025-12-31'),
      '2025-02-28',
    ],
  ])('%s', (_name, selection, bounds, expected) => {
    expect(toPickerDate(clampSelection(selection, bounds))).toBe(expected);
  });
});

describe('startSelection', () => {
  const bounds = limits('2024-11-20', '2025-02-10');

  // Rows give the value, the opening day and the expected start. A readable value wins even
  // outside the limits: 2025-03-01 is clamped to 2025-02-10 and does not fall back to the opening
  // day.
  it.each([
    ['the value', '2025-01-15', '2024-12-01', '2025-01-15'],
    ['a value with a time, as its day', '2025-01-15T00:00:00+05:00', '2024-12-01', '2025-01-15'],
    ['a value outside the limits, clamped', '2025-03-01', '2024-12-01', '2025-02-10'],
    ['the opening day, without a value', undefined, '2024-12-01', '2024-12-01'],
    ['the opening day, for an unreadable value', 'soon', '2024-12-01', '2024-12-01'],
    ['an opening day before min, clamped', undefined, '2024-01-01', '2024-11-20'],
    ['an opening day after max, clamped', undefined, '2026-01-01', '2025-02-10'],
    ['min, without value or opening day', undefined, undefined, '2024-11-20'],
  ])('starts at %s', (_name, value, opensAt, expected) => {
    expect(toPickerDate(startSelection(value, opensAt, bounds))).toBe(expected);
  });
});

describe('the wheel over a whole window', () => {
  const DAY_MS = 86_400_000;
  /** Every day of the window, as picker dates, counted one by one. */
  const everyDay = ({ min, max }: DateRange) => {
    const days: string[] = [];
    // Date-only strings parse as midnight UTC and `toISOString` prints UTC, so steps of 24 hours
    // land on successive days with no daylight saving shift. The max is included.
    for (let t = Date.parse(min); t <= Date.parse(max); t += DAY_MS)
      days.push(new Date(t).toISOString().slice(0, 10));
    return days;
  };

  it('offers every day of every month it reaches, and no other, whatever column was turned last', () => {
    // The windows the screens open: a year ahead, a year on from tomorrow, and the birth dates'.
    const moments = fc.date({
      min: new Date('2023-01-01T00:00:00Z'),
      max: new Date('2030-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    const windows = (now: Date): DateRange[] => [
      { min: daysAway(now, 0), max: yearsAway(now, 1) },
      { min: daysAway(now, 1), max: yearsAway(now, 2) },
      { min: yearsAway(now, -18), max: daysAway(now, 0) },
    ];
    // The random numbers are reduced modulo the list they index, so whatever is generated picks an
    // existing day and option.
    fc.assert(
      fc.property(
        moments,
        fc.nat(2),
        fc.nat(),
        fc.constantFrom('day', 'month', 'year'),
        fc.nat(40),
        (now, which, pick, part, turned) => {
          const window = windows(now)[which] as DateRange;
          const days = everyDay(window);
          const start = day(days[pick % days.length] as string);
          const columns = wheelColumns(start, window);
          const option = columns[`${part}s` as 'days' | 'months' | 'years'];
          const value = (option[turned % option.length] as WheelOption).value;
          // Turning one column keeps the other two, which can name a missing day, such as 31
          // January turned to February. `wheelColumns` expects a selection within the limits, so
          // it is clamped first, as here.
          const selection = clampSelection({ ...start, [part]: value }, window);
          const shown = wheelColumns(selection, window);
          const ym = `${selection.year}-${String(selection.month).padStart(2, '0')}`;
          // Whole lists are compared, so a gap, an extra day or a wrong order fails.
          expect(shown.days.map((d) => `${ym}-${d.text}`)).toEqual(
            days.filter((d) => d.startsWith(`${ym}-`)),
          );
          // A `Set` keeps insertion order and the days ascend, so the months come out ascending
          // without a sort.
          const months = new Set(
            days.filter((d) => d.startsWith(`${selection.year}-`)).map((d) => Number(d.slice(5, 7))),
          );
          expect(shown.months.map((m) => m.value)).toEqual([...months]);
          // The clamped selection must itself be a day of the window.
          expect(days).toContain(toPickerDate(selection));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('reaches each month of the last year and its days one by one', () => {
    const window = { min: '2025-12-25', max: '2026-12-25' };
    for (let month = 1; month <= 12; month++) {
      // The 1st exists in every month and lies inside this window throughout 2026, so clamping
      // changes nothing here.
      const selection = clampSelection({ day: 1, month, year: 2026 }, window);
      const { days } = wheelColumns(selection, window);
      // `month` counts from 1 but `Date.UTC` from 0, so day 0 of that index is the last day of the
      // month meant: 2 gives 28 February. December stops at the window's max, the 25th.
      const last = month === 12 ? 25 : new Date(Date.UTC(2026, month, 0)).getUTCDate();
      expect(days.map((d) => d.value)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    }
  });
});

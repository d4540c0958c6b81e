/*
 * Checks reading, writing, comparing and ageing of calendar dates. Cases are written as text, and
 * day turns them into dates through parseDayMonthYear, so the groups after the first rest on the
 * parser: a fault in it can show up in them too.
 */
import { describe, expect, it } from 'vitest';
import { ageOn, type CalendarDate, compareDates, formatDayMonthYear, parseDayMonthYear } from './dates.ts';

/**
 * Throws on text the parser refuses, so a mistyped case fails with its own text instead of passing
 * undefined on.
 */
const day = (text: string): CalendarDate => {
  const date = parseDayMonthYear(text);
  if (!date) throw new Error(`not a date: ${text}`);
  return date;
};

describe('parseDayMonthYear', () => {
  it.each([
    ['15-May-1990', { year: 1990, month: 5, day: 15 }],
    ['01-Jan-2024', { year: 2024, month: 1, day: 1 }],
    ['31-Dec-2024', { year: 2024, month: 12, day: 31 }],
    ['29-Feb-2024', { year: 2024, month: 2, day: 29 }],
    ['29-Feb-2000', { year: 2000, month: 2, day: 29 }],
    ['30-Apr-2023', { year: 2023, month: 4, day: 30 }],
    ['31-Aug-2023', { year: 2023, month: 8, day: 31 }],
    ['01-Jan-0001', { year: 1, month: 1, day: 1 }],
  ])('reads %s', (text, expected) => {
    expect(parseDayMonthYear(text)).toEqual(expected);
  });

  // Some rows fail the pattern, others pass it and fail later: Mai has the right shape, but its
  // lookup gives -1 + 1 = 0, which is no month. The year 1900 divides by 100 and not by 400, so
  // its February has 28 days.
  it.each([
    ['a common-year leap day', '29-Feb-2023'],
    ['a leap day in a century that is not a leap year', '29-Feb-1900'],
    ['30 February', '30-Feb-2024'],
    ['31 February', '31-Feb-2024'],
    ['31 April', '31-Apr-2024'],
    ['31 November', '31-Nov-2024'],
    ['day 0', '00-Jan-2024'],
    ['day 32', '32-Jan-2024'],
    ['year 0', '01-Jan-0000'],
    ['a one-digit day', '5-May-1990'],
    ['a three-digit day', '015-May-1990'],
    ['a two-digit year', '15-May-90'],
    ['a five-digit year', '15-May-19900'],
    ['a lower-case month', '15-may-1990'],
    ['an upper-case month', '15-MAY-1990'],
    ['a long month name', '15-Sept-1990'],
    ['a month number', '15-05-1990'],
    ['a made-up month', '15-Mai-1990'],
    ['slashes', '15/May/1990'],
    ['spaces', '15 May 1990'],
    ['a leading space', ' 15-May-1990'],
    ['a trailing newline', '15-May-1990\n'],
    ['an ISO date', '1990-05-15'],
    ['non-ASCII digits', '١٥-May-1990'],
    ['empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseDayMonthYear(text)).toBeUndefined();
  });
});

describe('formatDayMonthYear', () => {
  // The first of January in year 1 needs both paddings, to two digits for the day and four for the
  // year.
  it.each(['15-May-1990', '01-Jan-0001', '29-Feb-2024', '09-Sep-2009', '31-Dec-9999'])(
    'writes %s back as it was read',
    (text) => {
      expect(formatDayMonthYear(day(text))).toBe(text);
    },
  );
});

describe('compareDates', () => {
  // In the first two rows the smaller fields point the other way (day 31 before day 1), so a
  // comparison that did not start with the year and then the month would fail.
  it.each([
    ['31-Dec-2023', '01-Jan-2024', -1],
    ['30-Jun-2024', '01-Jul-2024', -1],
    ['01-Jul-2024', '02-Jul-2024', -1],
    ['01-Jul-2024', '01-Jul-2024', 0],
  ])('puts %s before, or on, %s', (a, b, sign) => {
    expect(Math.sign(compareDates(day(a), day(b)))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal days -sign is -0, which toBe tells
    // apart from 0, hence the fallback to 0.
    expect(Math.sign(compareDates(day(b), day(a)))).toBe(-sign || 0);
  });
});

describe('ageOn', () => {
  // On 30-Apr-2025 the day is past 15 but the month is before May, so the age is 2025 - 1990 - 1 =
  // 34.
  it.each([
    ['15-May-1990', '14-May-2024', 33],
    ['15-May-1990', '15-May-2024', 34],
    ['15-May-1990', '16-May-2024', 34],
    ['15-May-1990', '30-Apr-2025', 34],
    ['31-Dec-1990', '01-Jan-1991', 0],
    ['01-Jul-2024', '01-Jul-2024', 0],
    ['29-Feb-2000', '28-Feb-2001', 0],
    ['29-Feb-2000', '01-Mar-2001', 1],
    ['29-Feb-2000', '28-Feb-2004', 3],
    ['29-Feb-2000', '29-Feb-2004', 4],
  ])('born %s, is on %s %i', (birth, on, age) => {
    expect(ageOn(day(birth), day(on))).toBe(age);
  });
});

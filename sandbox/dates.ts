/** A day of the Gregorian calendar, with no time and no time zone; `month` counts from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const MONTH_NAMES = [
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
] as const;

const DAY_MONTH_YEAR = /^(\d{2})-([A-Z][a-z]{2})-(\d{4})$/;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads "dd-MMM-yyyy" (e.g. "15-May-1990") strictly: a two-digit day that exists in that month,
 * an English month abbreviation with a capital initial, a four-digit year from 0001. Anything
 * else, padded or otherwise, gives undefined.
 */
export function parseDayMonthYear(text: string): CalendarDate | undefined {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return undefined;
  const [, dayText, monthName, yearText] = match as unknown as [string, string, string, string];
  const month = MONTH_NAMES.indexOf(monthName as (typeof MONTH_NAMES)[number]) + 1;
  const day = Number(dayText);
  const year = Number(yearText);
  if (month === 0 || year === 0 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function formatDayMonthYear(date: CalendarDate): string {
  const day = String(date.day).padStart(2, '0');
  const year = String(date.year).padStart(4, '0');
  return `${day}-${MONTH_NAMES[date.month - 1]}-${year}`;
}

/** Negative when `a` is the earlier day, 0 on the same day, positive when `a` is later. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Age in whole years on a day. Someone born on 29 February turns a year older on 1 March in a
 * common year.
 */
export function ageOn(birth: CalendarDate, on: CalendarDate): number {
  const beforeBirthday = on.month < birth.month || (on.month === birth.month && on.day < birth.day);
  return on.year - birth.year - (beforeBirthday ? 1 : 0);
}

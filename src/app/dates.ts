/**
 * The app's two date forms: picker dates "yyyy-mm-dd" (what the pickers give and the quote sends on
 * to be formatted), and "dd-MMM-yyyy" (what the insurer's services read and the records hand on). Both
 * are split as text, never parsed into a Date, so no time zone can move the day.
 */

/** The three-letter month names of the "dd-MMM-yyyy" date form, January first. */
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

/** A calendar day; `month` runs 1..12. */
export interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

/** Inclusive limits, as picker dates. */
export interface DateRange {
  min: string;
  max: string;
}

/** How a date field shows its picker date. */
export type DateFormat = 'DD-MMM-YYYY' | 'DD/MM/YYYY';

// A picker date's year, month and day, before any time that may follow.
const PICKER_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const DAY_MONTH_YEAR = /^(\d{2})-([A-Z][a-z]{2})-(\d{4})$/;
const DAY_MS = 86_400_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The numbers a picker date starts with (a time after them is ignored), unchecked: "2024-02-31" reads
 * as 31 February. Absent or unreadable text gives none.
 */
export function pickerDateParts(text: string | undefined | null): CalendarDay | undefined {
  const match = PICKER_DATE.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return { day, month, year };
}

/** The day a picker date names, or none when the text names no real day. */
export function parsePickerDate(text: string | undefined | null): CalendarDay | undefined {
  const date = pickerDateParts(text);
  if (!date) return undefined;
  const { day, month, year } = date;
  return month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ? undefined : date;
}

/** The whole text as "dd-MMM-yyyy"; the day is not checked against its month. */
export function parseDayMonthYear(text: string | undefined): CalendarDay | undefined {
  const match = DAY_MONTH_YEAR.exec(text ?? '');
  const month = match ? (MONTH_NAMES as readonly string[]).indexOf(match[2] ?? '') + 1 : 0;
  if (!match || month === 0) return undefined;
  return { day: Number(match[1]), month, year: Number(match[3]) };
}

export function toPickerDate({ day, month, year }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

const dayMonthYear = ({ day, month, year }: CalendarDay) =>
  `${pad(day)}-${MONTH_NAMES[month - 1]}-${pad(year, 4)}`;

/**
 * A picker date in the form "dd-MMM-yyyy". Any month and any day from 1 to 31 is written as it
 * stands; absent or unreadable input gives empty text.
 */
export function formatDate(pickerDate: string | undefined | null): string {
  const date = pickerDateParts(pickerDate);
  if (!date || !MONTH_NAMES[date.month - 1] || date.day < 1 || date.day > 31) return '';
  return dayMonthYear(date);
}

/** A picker date as a date field shows it; empty for an absent date or one that names no real day. */
export function displayDate(pickerDate: string | undefined | null, format: DateFormat): string {
  const date = parsePickerDate(pickerDate);
  if (!date) return '';
  const { day, month, year } = date;
  return format === 'DD/MM/YYYY' ? `${pad(day)}/${pad(month)}/${pad(year, 4)}` : dayMonthYear(date);
}

/** Midnight UTC of the day; a day past the end of its month runs on into the next. */
export function midnightUtc({ day, month, year }: CalendarDay): number {
  return Date.UTC(year, month - 1, day);
}

/** Whole days from the first day to the second, both taken as midnight UTC; none while either is missing. */
export function daysBetween(from: CalendarDay | undefined, to: CalendarDay | undefined): number | undefined {
  return from && to ? Math.round((midnightUtc(to) - midnightUtc(from)) / DAY_MS) : undefined;
}

/** Pakistan keeps UTC+5 all year; the insurer's cover begins on its calendar. */
const PAKISTAN_OFFSET_MS = 5 * 3_600_000;

/** Today's calendar date in Pakistan at the moment, whatever the phone's time zone, as a picker date. */
export function pakistanToday(now: Date): string {
  return new Date(now.getTime() + PAKISTAN_OFFSET_MS).toISOString().slice(0, 10);
}

/** The calendar day `days` days after today in Pakistan. */
export function daysAway(now: Date, days: number): string {
  const today = pickerDateParts(pakistanToday(now)) as CalendarDay;
  return new Date(midnightUtc({ ...today, day: today.day + days })).toISOString().slice(0, 10);
}

/** Today in Pakistan with its year changed by `years`; 29 February becomes 1 March in a common year. */
export function yearsAway(now: Date, years: number): string {
  const today = pickerDateParts(pakistanToday(now)) as CalendarDay;
  return new Date(midnightUtc({ ...today, year: today.year + years })).toISOString().slice(0, 10);
}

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

/** A picker date's year, month and day (yyyy-mm-dd), before any time that may follow. */
export const PICKER_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A picker date (yyyy-mm-dd, possibly followed by a time, which is ignored) in the form "dd-MMM-yyyy".
 * The text is split, never parsed into a Date, so no time zone can move the day. Absent or unreadable
 * input gives empty text.
 */
export function formatDate(pickerDate: string | undefined | null): string {
  const match = PICKER_DATE.exec(pickerDate ?? '');
  if (!match) return '';
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const name = MONTH_NAMES[Number(month) - 1];
  if (!name || Number(day) < 1 || Number(day) > 31) return '';
  return `${day}-${name}-${year}`;
}

/** The UTC calendar date of a moment, as a picker date. */
export function utcDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/**
 * The moment `years` years away on the local calendar (29 February becomes 1 March in a common year),
 * written as its UTC calendar date.
 */
export function yearsAway(now: Date, years: number): string {
  const moment = new Date(now.getTime());
  moment.setFullYear(moment.getFullYear() + years);
  return utcDate(moment);
}

/*
 * Pins down how dates are split, written, shifted and counted, mostly through tables of input and
 * expected output. Two things are tested again and again: the phone's time zone must not move a
 * day, which is tried by stubbing TZ, and "today" is the calendar date in Pakistan, five hours
 * ahead of UTC. The tables also fix which functions refuse an impossible day and which let it pass
 * or run on into the next month.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type DateFormat,
  daysAway,
  daysBetween,
  displayDate,
  formatDate,
  pakistanToday,
  parseDayMonthYear,
  parsePickerDate,
  pickerDateParts,
  toPickerDate,
  yearsAway,
} from './dates.ts';

describe('formatDate', () => {
  // A time and offset after the day are ignored: 23:30 at -11:00 is already 10 September in UTC,
  // yet the day written stays 9. Months 13 and 00 find no name in the month list and give empty
  // text.
  it.each([
    ['1990-05-15', '15-May-1990'],
    ['2024-07-01', '01-Jul-2024'],
    ['2024-01-31', '31-Jan-2024'],
    ['2024-02-29', '29-Feb-2024'],
    ['2023-12-31', '31-Dec-2023'],
    ['2025-09-09T00:00:00+05:00', '09-Sep-2025'],
    ['2025-09-09T23:30:00-11:00', '09-Sep-2025'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['2024-13-01', ''],
    ['2024-00-10', ''],
    ['15-05-1990', ''],
    // Only the day's range is checked, not its month: the text is written as it stands.
    ['2023-02-29', '29-Feb-2023'],
    ['2024-04-31', '31-Apr-2024'],
    ['2024-05-32', ''],
    ['2024-05-00', ''],
  ])('%s gives %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  it('does not move the day in a time zone far from UTC', () => {
    // The two zones lie at opposite ends, UTC+14 and UTC-11. Parsed into a Date and read back in
    // local time, 2024-03-01 would become 29 February in the second.
    vi.stubEnv('TZ', 'Pacific/Kiritimati');
    expect(formatDate('2024-03-01')).toBe('01-Mar-2024');
    vi.stubEnv('TZ', 'Pacific/Pago_Pago');
    expect(formatDate('2024-03-01')).toBe('01-Mar-2024');
  });
});

describe('date limits', () => {
  afterEach(() => vi.unstubAllEnvs());

  // In the last row five hours are added first, giving 29 February 2024; 85 years back is 1939, a
  // common year, so the day runs on to 1 March.
  it.each([
    ['a plain day, a year ahead', '2024-06-15T10:00:00Z', 1, '2025-06-15'],
    ['a plain day, 100 years back', '2024-06-15T10:00:00Z', -100, '1924-06-15'],
    ['29 February, a year ahead, becomes 1 March', '2024-02-29T12:00:00Z', 1, '2025-03-01'],
    ['29 February, four years ahead, stays', '2024-02-29T12:00:00Z', 4, '2028-02-29'],
    ['29 February, a year back, becomes 1 March', '2024-02-29T12:00:00Z', -1, '2023-03-01'],
    // 20:00 UTC on 28 February 2024 is already 29 February in Pakistan.
    ['the Pakistani date, not the UTC one', '2024-02-28T20:00:00Z', -85, '1939-03-01'],
  ])('%s', (_name, now, years, expected) => {
    expect(yearsAway(new Date(now), years)).toBe(expected);
  });

  // The first two rows are one millisecond apart: 18:59:59.999 UTC is 23:59:59.999 in Pakistan,
  // and 19:00 UTC is its next day.
  it.each([
    ["before Pakistan's midnight", '2024-03-01T18:59:59.999Z', '2024-03-01'],
    ["at Pakistan's midnight", '2024-03-01T19:00:00Z', '2024-03-02'],
    ["between Pakistan's and UTC's midnights", '2024-03-01T23:30:00Z', '2024-03-02'],
    ['on a leap day', '2024-02-28T19:00:00Z', '2024-02-29'],
    ['across the year', '2024-12-31T19:00:00Z', '2025-01-01'],
  ])('takes today as the calendar date in Pakistan %s', (_name, now, expected) => {
    // Each moment is tried in three zones, because the result must come from the shifted UTC time
    // alone.
    for (const zone of ['UTC', 'Pacific/Pago_Pago', 'Pacific/Kiritimati']) {
      vi.stubEnv('TZ', zone);
      expect(pakistanToday(new Date(now))).toBe(expected);
    }
  });

  // First row: 19:00 UTC on 28 February is midnight of 29 February in Pakistan; one day more is
  // "30 February", which Date.UTC carries to 1 March.
  it.each([
    ['2024-02-28T19:00:00Z', 1, '2024-03-01'],
    ['2024-12-31T18:00:00Z', 1, '2025-01-01'],
    ['2023-02-28T19:00:00Z', 1, '2023-03-02'],
    ['2024-06-15T10:00:00Z', 0, '2024-06-15'],
  ])('counts days from the Pakistani date: %s plus %i is %s', (now, days, expected) => {
    expect(daysAway(new Date(now), days)).toBe(expected);
  });

  it("does not depend on the phone's time zone", () => {
    const now = new Date('2024-02-29T20:00:00Z');
    const seen = ['UTC', 'Asia/Karachi', 'America/Los_Angeles', 'Pacific/Kiritimati'].map((zone) => {
      vi.stubEnv('TZ', zone);
      return [pakistanToday(now), yearsAway(now, 1), yearsAway(now, -18)];
    });
    // Each zone's three dates are joined into one text, so a set of size 1 means that all four
    // zones agree.
    expect(new Set(seen.map(String)).size).toBe(1);
    expect(seen[0]).toEqual(['2024-03-01', '2025-03-01', '2006-03-01']);
  });
});

describe('picker dates', () => {
  // Unlike formatDate, displayDate checks the day against its month, so 29 February 2023 gives
  // empty text here.
  it.each([
    ['2024-07-05', 'DD-MMM-YYYY', '05-Jul-2024'],
    ['2024-07-05', 'DD/MM/YYYY', '05/07/2024'],
    ['2024-12-31', 'DD-MMM-YYYY', '31-Dec-2024'],
    ['2024-01-09', 'DD/MM/YYYY', '09/01/2024'],
    ['2024-02-29', 'DD-MMM-YYYY', '29-Feb-2024'],
    ['2025-09-09T23:30:00-11:00', 'DD-MMM-YYYY', '09-Sep-2025'],
    ['2023-02-29', 'DD-MMM-YYYY', ''],
    ['2024-13-01', 'DD/MM/YYYY', ''],
    ['05-07-2024', 'DD-MMM-YYYY', ''],
    ['', 'DD-MMM-YYYY', ''],
    [undefined, 'DD/MM/YYYY', ''],
  ] as const)('%s in %s is %j', (input, format: DateFormat, expected) => {
    expect(displayDate(input, format)).toBe(expected);
  });

  it.each([
    [{ day: 5, month: 7, year: 2024 }, '2024-07-05'],
    [{ day: 31, month: 12, year: 1999 }, '1999-12-31'],
  ])('writes %j as %s and reads it back', (selection, expected) => {
    // The single digits 5 and 7 must be padded, or parsePickerDate, which wants two digits, could
    // not read the text back.
    expect(toPickerDate(selection)).toBe(expected);
    expect(parsePickerDate(expected)).toEqual(selection);
  });
});

describe('day counts', () => {
  // The count from 28 February to 1 March 2024 is 2 because of the leap day. A one-digit month
  // does not match the picker form, so that side is missing and there is no count.
  it.each([
    ['2024-07-01', '2024-07-20', 19],
    ['2024-07-20', '2024-07-01', -19],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-07-01T23:59', '2024-07-02', 1],
    // Picker dates are read unchecked: a day the month lacks runs on into the next month.
    ['2024-02-30', '2024-03-01', 0],
    ['2024-13-01', '2025-01-01', 0],
    ['2024-07-01', '2024-7-02', undefined],
    [undefined, '2024-07-02', undefined],
  ])('from picker date %j to %j: %j', (from, to, days) => {
    expect(daysBetween(pickerDateParts(from), pickerDateParts(to))).toBe(days);
  });

  // 31 February 2024 is two days past the 29th and lands on 2 March, hence 0. The month name must
  // match in case, and the day needs two digits.
  it.each([
    ['05-Jul-2024', '12-Jul-2024', 7],
    ['31-Feb-2024', '02-Mar-2024', 0],
    ['05-jul-2024', '12-Jul-2024', undefined],
    ['5-Jul-2024', '12-Jul-2024', undefined],
  ])('from %j to %j: %j', (from, to, days) => {
    expect(daysBetween(parseDayMonthYear(from), parseDayMonthYear(to))).toBe(days);
  });
});

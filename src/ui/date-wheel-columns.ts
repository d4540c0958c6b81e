import { type CalendarDay, type DateRange, daysInMonth, MONTH_NAMES, parsePickerDate } from '../app/dates.ts';

/** A calendar day picked on the wheel. */
export type DaySelection = CalendarDay;

export interface WheelOption {
  value: number;
  text: string;
}

export interface WheelColumns {
  days: WheelOption[];
  months: WheelOption[];
  years: WheelOption[];
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const order = ({ day, month, year }: DaySelection) => year * 10_000 + month * 100 + day;

/**
 * The allowed day nearest to a selection: a day the month lacks becomes the month's last day, and a day
 * before `min` or after `max` becomes that limit. Unreadable limits leave that side open.
 */
export function clampSelection(selection: DaySelection, limits: DateRange): DaySelection {
  const { month, year } = selection;
  const day = Math.min(Math.max(selection.day, 1), daysInMonth(year, month));
  const wanted = { day, month, year };
  const min = parsePickerDate(limits.min);
  const max = parsePickerDate(limits.max);
  if (max && order(wanted) > order(max)) return max;
  if (min && order(wanted) < order(min)) return min;
  return wanted;
}

/**
 * The first selection when the wheel opens: the field's value, else the day it opens at (today for a
 * trip, years back for a birth date), clamped into the limits. The last fallback is only reached when
 * the caller gave neither a readable opening day nor readable limits.
 */
export function startSelection(
  value: string | undefined,
  opensAt: string | undefined,
  limits: DateRange,
): DaySelection {
  const start = parsePickerDate(value) ??
    parsePickerDate(opensAt) ??
    parsePickerDate(limits.min) ??
    parsePickerDate(limits.max) ?? { day: 1, month: 1, year: 2000 };
  return clampSelection(start, limits);
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * The options of the day, month and year wheels for a selection already clamped into the limits: the days
 * of its month and the months of its year that fall within the limits, and every year from min to max.
 */
export function wheelColumns(selection: DaySelection, limits: DateRange): WheelColumns {
  const { month, year } = selection;
  const min = parsePickerDate(limits.min) ?? { day: 1, month: 1, year: Math.min(year, 1900) };
  const max = parsePickerDate(limits.max) ?? { day: 31, month: 12, year: Math.max(year, 2100) };
  const firstMonth = year === min.year ? min.month : 1;
  const lastMonth = year === max.year ? max.month : 12;
  const firstDay = year === min.year && month === min.month ? min.day : 1;
  const lastDay = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
  return {
    days: range(firstDay, lastDay).map((day) => ({ value: day, text: pad(day) })),
    months: range(firstMonth, lastMonth).map((value) => ({ value, text: MONTH_NAMES[value - 1] ?? '' })),
    years: range(min.year, max.year).map((value) => ({ value, text: pad(value, 4) })),
  };
}

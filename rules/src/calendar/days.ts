import { pad } from '@tavensi/contract/values';

/**
 * Calendar days as "YYYY-MM-DD" texts. The calendar counts whole days only, so every sum is done on UTC dates:
 * no time zone or summer time can move a day. Such texts also sort in date order as plain text.
 */
export type DayText = string;

const DAY_MS = 86_400_000;

const textOf = (d: Date): DayText => `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

function partsOf(day: DayText): [year: number, month: number, date: number] {
  return day.split('-').map(Number) as [number, number, number];
}

/** True for a real day written as YYYY-MM-DD ("2019-02-29" and "2019-2-3" are not). */
export function isDayText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = partsOf(text);
  return y >= 1 && textOf(new Date(Date.UTC(y, m - 1, d))) === text;
}

export function addDays(day: DayText, days: number): DayText {
  const [y, m, d] = partsOf(day);
  return textOf(new Date(Date.UTC(y, m - 1, d + days)));
}

/** The same date `months` later; a date the month lacks becomes its last day (31 Jan + 1 month = 28 or 29 Feb). */
export function addMonths(day: DayText, months: number): DayText {
  const [y, m, d] = partsOf(day);
  const lastOfMonth = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate();
  return textOf(new Date(Date.UTC(y, m - 1 + months, Math.min(d, lastOfMonth))));
}

/** Whole days from `from` to `to`: positive when `to` is later. */
export function daysBetween(from: DayText, to: DayText): number {
  const [fy, fm, fd] = partsOf(from);
  const [ty, tm, td] = partsOf(to);
  return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / DAY_MS);
}

/** The year, month (1-12) and day of the month, for writing the day out in words. */
export function dayParts(day: DayText): { year: number; month: number; date: number } {
  const [year, month, date] = partsOf(day);
  return { year, month, date };
}

export const laterDay = (a: DayText, b: DayText): DayText => (a > b ? a : b);

/**
 * The milk record's date text: the farmer's local date and time when the record was made,
 * "2024-03-07 14:05:09.120", with three more digits when the clock gives microseconds
 * ("2024-03-07 14:05:09.120457"); no time zone. It is stored as sent and sorts as text.
 */

/** The longest date text, with microseconds. */
export const APP_DATE_TEXT_MAX_LENGTH = 26;

/**
 * A date or time field in decimal with leading zeros ("07", "2025"), as every date text writes it: this one, and
 * the days and months the service compares with its beginning.
 */
export const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

/**
 * The date text of `epochMs` in this process's local time; `micros` (0-999) are the microseconds within that
 * millisecond, left out when zero.
 */
export function appDateText(epochMs: number, micros = 0): string {
  const d = new Date(epochMs);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const shownMicros = Math.min(999, Math.max(0, Math.trunc(micros)));
  return `${date} ${time}.${pad(d.getMilliseconds(), 3)}${shownMicros === 0 ? '' : pad(shownMicros, 3)}`;
}

/** A date text's fields as written: zero for a time of day left out, the fraction's digits as text. */
export interface DateTextFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The digits after the seconds' point ("120457"), empty when there are none. */
  readonly fraction: string;
  /** The zone's offset from UTC in minutes; null for local time, as the app's own texts are. */
  readonly zoneMinutes: number | null;
}

// An ISO 8601 calendar date, optionally a time after a space or "T" (seconds and a fraction optional),
// optionally a zone: Z, ±hh, ±hhmm or ±hh:mm. Postgres writes "+00"-style zones, hence the short form.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1]!;
}

/**
 * The one reader of date texts: the fields of the milk record's date text, or of any ISO 8601 date or date-time
 * that older records hold; null unless the text names a real day and time of day (and a real zone offset).
 */
export function readDateText(text: string): DateTextFields | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, zoneH = '0', zoneM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (Number(zoneH) > 23 || Number(zoneM) > 59) return null;
  const zoneMinutes = zulu ? 0 : sign ? (sign === '-' ? -1 : 1) * (Number(zoneH) * 60 + Number(zoneM)) : null;
  return { year, month, day, hour, minute, second, fraction, zoneMinutes };
}

const APP_DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/;

/** Whether `text` is a date text of a real day and time of day, in the app's own form. */
export function isAppDateText(text: string): boolean {
  return APP_DATE_TEXT.test(text) && readDateText(text) !== null;
}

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

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/;

/** Whether `text` is a date text of a real day and time of day. */
export function isAppDateText(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (m === null) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const asDate = new Date(Date.UTC(year, month - 1, day));
  return (
    asDate.getUTCFullYear() === year &&
    asDate.getUTCMonth() === month - 1 &&
    asDate.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

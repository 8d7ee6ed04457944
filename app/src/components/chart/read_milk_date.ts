/**
 * A recording time to the microsecond. JavaScript dates stop at milliseconds, while the app records
 * microseconds in its date texts, so the sub-millisecond part travels beside the date.
 */
export interface MilkInstant {
  /** Milliseconds since the epoch (the instant rounded down to the millisecond). */
  readonly epochMs: number;
  /** The microseconds within that millisecond, 0 to 999. */
  readonly microsInMs: number;
}

// An ISO 8601 calendar date, optionally a time after a space or "T" (seconds and a fraction optional),
// optionally a zone: Z, ±hh, ±hhmm or ±hh:mm. Postgres writes "+00"-style zones, hence the short form.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthLengths[month - 1]!;
}

/** The instant a date text names, or null when the text is not an ISO 8601 date or date-time. */
export function readMilkDate(text: string): MilkInstant | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, zoneH, zoneM = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Digits beyond the microsecond are dropped rather than rounded, so a reading never moves to the next slot.
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  const ms = Math.floor(micros / 1000);

  // setFullYear rather than the Date constructor, which maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (zulu || sign) {
    const offsetMinutes = zulu ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneH) * 60 + Number(zoneM));
    if (Number(zoneH) > 23 || Number(zoneM) > 59) return null;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return { epochMs: date.getTime(), microsInMs: micros % 1000 };
}

/** A text that is equal for two instants exactly when they are the same to the microsecond. */
export function instantKey(instant: MilkInstant): string {
  return `${instant.epochMs}.${String(instant.microsInMs).padStart(3, '0')}`;
}

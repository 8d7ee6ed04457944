import { readDateText } from '@tavensi/contract/values';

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

/** The instant a date text names, or null when the text is not an ISO 8601 date or date-time. */
export function readMilkDate(text: string): MilkInstant | null {
  const at = readDateText(text.trim());
  if (at === null) return null;
  // Digits beyond the microsecond are dropped rather than rounded, so a reading never moves to the next slot.
  const micros = Number(at.fraction.padEnd(6, '0').slice(0, 6));
  const ms = Math.floor(micros / 1000);

  // setFullYear rather than the Date constructor, which maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (at.zoneMinutes !== null) {
    date.setUTCFullYear(at.year, at.month - 1, at.day);
    date.setUTCHours(at.hour, at.minute - at.zoneMinutes, at.second, ms);
  } else {
    date.setFullYear(at.year, at.month - 1, at.day);
    date.setHours(at.hour, at.minute, at.second, ms);
  }
  return { epochMs: date.getTime(), microsInMs: micros % 1000 };
}

/** A text that is equal for two instants exactly when they are the same to the microsecond. */
export function instantKey(instant: MilkInstant): string {
  return `${instant.epochMs}.${String(instant.microsInMs).padStart(3, '0')}`;
}

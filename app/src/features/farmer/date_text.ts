import { appDateText } from '@tavensi/contract/values';

/** A clock reading: milliseconds since the epoch, and the microseconds within the current millisecond (0-999). */
export interface ClockReading {
  epochMs: number;
  micros: number;
}

/**
 * Date.now() gives whole milliseconds only; the high-resolution clock supplies the microseconds where the
 * browser exposes them (browsers coarsen it, so they are often a multiple of 100, or 0).
 */
function readClock(): ClockReading {
  const epochMs = Date.now();
  const precise = typeof performance === 'undefined' ? Number.NaN : performance.timeOrigin + performance.now();
  const micros = Number.isFinite(precise) ? Math.floor(precise * 1000) % 1000 : 0;
  return { epochMs, micros };
}

/**
 * The local date and time as the milk records store it, "2024-03-07 14:05:09.120457" (the service's own date
 * text, made by the same function), read from the device clock unless a reading is given.
 */
export function localDateText(now: ClockReading = readClock()): string {
  return appDateText(now.epochMs, now.micros);
}

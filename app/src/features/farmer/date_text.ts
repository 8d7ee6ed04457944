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

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/**
 * The local date and time as the milk records store it, "2024-03-07 14:05:09.120457", with no zone; the three
 * micro digits are left out when they are zero ("2024-03-07 14:05:09.120").
 */
export function localDateText(now: ClockReading = readClock()): string {
  const d = new Date(now.epochMs);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const micros = Math.min(999, Math.max(0, Math.trunc(now.micros)));
  return `${date} ${time}.${pad(d.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`;
}

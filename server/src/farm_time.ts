import { pad } from '@tavensi/contract';

/**
 * The farms' own clock. "Today", the hour of the reminders, quiet hours and daily counts are the farms' zone's
 * (FARM_TIME_ZONE), never the server's: a server set to UTC would move a Nairobi farmer's day three hours late.
 */

/** East Africa Time (UTC+3 all year), the zone of Kenya, Tanzania and Uganda. */
export const DEFAULT_FARM_TIME_ZONE = 'Africa/Nairobi';

/** A moment as the farm's wall clock shows it. */
export interface FarmTime {
  /** YYYY-MM-DD. */
  readonly day: string;
  readonly hour: number;
  readonly minute: number;
  /** 0 is Sunday. */
  readonly weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
    });
    formats.set(zone, format);
  }
  return format;
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
}

function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const part of formatOf(zone).formatToParts(ms)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
  };
}

/** Whether `zone` is an IANA zone name this runtime knows. */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function farmTime(ms: number, zone: string): FarmTime {
  const c = wallClock(ms, zone);
  return { day: `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`, hour: c.hour, minute: c.minute, weekday: c.weekday };
}

/** The farm's date at `ms`, YYYY-MM-DD. */
export function farmDay(ms: number, zone: string): string {
  return farmTime(ms, zone).day;
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetMs(ms: number, zone: string): number {
  const c = wallClock(ms, zone);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(ms / 1000) * 1000;
}

/**
 * The moment the farm's clock shows 00:00 on `year`-`month`-`day` (month 1 to 12; out-of-range days and months
 * roll over as Date.UTC's do). Where a zone skips midnight, the first moment of that day.
 */
export function farmMidnight(year: number, month: number, day: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  let at = wall - offsetMs(wall, zone);
  // Once more with the offset in force at the first guess: it differs only across a change of the zone's offset.
  at = wall - offsetMs(at, zone);
  return at;
}

/** The start of the farm's next day after `ms`. */
export function nextFarmMidnight(ms: number, zone: string): number {
  const c = wallClock(ms, zone);
  return farmMidnight(c.year, c.month, c.day + 1, zone);
}

/** The farm's "YYYY-MM-DD HH:MM" at `ms`, for stamps a farmer or officer reads. */
export function farmMinuteText(ms: number, zone: string): string {
  const t = farmTime(ms, zone);
  return `${t.day} ${pad(t.hour)}:${pad(t.minute)}`;
}

/**
 * A milk record's date text ("2027-01-03 07:30:00.120") for a record the service stamps itself (USSD, SMS):
 * the farm's wall clock, as the app's own records carry the phone's.
 */
export function farmDateText(ms: number, zone: string): string {
  const c = wallClock(ms, zone);
  const millis = ((ms % 1000) + 1000) % 1000;
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}.${pad(millis, 3)}`;
}

/** From `fromMs` on (until the next span's start), the zone's wall clock is `offsetMinutes` ahead of UTC. */
export interface OffsetSpan {
  readonly fromMs: number;
  readonly offsetMinutes: number;
}

const WEEK_MS = 7 * 86_400_000;

/**
 * The zone's offsets from UTC over [fromMs, toMs], oldest first: one span for a zone that keeps one offset
 * (East Africa), two a year where clocks change. Offsets are looked for a week apart, since no zone changes
 * twice within a week, and each change is then found to the minute.
 */
export function offsetSpans(zone: string, fromMs: number, toMs: number): OffsetSpan[] {
  const minutesAt = (ms: number) => Math.round(offsetMs(ms, zone) / 60_000);
  const spans: OffsetSpan[] = [{ fromMs, offsetMinutes: minutesAt(fromMs) }];
  for (let at = fromMs; at < toMs; at += WEEK_MS) {
    const next = Math.min(at + WEEK_MS, toMs);
    const before = spans[spans.length - 1]!.offsetMinutes;
    if (minutesAt(next) === before) continue;
    // The last minute still at the old offset is `low`, the first at the new one `high`.
    let low = Math.floor(at / 60_000);
    let high = Math.ceil(next / 60_000);
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (minutesAt(middle * 60_000) === before) low = middle;
      else high = middle;
    }
    spans.push({ fromMs: high * 60_000, offsetMinutes: minutesAt(high * 60_000) });
  }
  return spans;
}

import { addDays } from '@tavensi/rules';

/** Yields are compared over two windows of this many days: the last ones (today included) and those before. */
export const WINDOW_DAYS = 30;
/** A farmer who has recorded nothing for this many days is due a visit. */
export const SILENT_DAYS = 14;

/** The days, as YYYY-MM-DD texts, that decide who needs a visit on `today`. */
export interface DayWindows {
  readonly today: string;
  readonly tomorrow: string;
  /** First day of the last 30 days. */
  readonly recentStart: string;
  /** First day of the 30 days before those. */
  readonly earlierStart: string;
  /** A last record before this day means nothing was recorded in the last 14 days. */
  readonly silentBefore: string;
}

/** The windows of the farm's day, and the farm's zone, in which stored times are read as days. */
export interface VisitWindows extends DayWindows {
  readonly zone: string;
}

// The calendar's day arithmetic, so that visits, summaries and texts count days as the herd calendar does.
export { addDays };

export function dayWindows(today: string): DayWindows {
  return {
    today,
    tomorrow: addDays(today, 1),
    recentStart: addDays(today, -(WINDOW_DAYS - 1)),
    earlierStart: addDays(today, -(2 * WINDOW_DAYS - 1)),
    silentBefore: addDays(today, -(SILENT_DAYS - 1)),
  };
}

export function visitWindows(today: string, zone: string): VisitWindows {
  return { ...dayWindows(today), zone };
}

import { farmTime } from '../farm_time.js';

/** Hours of the farm's day (FARM_TIME_ZONE) in which no text goes out (replies to the farmer's own texts aside). */
export interface QuietHours {
  /** The first quiet hour, 0 to 23. */
  readonly from: number;
  /** The hour at which texts may go again, 0 to 23. */
  readonly until: number;
}

/** "20-7" → 20:00 to 07:00; empty → none. Null with a problem noted when the text is neither. */
export function parseQuietHours(text: string, problems: string[]): QuietHours | null {
  if (text.trim() === '') return null;
  const match = /^\s*([0-9]{1,2})\s*-\s*([0-9]{1,2})\s*$/.exec(text);
  const from = Number(match?.[1]);
  const until = Number(match?.[2]);
  if (match === null || from > 23 || until > 23 || from === until) {
    problems.push(`SMS_QUIET_HOURS must be two different hours like "20-7", or empty for none (got "${text}").`);
    return null;
  }
  return { from, until };
}

export function isQuiet(hours: QuietHours | null, ms: number, zone: string): boolean {
  if (hours === null) return false;
  const { hour } = farmTime(ms, zone);
  return hours.from < hours.until ? hour >= hours.from && hour < hours.until : hour >= hours.from || hour < hours.until;
}

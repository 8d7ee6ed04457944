import { DEFAULT_FARM_TIME_ZONE, farmMidnight } from '../../src/farm_time.js';

/** The zone the test services keep (the default), whatever zone the test process itself runs in. */
export const FARM_ZONE = DEFAULT_FARM_TIME_ZONE;

/** The moment the farm's clock shows `text` ("2025-06-02T07:00" or "2025-06-02T07:00:30"). */
export function farmAt(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (m === null) throw new Error(`not a farm time: ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map((n) => Number(n ?? 0)) as number[];
  return farmMidnight(year!, month!, day!, FARM_ZONE) + ((hour! * 60 + minute!) * 60 + second!) * 1000;
}

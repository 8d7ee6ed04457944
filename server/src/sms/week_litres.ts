import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays } from '../farmers/visit_windows.js';

/** The Monday of the week that holds `day` (YYYY-MM-DD): weeks run Monday to Sunday. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay(); // 0 is Sunday
  return addDays(day, -((weekday + 6) % 7));
}

/**
 * Each farmer's litres over days [from, to) by the recorded date text. Summed here rather than in SQL:
 * texts record litres with a decimal place, which the integer sums elsewhere were not written for.
 */
export async function litresBetween(
  db: Kysely<Database>,
  farmerIds: readonly number[] | null,
  from: string,
  to: string,
): Promise<Map<number, number>> {
  let query = db
    .selectFrom('milk_records')
    .select(['user_id', 'litres'])
    .where('recorded_date', '>=', from)
    .where('recorded_date', '<', to);
  if (farmerIds !== null) {
    if (farmerIds.length === 0) return new Map();
    query = query.where('user_id', 'in', farmerIds);
  }
  const sums = new Map<number, number>();
  for (const row of await query.execute()) {
    const litres = Number(row.litres);
    if (Number.isFinite(litres)) sums.set(row.user_id, (sums.get(row.user_id) ?? 0) + litres);
  }
  return sums;
}

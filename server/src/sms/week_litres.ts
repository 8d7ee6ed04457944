import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays } from '../farmers/visit_windows.js';
import { litresInTenths, litresOfTenths } from '../db/stored_litres.js';

/** The Monday of the week that holds `day` (YYYY-MM-DD): weeks run Monday to Sunday. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay(); // 0 is Sunday
  return addDays(day, -((weekday + 6) % 7));
}

/**
 * Each farmer's litres over days [from, to) by the recorded date text, summed in tenths like every other
 * milk sum so that one-decimal records add up exactly. Farmers without records are left out.
 */
export async function litresBetween(
  db: Kysely<Database>,
  farmerIds: readonly number[] | null,
  from: string,
  to: string,
): Promise<Map<number, number>> {
  let query = db
    .selectFrom('milk_records')
    .select(['user_id', sql<number | string>`sum(${litresInTenths(sql`litres`)})`.as('tenths')])
    .where('recorded_date', '>=', from)
    .where('recorded_date', '<', to)
    .groupBy('user_id');
  if (farmerIds !== null) {
    if (farmerIds.length === 0) return new Map();
    query = query.where('user_id', 'in', farmerIds);
  }
  const rows = await query.execute();
  return new Map(rows.map((r) => [r.user_id, litresOfTenths(r.tenths)]));
}

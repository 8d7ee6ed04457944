import { pad } from '@tavensi/contract';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { litresInTenths, litresOfTenths } from '../../db/stored_litres.js';

export interface MonthTotal {
  /** "YYYY-MM", as the recorded dates begin. */
  readonly month: string;
  readonly records: number;
  readonly litres: number;
}

/** "2025-12" → "2026-01". A prefix bound, as a date text begins with its month, that sorts right under any collation. */
export function monthAfter(month: string): string {
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  return monthNumber === 12 ? `${year + 1}-01` : `${year}-${pad(monthNumber + 1)}`;
}

/**
 * The farmer's records per calendar month from `fromMonth` to `toMonth` ("YYYY-MM", inclusive), months without
 * records left out. Months come from the date text the app recorded (the farmer's local time), not from when
 * the service received it.
 */
export async function monthlyMilkTotals(
  db: Kysely<Database>,
  farmerId: number,
  fromMonth: string,
  toMonth: string,
): Promise<MonthTotal[]> {
  const month = sql<string>`substr(recorded_date, 1, 7)`;
  const rows = await db
    .selectFrom('milk_records')
    .select([
      month.as('month'),
      (eb) => eb.fn.countAll().as('records'),
      sql<string | number>`sum(${litresInTenths(sql`litres`)})`.as('tenths'),
    ])
    .where('user_id', '=', farmerId)
    .where('recorded_date', '>=', fromMonth)
    .where('recorded_date', '<', monthAfter(toMonth))
    .groupBy(month)
    .orderBy(month)
    .execute();
  return rows.map((r) => ({ month: r.month, records: Number(r.records), litres: litresOfTenths(r.tenths) }));
}

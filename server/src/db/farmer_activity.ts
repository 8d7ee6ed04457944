import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.js';

export interface FarmerActivity {
  userId: number;
  fullName: string;
  /** Records received since the start of the window. */
  recentRecords: number;
  recentLitres: number;
  /** When the farmer's latest record was received; null when there is none. */
  lastReceivedAt: string | null;
}

/** Every farmer (or one) with their milk records received since `since`. */
export async function farmerActivity(
  db: Kysely<Database>,
  since: string,
  onlyUserId?: number,
): Promise<FarmerActivity[]> {
  let query = db
    .selectFrom('users')
    .leftJoin('milk_records', (join) =>
      join.onRef('milk_records.user_id', '=', 'users.id').on('milk_records.received_at', '>=', since),
    )
    .select([
      'users.id',
      'users.full_name',
      (eb) => eb.fn.count('milk_records.id').as('recent_records'),
      // Litres are stored as the digits the app sent; they were checked on the way in.
      sql<string | number | null>`sum(cast(milk_records.litres as integer))`.as('recent_litres'),
      (eb) =>
        eb
          .selectFrom('milk_records as latest')
          .select((inner) => inner.fn.max('latest.received_at').as('at'))
          .whereRef('latest.user_id', '=', 'users.id')
          .as('last_received_at'),
    ])
    .where('users.user_type', '=', 'farmer')
    .groupBy(['users.id', 'users.full_name'])
    .orderBy('users.id');
  if (onlyUserId !== undefined) query = query.where('users.id', '=', onlyUserId);
  const rows = await query.execute();
  return rows.map((r) => ({
    userId: r.id,
    fullName: r.full_name,
    recentRecords: Number(r.recent_records),
    recentLitres: Number(r.recent_litres ?? 0),
    lastReceivedAt: r.last_received_at ?? null,
  }));
}

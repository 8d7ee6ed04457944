import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The farmer's newest records first, in the order they were received. */
export async function latestMilkRecords(db: Kysely<Database>, userId: number, limit: number) {
  return db
    .selectFrom('milk_records')
    .select(['id', 'litres', 'recorded_date'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

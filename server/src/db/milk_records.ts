import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface NewMilkRecord {
  userId: number;
  litres: string;
  recordedDate: string;
  receivedAt: string;
}

const rowOf = (r: NewMilkRecord) => ({
  user_id: r.userId,
  litres: r.litres,
  recorded_date: r.recordedDate,
  received_at: r.receivedAt,
});

export async function insertMilkRecord(db: Kysely<Database>, record: NewMilkRecord): Promise<void> {
  await db.insertInto('milk_records').values(rowOf(record)).execute();
}

export async function insertMilkRecords(db: Kysely<Database>, records: readonly NewMilkRecord[]): Promise<void> {
  // Chunked: SQLite allows a limited number of bound values per statement.
  for (let i = 0; i < records.length; i += 200) {
    await db
      .insertInto('milk_records')
      .values(records.slice(i, i + 200).map(rowOf))
      .execute();
  }
}

/** The farmer's records in the order they were received, oldest first. */
export async function listMilkRecords(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('milk_records')
    .select(['litres', 'recorded_date'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

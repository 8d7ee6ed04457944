import type { Kysely } from 'kysely';
import { rawHandleOf } from './connect.js';
import type { Database } from './schema.js';
import { preparedStatement } from './statement_cache.js';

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

export const INSERT_MILK_RECORD_SQL =
  'insert into milk_records (user_id, litres, recorded_date, received_at) values (?, ?, ?, ?)';

/** The farmer's records in the order they were received, oldest first. */
export async function listMilkRecords(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('milk_records')
    .select(['litres', 'recorded_date'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

// SQLite writes the reply itself: no row objects in JavaScript, and its JSON text is byte for byte what
// JSON.stringify gives for these keys in this order (the tests compare the two over awkward characters).
// The ordered subquery runs as a co-routine over the (user_id, id) index, so the aggregate takes the rows in
// id order without the sort that json_group_array(... order by id) would add (about half the cost).
const SQLITE_MILK_LIST = `select
  (select user_type from users where id = ?) as user_type,
  (select json_group_array(json_object('litres', litres, 'date', recorded_date))
     from (select litres, recorded_date from milk_records where user_id = ? order by id)) as list`;

// One round trip answers both "is this a farmer" and the list; rows as arrays skip an object per row.
const POSTGRES_MILK_LIST = {
  name: 'tavensi_milk_list',
  text: `select u.user_type, m.litres, m.recorded_date
    from users u left join milk_records m on m.user_id = u.id
    where u.id = $1 order by m.id`,
  rowMode: 'array',
} as const;

/** One record as JSON.stringify({ litres, date }) writes it. */
const recordJson = (litres: string, date: string) => `{"litres":${JSON.stringify(litres)},"date":${JSON.stringify(date)}}`;

/**
 * The reply of fetch_milk_data as JSON text: the farmer's records oldest first, as
 * `[{"litres":"12","date":"2024-03-07 14:05:09.120"},...]`. Null when the id names no farmer.
 */
export async function milkListJson(db: Kysely<Database>, userId: number): Promise<string | null> {
  const raw = rawHandleOf(db);
  if (raw?.kind === 'sqlite') {
    const row = preparedStatement(raw.sqlite, SQLITE_MILK_LIST).raw(true).get(userId, userId) as [string | null, string];
    return row[0] === 'farmer' ? row[1] : null;
  }
  if (raw?.kind === 'postgres') {
    const result = await raw.pool.query<[string, string | null, string | null]>({ ...POSTGRES_MILK_LIST, values: [userId] });
    if (result.rows[0]?.[0] !== 'farmer') return null;
    const parts: string[] = [];
    for (const [, litres, date] of result.rows) if (litres !== null) parts.push(recordJson(litres, date ?? ''));
    return `[${parts.join(',')}]`;
  }
  const farmer = await db.selectFrom('users').select('user_type').where('id', '=', userId).executeTakeFirst();
  if (farmer?.user_type !== 'farmer') return null;
  const records = await listMilkRecords(db, userId);
  return JSON.stringify(records.map((r) => ({ litres: r.litres, date: r.recorded_date })));
}

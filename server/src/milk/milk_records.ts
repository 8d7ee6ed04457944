import type { Kysely } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';

export interface NewMilkRecord {
  userId: number;
  litres: string;
  recordedDate: string;
  receivedAt: string;
  /** The write's key (see db/write_keys.ts); a second record under the same farmer and key is not stored. */
  idempotencyKey?: string | null;
}

export const milkRecordRow = (r: NewMilkRecord) => ({
  user_id: r.userId,
  litres: r.litres,
  recorded_date: r.recordedDate,
  received_at: r.receivedAt,
  idempotency_key: r.idempotencyKey ?? null,
});

export async function insertMilkRecords(db: Kysely<Database>, records: readonly NewMilkRecord[]): Promise<void> {
  // Chunked: SQLite allows a limited number of bound values per statement.
  for (let i = 0; i < records.length; i += 200) {
    await db
      .insertInto('milk_records')
      .values(records.slice(i, i + 200).map(milkRecordRow))
      .onConflict((oc) =>
        oc.columns(['user_id', 'idempotency_key']).where('idempotency_key', 'is not', null).doNothing(),
      )
      .execute();
  }
}

// A keyed record that is already stored is left as it is: the phone sent it again after losing the reply.
export const INSERT_MILK_RECORD_SQL = `insert into milk_records (user_id, litres, recorded_date, received_at, idempotency_key)
  values (?, ?, ?, ?, ?) on conflict (user_id, idempotency_key) where idempotency_key is not null do nothing`;

// The largest record id and the largest change id of the farmer, each one step down its (farmer, id) index. A
// list of the same records with a litres figure corrected, or with one taken out, has a newer change id.
const SQLITE_VERSION = `(select ifnull(cast(max(id) as text), '') from milk_records where user_id = ?)
  || '/' || (select ifnull(cast(max(id) as text), '') from milk_record_changes where farmer_id = ?)`;

// SQLite writes the reply itself: no row objects in JavaScript, and its JSON text is byte for byte what
// JSON.stringify gives for these keys in this order (the tests compare the two over awkward characters).
// The ordered subquery runs as a co-routine that hands the aggregate its rows in id order (an order inside
// json_group_array(...) would cost about twice as much). A farmer's records lie scattered over the table (every
// farmer records every day), so reading them through the (user_id, id) index costs a table page per record;
// the (user_id, recorded_date, litres) index holds every column asked for and the id, so the records are read
// from it alone and then sorted by id: at 1,000 scattered records about 0.5 ms instead of 3.5.
// One statement, so the version it reports is that of the list it builds.
const SQLITE_MILK_LIST = `select
  (select user_type from users where id = ?) as user_type,
  (select json_group_array(json_object('litres', litres, 'date', recorded_date))
     from (select litres, recorded_date from milk_records indexed by milk_records_by_user_day
       where user_id = ? order by id)) as list,
  ${SQLITE_VERSION} as version`;

// One round trip answers both "is this a farmer" and the list; rows as arrays skip an object per row. The
// count of changes is read in the same snapshot as the rows.
const POSTGRES_MILK_LIST = {
  name: 'tavensi_milk_list',
  text: `select u.user_type, m.litres, m.recorded_date, m.id,
      (select count(*) from milk_record_changes c where c.farmer_id = $1) as changes
    from users u left join milk_records m on m.user_id = u.id
    where u.id = $1 order by m.id`,
  rowMode: 'array',
} as const;

// One step down the (user_id, id) index of each table, whatever the number of records.
const SQLITE_MILK_LIST_VERSION = `select
  (select user_type from users where id = ?) as user_type,
  ${SQLITE_VERSION} as version`;

// Counting walks the farmer's part of the index (about 40 ns a record), but PostgreSQL needs it: see below.

/**
 * Whether `param` names a farmer, and their list's version, as two columns of a PostgreSQL query: on its own
 * below, or beside the session look-up of the same request (one round trip for both).
 */
export const postgresMilkListColumns = (param: string) =>
  `(select user_type from users where id = ${param}),
    (select count(*) || ':' || coalesce(max(id)::text, '') from milk_records where user_id = ${param})
      || '/' || (select count(*) from milk_record_changes where farmer_id = ${param})`;

/** The version those two columns name; null when the id names no farmer. */
export const milkListVersionOf = (columns: readonly unknown[]): MilkListVersion | null =>
  columns[0] === 'farmer' ? String(columns[1]) : null;

const POSTGRES_MILK_LIST_VERSION = {
  name: 'tavensi_milk_list_version',
  text: `select ${postgresMilkListColumns('$1')}`,
  rowMode: 'array',
} as const;

/** One record as JSON.stringify({ litres, date }) writes it. */
const recordJson = (litres: string, date: string) =>
  `{"litres":${JSON.stringify(litres)},"date":${JSON.stringify(date)}}`;

/**
 * Names the state of a farmer's list. Records are added under ids never handed out twice; a record is corrected
 * or removed only with a row of its own in milk_record_changes, in the same transaction, so between two lists
 * with the same changes only records were added. On SQLite, which writes one transaction at a time, ids become
 * visible in the order they were handed out, so the largest record id and the largest change id name the list
 * ("<id>/<change id>"). On PostgreSQL two transactions may commit their ids out of order, so there it is
 * "<count>:<largest id>/<count of changes>": each count changes with every row that becomes visible.
 */
export type MilkListVersion = string;

export interface MilkListSnapshot {
  /** The reply of fetch_milk_data: `[{"litres":"12","date":"2024-03-07 14:05:09.120"},...]`, oldest first. */
  json: string;
  version: MilkListVersion;
}

// The records added after a kept list's largest id, in the same JSON as the whole list, with the version now.
const SQLITE_MILK_ADDED = `select
  (select json_group_array(json_object('litres', litres, 'date', recorded_date))
     from (select litres, recorded_date from milk_records where user_id = ? and id > ? order by id)) as list,
  ${SQLITE_VERSION} as version`;

// The same on PostgreSQL, with the counts its version is made of, read in the same snapshot.
const POSTGRES_MILK_ADDED = {
  name: 'tavensi_milk_added',
  text: `select m.litres, m.recorded_date, m.id,
      (select count(*) from milk_records where user_id = $1) as count,
      (select count(*) from milk_record_changes c where c.farmer_id = $1) as changes
    from (select 1) one left join milk_records m on m.user_id = $1 and m.id > $2
    order by m.id`,
  rowMode: 'array',
} as const;

export interface MilkListAddition {
  /** The added records' JSON, comma-separated, without brackets: `{"litres":..},{..}`; empty for none. */
  json: string;
  version: MilkListVersion;
}

/**
 * What was added to a farmer's list since the list of `kept` version: the records after its largest id, and
 * the version of the list with them. Null when more than records were added since (a record corrected or
 * removed, or on PostgreSQL a record with a smaller id that became visible later), which the whole list must
 * then show: it is read again.
 */
export async function milkListAddedSince(
  db: Kysely<Database>,
  userId: number,
  kept: MilkListVersion,
): Promise<MilkListAddition | null> {
  const raw = rawHandleOf(db);
  if (raw.kind === 'sqlite') {
    const [keptId, keptChange] = kept.split('/') as [string, string];
    if (keptId === '') return null;
    const [list, version] = preparedStatement(raw.sqlite, SQLITE_MILK_ADDED)
      .raw(true)
      .get(userId, Number(keptId), userId, userId) as [string, string];
    if (version.split('/')[1] !== keptChange) return null;
    return { json: list.slice(1, -1), version };
  }
  const parsed = /^(\d+):(\d+)\/(\d+)$/.exec(kept);
  if (parsed === null) return null;
  const [, keptCount, keptId, keptChanges] = parsed;
  const result = await raw.pool.query<[string | null, string | null, number | null, string, string]>({
    ...POSTGRES_MILK_ADDED,
    values: [userId, keptId],
  });
  const parts: string[] = [];
  let last = keptId!;
  for (const [litres, date, id] of result.rows) {
    if (litres === null) continue;
    parts.push(recordJson(litres, date ?? ''));
    last = String(id ?? '');
  }
  const [, , , count, changes] = result.rows[0] ?? [];
  // Every record that became visible since is after the kept largest id only when the count rose by as many.
  if (String(changes) !== keptChanges || Number(count) !== Number(keptCount) + parts.length) return null;
  return { json: parts.join(','), version: `${count}:${last}/${changes}` };
}

/** The list's version now, in one indexed look-up; null when the id names no farmer. */
export async function milkListVersion(db: Kysely<Database>, userId: number): Promise<MilkListVersion | null> {
  const raw = rawHandleOf(db);
  if (raw.kind === 'sqlite') {
    const row = preparedStatement(raw.sqlite, SQLITE_MILK_LIST_VERSION).raw(true).get(userId, userId, userId) as [
      string | null,
      string,
    ];
    return row[0] === 'farmer' ? row[1] : null;
  }
  const result = await raw.pool.query<[string, string]>({ ...POSTGRES_MILK_LIST_VERSION, values: [userId] });
  return milkListVersionOf(result.rows[0] ?? []);
}

/** The farmer's list and the version it shows, read together; null when the id names no farmer. */
export async function milkListSnapshot(db: Kysely<Database>, userId: number): Promise<MilkListSnapshot | null> {
  const raw = rawHandleOf(db);
  if (raw.kind === 'sqlite') {
    const row = preparedStatement(raw.sqlite, SQLITE_MILK_LIST).raw(true).get(userId, userId, userId, userId) as [
      string | null,
      string,
      string,
    ];
    return row[0] === 'farmer' ? { json: row[1], version: row[2] } : null;
  }
  const result = await raw.pool.query<[string, string | null, string | null, number | null, string]>({
    ...POSTGRES_MILK_LIST,
    values: [userId],
  });
  if (result.rows[0]?.[0] !== 'farmer') return null;
  const parts: string[] = [];
  let last = '';
  for (const [, litres, date, id] of result.rows) {
    if (litres === null) continue;
    parts.push(recordJson(litres, date ?? ''));
    last = String(id ?? '');
  }
  const changes = String(result.rows[0][4] ?? '0');
  return { json: `[${parts.join(',')}]`, version: `${parts.length}:${last}/${changes}` };
}

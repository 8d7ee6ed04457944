import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { BatchOutcome } from '../db/group_commit.js';
import type { Database } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';
import { type LaneWork, type WriteLane, writeLaneFor } from '../db/write_lane.js';
import { INSERT_MILK_RECORD_SQL, milkRecordRow, type NewMilkRecord } from './milk_records.js';

/** One milk record to store, from any channel. */
export type MilkWrite = NewMilkRecord;

/** What the table holds for a write: the record itself, or the one stored earlier under its key. */
export interface StoredMilk {
  readonly litres: string;
  readonly recordedDate: string;
}

/** Stores one milk record; settles once the record is on disk (or refused), with what is stored for it. */
export type MilkRecordWriter = (write: MilkWrite) => Promise<StoredMilk>;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

const storedOf = (r: MilkWrite): StoredMilk => ({ litres: r.litres, recordedDate: r.recordedDate });

// The record stored under the key, or the one removed since (whose key stays so that it is not stored again).
const SQLITE_STORED_UNDER_KEY = `select litres, recorded_date from milk_records where user_id = ? and idempotency_key = ?
  union all select litres, recorded_date from removed_milk_keys where user_id = ? and idempotency_key = ?`;

/**
 * Each record under its own savepoint (better-sqlite3 nests transactions that way): a record the database refuses
 * rolls back alone and the rest still commit. A keyed record already stored is answered by the stored one.
 */
export function sqliteMilkBatch(
  sqlite: SqliteDatabase.Database,
): (batch: readonly MilkWrite[]) => BatchOutcome<StoredMilk> {
  const insert = preparedStatement(sqlite, INSERT_MILK_RECORD_SQL);
  const storedUnderKey = preparedStatement(sqlite, SQLITE_STORED_UNDER_KEY);
  const one = sqlite.transaction((r: MilkWrite): StoredMilk => {
    const key = r.idempotencyKey ?? null;
    if (insert.run(r.userId, r.litres, r.recordedDate, r.receivedAt, key).changes > 0 || key === null)
      return storedOf(r);
    const row = storedUnderKey.get(r.userId, key, r.userId, key) as
      | { litres: string; recorded_date: string }
      | undefined;
    return row === undefined ? storedOf(r) : { litres: row.litres, recordedDate: row.recorded_date };
  });
  return (batch) =>
    batch.map((r) => {
      try {
        return one(r);
      } catch (error) {
        return asError(error);
      }
    });
}

const keyOf = (userId: number | string, key: string) => `${userId} ${key}`;

/**
 * Inserts in chunks (PostgreSQL allows a limited number of bound values per statement). When every row went in,
 * each write is stored as sent; when a keyed one was already there, the keyed writes are answered by what the
 * table holds under their keys, read in the same transaction, which costs nothing while no key repeats.
 */
async function storeWrites(db: Kysely<Database>, writes: readonly MilkWrite[]): Promise<StoredMilk[]> {
  // In farmer order, so that two batches lock the farms' kept weeks in one order and never wait in a circle.
  const byFarmer = [...writes].sort((a, b) => a.userId - b.userId);
  return db.transaction().execute(async (trx) => {
    let skipped = false;
    for (let i = 0; i < byFarmer.length; i += 200) {
      const chunk = byFarmer.slice(i, i + 200);
      const result = await trx
        .insertInto('milk_records')
        .values(chunk.map(milkRecordRow))
        .onConflict((oc) =>
          oc.columns(['user_id', 'idempotency_key']).where('idempotency_key', 'is not', null).doNothing(),
        )
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? chunk.length) < chunk.length) skipped = true;
    }
    const keyed = writes.filter((w) => w.idempotencyKey != null);
    if (!skipped || keyed.length === 0) return writes.map(storedOf);
    const underKeys = (table: 'milk_records' | 'removed_milk_keys') =>
      trx
        .selectFrom(table)
        .select(['user_id', 'idempotency_key', 'litres', 'recorded_date'])
        .where((eb) =>
          eb.or(
            keyed.map((w) => eb.and([eb('user_id', '=', w.userId), eb('idempotency_key', '=', w.idempotencyKey!)])),
          ),
        );
    // A removed record's key stays, so that its write sent again is answered by it and not stored.
    const rows = await underKeys('milk_records').unionAll(underKeys('removed_milk_keys')).execute();
    const stored = new Map(
      rows.map((row) => [
        keyOf(row.user_id, row.idempotency_key!),
        { litres: row.litres, recordedDate: row.recorded_date },
      ]),
    );
    return writes.map((w) =>
      w.idempotencyKey == null ? storedOf(w) : (stored.get(keyOf(w.userId, w.idempotencyKey)) ?? storedOf(w)),
    );
  });
}

/** Integrity constraint refusals (PostgreSQL's class 23): the data was refused, the connection is fine. */
const isRefusedData = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('23');

/**
 * One multi-row insert per batch. If the database refuses it, the records go again one by one so that only
 * the refused one fails; any other failure (a lost connection) fails the batch, since retrying a commit whose
 * fate is unknown could store a record twice.
 */
export function postgresMilkBatch(
  db: Kysely<Database>,
): (batch: readonly MilkWrite[]) => Promise<BatchOutcome<StoredMilk>> {
  return async (batch) => {
    try {
      return await storeWrites(db, batch);
    } catch (error) {
      if (!isRefusedData(error)) throw error;
      return Promise.all(batch.map((r) => storeWrites(db, [r]).then(([stored]) => stored!, asError)));
    }
  };
}

/** Milk records as the write lane carries them: on SQLite in the shared commit, else a multi-row insert a batch. */
export const milkRecordWrites: LaneWork<MilkWrite, StoredMilk> = {
  name: 'milk record',
  sqlite: sqliteMilkBatch,
  alone: postgresMilkBatch,
};

/** The milk writer on a lane: the one way milk records are stored, for every channel. */
export const milkWriterOn =
  (lane: WriteLane): MilkRecordWriter =>
  (write) =>
    lane.write(milkRecordWrites, write);

/** The group-committing writer of this process on this database handle (its lane's, shared). */
export const milkWriterFor = (db: Kysely<Database>): MilkRecordWriter => milkWriterOn(writeLaneFor(db));

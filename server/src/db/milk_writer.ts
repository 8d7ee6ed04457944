import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { rawHandleOf } from './connect.js';
import { type BatchOutcome, groupCommit } from './group_commit.js';
import { INSERT_MILK_RECORD_SQL, insertMilkRecord, insertMilkRecords, type NewMilkRecord } from './milk_records.js';
import type { Database } from './schema.js';
import { preparedStatement } from './statement_cache.js';

/** Stores one milk record; settles once the record is on disk (or refused). */
export type MilkRecordWriter = (record: NewMilkRecord) => Promise<void>;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * One IMMEDIATE transaction per batch, each record under its own savepoint (better-sqlite3 nests
 * transactions that way): a record the database refuses rolls back alone and the rest still commit.
 */
export function sqliteMilkBatch(sqlite: SqliteDatabase.Database): (batch: readonly NewMilkRecord[]) => BatchOutcome {
  const insert = preparedStatement(sqlite, INSERT_MILK_RECORD_SQL);
  const one = sqlite.transaction((r: NewMilkRecord) => {
    insert.run(r.userId, r.litres, r.recordedDate, r.receivedAt, r.idempotencyKey ?? null);
  });
  const all = sqlite.transaction((batch: readonly NewMilkRecord[]) =>
    batch.map((r) => {
      try {
        one(r);
        return null;
      } catch (error) {
        return asError(error);
      }
    }),
  );
  return (batch) => all.immediate(batch);
}

/** Integrity constraint refusals (PostgreSQL's class 23): the data was refused, the connection is fine. */
const isRefusedData = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('23');

/**
 * One multi-row insert per batch. If the database refuses it, the records go again one by one so that only
 * the refused one fails; any other failure (a lost connection) fails the batch, since retrying a commit whose
 * fate is unknown could store a record twice.
 */
export function postgresMilkBatch(db: Kysely<Database>): (batch: readonly NewMilkRecord[]) => Promise<BatchOutcome> {
  return async (batch) => {
    try {
      await db.transaction().execute((trx) => insertMilkRecords(trx, batch));
      return batch.map(() => null);
    } catch (error) {
      if (!isRefusedData(error)) throw error;
      return Promise.all(batch.map((r) => insertMilkRecord(db, r).then(() => null, asError)));
    }
  };
}

const writers = new WeakMap<Kysely<Database>, MilkRecordWriter>();

/** The group-committing writer of this process on this database handle (one per handle, shared). */
export function milkWriterFor(db: Kysely<Database>): MilkRecordWriter {
  let writer = writers.get(db);
  if (writer === undefined) {
    const raw = rawHandleOf(db);
    if (raw?.kind === 'sqlite') {
      const commit = sqliteMilkBatch(raw.sqlite);
      // Through Kysely's hold on its one connection, so a batch never lands inside a transaction of
      // Kysely's that is still open on the same handle (and would be undone with it).
      writer = groupCommit((batch) => db.connection().execute(async () => commit(batch)));
    } else {
      writer = groupCommit(postgresMilkBatch(db));
    }
    writers.set(db, writer);
  }
  return writer;
}

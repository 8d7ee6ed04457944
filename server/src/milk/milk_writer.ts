import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';
import { type BatchOutcome, groupCommit } from './group_commit.js';
import { INSERT_MILK_RECORD_SQL, insertMilkRecords, type NewMilkRecord } from './milk_records.js';
import { CLAIM_USSD_STEP_SQL, claimedWrites, type UssdStep } from './ussd_step_claims.js';

/** One milk record to store, from any channel; `ussdStep` when a USSD session asked for it. */
export interface MilkWrite extends NewMilkRecord {
  readonly ussdStep?: UssdStep;
}

/** Stores one milk record; settles once the record is on disk (or refused, or already stored for its step). */
export type MilkRecordWriter = (write: MilkWrite) => Promise<void>;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * One IMMEDIATE transaction per batch, each record under its own savepoint (better-sqlite3 nests
 * transactions that way): a record the database refuses rolls back alone and the rest still commit.
 */
export function sqliteMilkBatch(sqlite: SqliteDatabase.Database): (batch: readonly MilkWrite[]) => BatchOutcome {
  const insert = preparedStatement(sqlite, INSERT_MILK_RECORD_SQL);
  const claim = preparedStatement(sqlite, CLAIM_USSD_STEP_SQL);
  const one = sqlite.transaction((r: MilkWrite) => {
    if (r.ussdStep !== undefined && claim.run(r.ussdStep.sessionId, r.ussdStep.step).changes === 0) return;
    insert.run(r.userId, r.litres, r.recordedDate, r.receivedAt, r.idempotencyKey ?? null);
  });
  const all = sqlite.transaction((batch: readonly MilkWrite[]) =>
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

const storeWrites = (db: Kysely<Database>, writes: readonly MilkWrite[]) =>
  db.transaction().execute(async (trx) => insertMilkRecords(trx, await claimedWrites(trx, writes)));

/** Integrity constraint refusals (PostgreSQL's class 23): the data was refused, the connection is fine. */
const isRefusedData = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('23');

/**
 * One multi-row insert per batch. If the database refuses it, the records go again one by one so that only
 * the refused one fails; any other failure (a lost connection) fails the batch, since retrying a commit whose
 * fate is unknown could store a record twice.
 */
export function postgresMilkBatch(db: Kysely<Database>): (batch: readonly MilkWrite[]) => Promise<BatchOutcome> {
  return async (batch) => {
    try {
      await storeWrites(db, batch);
      return batch.map(() => null);
    } catch (error) {
      if (!isRefusedData(error)) throw error;
      return Promise.all(batch.map((r) => storeWrites(db, [r]).then(() => null, asError)));
    }
  };
}

const writers = new WeakMap<Kysely<Database>, MilkRecordWriter>();

/** The group-committing writer of this process on this database handle (one per handle, shared). */
export function milkWriterFor(db: Kysely<Database>): MilkRecordWriter {
  let writer = writers.get(db);
  if (writer === undefined) {
    const raw = rawHandleOf(db);
    if (raw.kind === 'sqlite') {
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

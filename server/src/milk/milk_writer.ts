import type SqliteDatabase from 'better-sqlite3';
import type { Kysely, Transaction } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';
import { writerObserver } from '../metrics/service_metrics.js';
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

/**
 * Work of another wing that joins the writer's next transaction on SQLite: the SMS sender's claims and
 * outcomes, which would otherwise take turns at the file's write lock with the milk records and flush the
 * disk once more each time.
 */
export type WriterTransaction = <R>(work: (trx: Transaction<Database>) => Promise<R>) => Promise<R>;

type SqliteItem = { readonly milk: MilkWrite } | { readonly joined: (trx: Transaction<Database>) => Promise<void> };

/**
 * One IMMEDIATE transaction per batch: first the milk records (each under its own savepoint, see
 * sqliteMilkBatch), then each joined work under a savepoint of its own, so that a failure undoes that work
 * alone; one commit, one disk flush, for all of them. Begun through Kysely, which holds its one connection
 * for it, so that a batch never lands inside a transaction of Kysely's that is still open on the same handle
 * (and would be undone with it).
 */
function sqliteBatch(
  db: Kysely<Database>,
  sqlite: SqliteDatabase.Database,
): (batch: readonly SqliteItem[]) => Promise<BatchOutcome> {
  const milkBatch = sqliteMilkBatch(sqlite);
  return async (batch) => {
    const trx = await db.startTransaction().execute();
    try {
      const outcome: (Error | null)[] = [];
      const milk = batch.flatMap((item, i) => ('milk' in item ? [{ i, write: item.milk }] : []));
      // Inside the open transaction better-sqlite3 runs the batch under a savepoint.
      milkBatch(milk.map((m) => m.write)).forEach((failure, j) => {
        outcome[milk[j]!.i] = failure ?? null;
      });
      for (const [i, item] of batch.entries()) {
        if (!('joined' in item)) continue;
        // Straight on the connection, as the records' savepoints are: Kysely's would cost more than the work.
        preparedStatement(sqlite, 'savepoint joined').run();
        try {
          await item.joined(trx);
          preparedStatement(sqlite, 'release joined').run();
          outcome[i] = null;
        } catch (error) {
          preparedStatement(sqlite, 'rollback to joined').run();
          preparedStatement(sqlite, 'release joined').run();
          outcome[i] = asError(error);
        }
      }
      await trx.commit().execute();
      return outcome;
    } catch (error) {
      // Also after a failed commit, which SQLite may have rolled back itself: the rollback is what gives
      // Kysely's one connection back (its own error then says only that no transaction was open).
      if (!trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => {});
      throw error;
    }
  };
}

interface Writers {
  readonly milk: MilkRecordWriter;
  readonly joined: WriterTransaction | null;
}

const writers = new WeakMap<Kysely<Database>, Writers>();

function writersOf(db: Kysely<Database>): Writers {
  let found = writers.get(db);
  if (found === undefined) {
    const raw = rawHandleOf(db);
    if (raw.kind === 'sqlite') {
      const commit = groupCommit(sqliteBatch(db, raw.sqlite), writerObserver);
      found = {
        milk: (write) => commit({ milk: write }),
        joined: async <R>(work: (trx: Transaction<Database>) => Promise<R>) => {
          let result: { value: R } | undefined;
          await commit({
            joined: async (trx) => {
              result = { value: await work(trx) };
            },
          });
          // Settled only once the commit that carried the work has finished, so the result is on disk.
          return (result as { value: R }).value;
        },
      };
    } else {
      found = { milk: groupCommit(postgresMilkBatch(db), writerObserver), joined: null };
    }
    writers.set(db, found);
  }
  return found;
}

/** The group-committing writer of this process on this database handle (one per handle, shared). */
export function milkWriterFor(db: Kysely<Database>): MilkRecordWriter {
  return writersOf(db).milk;
}

/**
 * On SQLite, runs work in the next transaction of this handle's milk writer, beside the records waiting
 * then: it shares their commit instead of taking a turn at the write lock of its own. Null on PostgreSQL,
 * where a transaction of its own makes no milk record wait.
 */
export function writerTransactionFor(db: Kysely<Database>): WriterTransaction | null {
  return writersOf(db).joined;
}

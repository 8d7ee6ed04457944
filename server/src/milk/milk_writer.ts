import type SqliteDatabase from 'better-sqlite3';
import type { Kysely, Transaction } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';
import { type BatchOutcome, groupCommit } from './group_commit.js';
import { INSERT_MILK_RECORD_SQL, insertMilkRecords, type NewMilkRecord } from './milk_records.js';

/**
 * A step of a USSD session. The gateway sends the whole path of answers again with every request, so a
 * record asked for at one step is stored at most once: its claim on the step commits with it.
 */
export interface UssdStep {
  readonly sessionId: string;
  readonly step: number;
}

/** One milk record to store, from any channel; `ussdStep` when a USSD session asked for it. */
export interface MilkWrite extends NewMilkRecord {
  readonly ussdStep?: UssdStep;
}

/** Stores one milk record; settles once the record is on disk (or refused, or already stored for its step). */
export type MilkRecordWriter = (write: MilkWrite) => Promise<void>;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

const CLAIM_USSD_STEP_SQL = 'insert into ussd_session_writes (session_id, step) values (?, ?) on conflict do nothing';

/**
 * One IMMEDIATE transaction per batch, each record under its own savepoint (better-sqlite3 nests
 * transactions that way): a record the database refuses rolls back alone and the rest still commit.
 */
export function sqliteMilkBatch(sqlite: SqliteDatabase.Database): (batch: readonly MilkWrite[]) => BatchOutcome {
  const insert = preparedStatement(sqlite, INSERT_MILK_RECORD_SQL);
  const claim = preparedStatement(sqlite, CLAIM_USSD_STEP_SQL);
  const one = sqlite.transaction((w: MilkWrite) => {
    if (w.ussdStep !== undefined && claim.run(w.ussdStep.sessionId, w.ussdStep.step).changes === 0) return;
    insert.run(w.userId, w.litres, w.recordedDate, w.receivedAt);
  });
  const all = sqlite.transaction((batch: readonly MilkWrite[]) =>
    batch.map((w) => {
      try {
        one(w);
        return null;
      } catch (error) {
        return asError(error);
      }
    }),
  );
  return (batch) => all.immediate(batch);
}

const stepKey = (s: UssdStep) => `${s.step} ${s.sessionId}`;

/** The writes whose USSD step this transaction claims (and those without one); a step is claimed once only. */
async function claimedWrites(trx: Transaction<Database>, writes: readonly MilkWrite[]): Promise<MilkWrite[]> {
  const steps = new Map<string, UssdStep>();
  for (const w of writes) if (w.ussdStep !== undefined) steps.set(stepKey(w.ussdStep), w.ussdStep);
  if (steps.size === 0) return [...writes];
  const claimed = await trx
    .insertInto('ussd_session_writes')
    .values([...steps.values()].map((s) => ({ session_id: s.sessionId, step: s.step })))
    .onConflict((oc) => oc.columns(['session_id', 'step']).doNothing())
    .returning(['session_id', 'step'])
    .execute();
  const taken = new Set(claimed.map((row) => stepKey({ sessionId: row.session_id, step: row.step })));
  // Set.delete answers true once: of two writes for one step in the batch, the first is stored.
  return writes.filter((w) => w.ussdStep === undefined || taken.delete(stepKey(w.ussdStep)));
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
      return Promise.all(batch.map((w) => storeWrites(db, [w]).then(() => null, asError)));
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

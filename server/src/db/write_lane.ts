import type SqliteDatabase from 'better-sqlite3';
import type { Worker } from 'node:cluster';
import type { Kysely, Transaction } from 'kysely';
import { fromPrimary, fromWorker, toPrimary, toWorker } from './cluster_messages.js';
import { rawHandleOf } from './connect.js';
import { type BatchOutcome, type CommitObserver, groupCommit } from './group_commit.js';
import type { Database } from './schema.js';
import { preparedStatement } from './statement_cache.js';

/**
 * The write lane: who writes, for every wing and channel. On SQLite one process writes for all: several processes
 * taking turns at the file's write lock flush the disk more often and get less done, while one writer gathers
 * every worker's writes into the same group commit. So a worker of a cluster hands its writes to the primary and
 * the primary writes them. On PostgreSQL each process writes its own, grouping those that arrive together.
 */

/**
 * A kind of write the lane carries, in batches. Its items and results are plain data, since they cross from a
 * worker to the primary; `name` names it there.
 */
export interface LaneWork<I, O> {
  readonly name: string;
  /**
   * SQLite, prepared once per handle: the batch inside the lane's shared transaction, straight on the connection,
   * beside every other work waiting then (one commit, one disk flush). An item that fails must leave no trace (a
   * savepoint of its own) and be answered by its Error; a throw undoes this work's part of the batch alone.
   * Without it, the work commits on its own (`alone`), in the one writing process all the same.
   */
  readonly sqlite?: (sqlite: SqliteDatabase.Database) => (items: readonly I[]) => BatchOutcome<O>;
  /** The batch in transactions of its own: always on PostgreSQL, and on SQLite for a work without `sqlite`. */
  readonly alone: (db: Kysely<Database>) => (items: readonly I[]) => Promise<BatchOutcome<O>>;
}

/** Runs work in a transaction; on SQLite, the lane's next one. */
export type LaneTransaction = <R>(work: (trx: Transaction<Database>) => Promise<R>) => Promise<R>;

export interface WriteLane {
  /** Writes one item; settles once it is on disk, with its result or why it was refused. */
  write<I, O>(work: LaneWork<I, O>, item: I): Promise<O>;
}

/** The lane of the process that writes. */
export interface LocalWriteLane extends WriteLane {
  /**
   * On SQLite, work joined to the lane's next commit, beside the writes waiting then: it shares their commit
   * instead of taking a turn at the write lock of its own. Null on PostgreSQL, where a transaction of its own
   * makes no other write wait. Not for a worker: functions do not cross processes.
   */
  readonly joined: LaneTransaction | null;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

type AnyWork = LaneWork<unknown, unknown>;
type SqliteItem = { readonly work: AnyWork; readonly item: unknown } | { readonly joined: LaneTransactionWork };
type LaneTransactionWork = (trx: Transaction<Database>) => Promise<unknown>;

/** Runs `run` under a savepoint of the raw connection: undone alone when it throws. */
async function underSavepoint<R>(sqlite: SqliteDatabase.Database, run: () => R | Promise<R>): Promise<R> {
  // Straight on the connection: Kysely's savepoints would cost more than most of the work.
  preparedStatement(sqlite, 'savepoint lane').run();
  try {
    const result = await run();
    preparedStatement(sqlite, 'release lane').run();
    return result;
  } catch (error) {
    preparedStatement(sqlite, 'rollback to lane').run();
    preparedStatement(sqlite, 'release lane').run();
    throw error;
  }
}

/**
 * One IMMEDIATE transaction per batch: each work's items together under a savepoint, then each joined work
 * under one of its own, so that a failure undoes that part alone; one commit, one disk flush, for all of them.
 * Begun through Kysely, which holds its one connection for it, so that a batch never lands inside a transaction
 * of Kysely's that is still open on the same handle (and would be undone with it).
 */
function sqliteCommit(db: Kysely<Database>, sqlite: SqliteDatabase.Database) {
  const prepared = new Map<AnyWork, (items: readonly unknown[]) => BatchOutcome<unknown>>();
  const preparedFor = (work: AnyWork) => {
    let found = prepared.get(work);
    if (found === undefined) {
      found = work.sqlite!(sqlite);
      prepared.set(work, found);
    }
    return found;
  };
  return async (batch: readonly SqliteItem[]): Promise<BatchOutcome<unknown>> => {
    const trx = await db.startTransaction().execute();
    try {
      const outcome: (unknown | Error)[] = [];
      const byWork = new Map<AnyWork, number[]>();
      for (const [i, entry] of batch.entries()) {
        if (!('work' in entry)) continue;
        const indexes = byWork.get(entry.work);
        if (indexes === undefined) byWork.set(entry.work, [i]);
        else indexes.push(i);
      }
      for (const [work, indexes] of byWork) {
        const items = indexes.map((i) => (batch[i] as { item: unknown }).item);
        try {
          const results = await underSavepoint(sqlite, () => preparedFor(work)(items));
          indexes.forEach((i, j) => {
            outcome[i] = results[j];
          });
        } catch (error) {
          for (const i of indexes) outcome[i] = asError(error);
        }
      }
      for (const [i, entry] of batch.entries()) {
        if (!('joined' in entry)) continue;
        try {
          await underSavepoint(sqlite, () => entry.joined(trx));
          outcome[i] = null;
        } catch (error) {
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

let watching: CommitObserver | null = null;
/** Passes each lane's queue depth and commit times on to whoever watches (the service's metrics). */
const commitObserver: CommitObserver = {
  queued: (depth) => watching?.queued(depth),
  committed: (seconds) => watching?.committed(seconds),
};

/** Tells `observer` how many writes wait and how long each commit takes, in every lane of this process. */
export function observeWriteLanes(observer: CommitObserver): void {
  watching = observer;
}

function localLane(db: Kysely<Database>): LocalWriteLane {
  const alone = new Map<AnyWork, (item: unknown) => Promise<unknown>>();
  const aloneFor = (work: AnyWork) => {
    let found = alone.get(work);
    if (found === undefined) {
      found = groupCommit(work.alone(db), commitObserver);
      alone.set(work, found);
    }
    return found;
  };
  const raw = rawHandleOf(db);
  if (raw.kind !== 'sqlite') {
    return {
      write: <I, O>(work: LaneWork<I, O>, item: I) => aloneFor(work as AnyWork)(item) as Promise<O>,
      joined: null,
    };
  }
  const shared = groupCommit(sqliteCommit(db, raw.sqlite), commitObserver);
  return {
    write: <I, O>(work: LaneWork<I, O>, item: I) =>
      (work.sqlite === undefined
        ? aloneFor(work as AnyWork)(item)
        : shared({ work: work as AnyWork, item })) as Promise<O>,
    joined: async <R>(work: (trx: Transaction<Database>) => Promise<R>) => {
      let result: { value: R } | undefined;
      await shared({
        joined: async (trx) => {
          result = { value: await work(trx) };
        },
      });
      // Settled only once the commit that carried the work has finished, so the result is on disk.
      return (result as { value: R }).value;
    },
  };
}

const lanes = new WeakMap<Kysely<Database>, LocalWriteLane>();

/** This process's lane on this database handle (one per handle, shared by every wing). */
export function writeLaneFor(db: Kysely<Database>): LocalWriteLane {
  let found = lanes.get(db);
  if (found === undefined) {
    found = localLane(db);
    lanes.set(db, found);
  }
  return found;
}

/** A worker's lane on SQLite: hands each item to the primary and settles when the primary has it on disk. */
function laneThroughPrimary(): WriteLane {
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  // A primary that is gone answers nothing more: what waits for it fails rather than hanging a shutdown.
  process.on('disconnect', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('The writing process stopped.'));
    pending.clear();
  });
  fromPrimary('lane-written', (message) => {
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id);
    if (message.failure === undefined) waiting.resolve(message.value ?? null);
    else waiting.reject(Object.assign(new Error(message.failure.message), { code: message.failure.code }));
  });
  return {
    write: <I, O>(work: LaneWork<I, O>, item: I) =>
      new Promise<O>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        if (!toPrimary({ tavensi: 'lane-write', id, work: work.name, item })) {
          pending.delete(id);
          reject(new Error('The writing process stopped.'));
        }
      }),
  };
}

/** How a process stands in the service: on its own, the primary of a cluster (serving no requests), or a worker. */
export type ProcessRole = 'alone' | 'primary' | 'worker';

/** The lane a process that serves requests writes through, decided once at start-up by its role. */
export function servingLane(db: Kysely<Database>, role: 'alone' | 'worker'): WriteLane {
  return role === 'worker' && rawHandleOf(db).kind === 'sqlite' ? laneThroughPrimary() : writeLaneFor(db);
}

/**
 * The primary's part: on SQLite it writes, through its own lane, the items of the given works that each worker
 * it starts hands it; on PostgreSQL nothing (each worker writes its own).
 */
export function primaryLane(
  db: Kysely<Database>,
  works: readonly LaneWork<never, unknown>[],
): { serveWorker: (worker: Worker) => void } {
  if (rawHandleOf(db).kind !== 'sqlite') return { serveWorker: () => {} };
  const lane = writeLaneFor(db);
  const byName = new Map(works.map((w) => [w.name, w as unknown as AnyWork]));
  return {
    serveWorker(worker) {
      fromWorker(worker, 'lane-write', (message) => {
        const answer = (outcome: { value: unknown } | { failure: { message: string; code?: string } }) =>
          toWorker(worker, { tavensi: 'lane-written', id: message.id, ...outcome });
        const work = byName.get(message.work);
        if (work === undefined) return answer({ failure: { message: `No write named ${message.work}.` } });
        lane.write(work, message.item).then(
          (value) => answer({ value }),
          (error: Error & { code?: string }) => answer({ failure: { message: error.message, code: error.code } }),
        );
      });
    },
  };
}

import type { Worker } from 'node:cluster';
import type { Kysely } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import type { DeadlineSink } from './keep_alive.js';
import { moveSessionDeadlines, type SessionDeadline } from './stored_sessions.js';

// On SQLite the primary writes for every worker (as it does the milk records, see milk/milk_write_path.ts): a
// worker's batch of moved session deadlines goes to it, and the worker waits for nothing. On PostgreSQL each
// process writes its own.

interface DeadlinesMessage {
  tavensi: 'session-deadlines';
  deadlines: readonly SessionDeadline[];
}

const isDeadlines = (m: unknown): m is DeadlinesMessage =>
  (m as DeadlinesMessage | null)?.tavensi === 'session-deadlines';

/** A worker's sink: hands the batch to the primary. */
export function deadlinesThroughPrimary(): DeadlineSink {
  return async (deadlines) => {
    if (process.send === undefined || !process.connected) throw new Error('The writing process stopped.');
    process.send({ tavensi: 'session-deadlines', deadlines } satisfies DeadlinesMessage);
  };
}

/** The primary's side: writes the deadlines a worker sends. */
export function serveSessionDeadlines(worker: Worker, db: Kysely<Database>): void {
  worker.on('message', (message: unknown) => {
    if (!isDeadlines(message)) return;
    moveSessionDeadlines(db, message.deadlines).catch((error: unknown) => {
      process.stderr.write(`Session keep-alive not written: ${String(error)}\n`);
    });
  });
}

/** Where a worker writes its moved deadlines: through the primary on SQLite; undefined (itself) on PostgreSQL. */
export function workerDeadlineSink(db: Kysely<Database>): DeadlineSink | undefined {
  return rawHandleOf(db).kind === 'sqlite' ? deadlinesThroughPrimary() : undefined;
}

/** The primary's part: it writes the deadlines of each worker it starts on SQLite, else nothing. */
export function primaryDeadlineWriter(db: Kysely<Database>): { serveWorker: (worker: Worker) => void } {
  if (rawHandleOf(db).kind !== 'sqlite') return { serveWorker: () => {} };
  return { serveWorker: (worker) => serveSessionDeadlines(worker, db) };
}

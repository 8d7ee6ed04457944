import type { Worker } from 'node:cluster';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { moveSessionDeadlines, type SessionDeadline } from '../db/sessions.js';
import type { DeadlineSink } from './keep_alive.js';

// On SQLite the primary writes for every worker (see the milk writer): a worker's batch of moved session
// deadlines goes to it, and the worker waits for nothing.

interface DeadlinesMessage {
  tavensi: 'session-deadlines';
  deadlines: readonly SessionDeadline[];
}

const isDeadlines = (m: unknown): m is DeadlinesMessage => (m as DeadlinesMessage | null)?.tavensi === 'session-deadlines';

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

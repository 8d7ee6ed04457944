import type { Worker } from 'node:cluster';
import type { Kysely } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { milkWriterThroughPrimary, serveMilkWrites } from './milk_ipc.js';
import { type MilkRecordWriter, milkWriterFor } from './milk_writer.js';

/** How a process stands in the service: on its own, the primary of a cluster (serving no requests), or a worker. */
export type ProcessRole = 'alone' | 'primary' | 'worker';

/** What a process that serves requests writes milk records through, whatever the channel. */
export interface ServingWritePath {
  readonly writer: MilkRecordWriter;
}

/** The primary's part: it takes the writes of each worker it starts when it is the one writer, else nothing. */
export interface PrimaryWritePath {
  readonly serveWorker: (worker: Worker) => void;
}

/**
 * Who writes the milk records, decided here once at start-up for every channel (the app's insert, USSD and
 * any to come). On SQLite one process writes for all: several processes taking turns at the file's write lock
 * flush the disk more often and get less done, while one writer gathers every worker's records into the same
 * group commit. So a worker hands its records to the primary and the primary writes them. On PostgreSQL each
 * process writes its own, grouping those that arrive together in the same way.
 */
export function milkWritePath(db: Kysely<Database>, role: 'alone' | 'worker'): ServingWritePath;
export function milkWritePath(db: Kysely<Database>, role: 'primary'): PrimaryWritePath;
export function milkWritePath(db: Kysely<Database>, role: ProcessRole): ServingWritePath | PrimaryWritePath {
  const oneWriter = rawHandleOf(db).kind === 'sqlite';
  switch (role) {
    case 'alone':
      return { writer: milkWriterFor(db) };
    case 'worker':
      return { writer: oneWriter ? milkWriterThroughPrimary() : milkWriterFor(db) };
    case 'primary': {
      if (!oneWriter) return { serveWorker: () => {} };
      const writer = milkWriterFor(db);
      return { serveWorker: (worker) => serveMilkWrites(worker, writer) };
    }
  }
}

import type SqliteDatabase from 'better-sqlite3';
import { moduleThread } from './module_thread.js';

export interface CheckpointThreadData {
  readonly databaseFile: string;
  readonly everyMs: number;
}

// At a thousand records a second the WAL grows by about 4,000 pages a second; copied back this often, a
// checkpoint moves a few hundred pages.
const CHECKPOINT_EVERY_MS = 100;

// SQLite's own checkpoint after a commit, left to the writer only past this many pages (40 MB), should the
// thread fall behind or stop: the WAL stays bounded either way.
const WRITER_FALLBACK_PAGES = 10_000;

/**
 * Moves the WAL checkpoints off the writer's commits. By default the connection whose commit takes the WAL past
 * 1,000 pages copies them into the database file and flushes it, inside that commit: on the one writing process
 * of a cluster, every insert that waits for that commit waits for the copy too (the longest waits of an insert
 * under load). A thread beside the writer copies them instead, on its own connection, while commits go on.
 * Returns how to stop it.
 */
export function checkpointBesideWriter(
  writer: SqliteDatabase.Database,
  databaseFile: string,
  log: (message: string, fields: Record<string, unknown>) => void,
): () => Promise<void> {
  writer.pragma(`wal_autocheckpoint = ${WRITER_FALLBACK_PAGES}`);
  const thread = moduleThread(import.meta.url, { source: './checkpoint_thread.ts', built: './checkpoint_thread.js' }, {
    databaseFile,
    everyMs: CHECKPOINT_EVERY_MS,
  } satisfies CheckpointThreadData);
  thread.unref();
  thread.on('message', (message: { failed: string }) => log('WAL checkpoint failed', { reason: message.failed }));
  thread.on('error', (error) => log('WAL checkpoint thread stopped', { reason: error.message }));
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  return () => {
    thread.postMessage('stop');
    return ended;
  };
}

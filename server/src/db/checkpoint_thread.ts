import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { CheckpointThreadData } from './wal_checkpoints.js';

// The WAL checkpoints of the writing process, on a connection of their own in this thread (see
// wal_checkpoints.ts). PASSIVE copies what no reader still needs and never waits for anyone.
const { databaseFile, everyMs } = workerData as CheckpointThreadData;
const sqlite = new Sqlite(databaseFile, { timeout: 0 });
sqlite.pragma('synchronous = FULL');
const checkpoint = sqlite.prepare('pragma wal_checkpoint(passive)');

const turns = setInterval(() => {
  try {
    checkpoint.run();
  } catch (error) {
    // Busy: the writer's own fallback checkpoint is running; the next turn copies what is left.
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY')
      parentPort?.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
}, everyMs);

// Told to stop: the connection closed here, so that nothing is cut off in the middle of a copy.
parentPort?.once('message', () => {
  clearInterval(turns);
  sqlite.close();
  parentPort?.close();
});

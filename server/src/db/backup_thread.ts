import { parentPort, workerData } from 'node:worker_threads';
import { type BackupMoment, takeBackup } from './backup.js';

// The nightly copy in a thread of its own (see nightly_backup.ts): copying and checking a large database takes
// seconds, and on SQLite the primary's main thread writes every worker's milk records meanwhile.
export interface BackupThreadData {
  readonly databaseFile: string;
  readonly dir: string;
  readonly at: BackupMoment;
}

const { databaseFile, dir, at } = workerData as BackupThreadData;
try {
  parentPort?.postMessage({ ok: true, taken: takeBackup(databaseFile, dir, at) });
} catch (error) {
  parentPort?.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
}

import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../db/connect.js';
import { csvExportChunks } from './csv_export.js';
import type { ExportNote, ExportThreadData } from './threaded_export.js';

// An export of every farmer's records, written in a thread of its own connection (see threaded_export.ts): the
// file goes to the thread that answers the request in pieces of about SEND_CHARS, one each time it asks.
const SEND_CHARS = 64 * 1024;

const { database, filter, language } = workerData as ExportThreadData;
const port = parentPort!;
let asked = 0;
let wake: (() => void) | null = null;
port.on('message', () => {
  asked += 1;
  wake?.();
});
const turn = async () => {
  while (asked === 0) await new Promise<void>((resolve) => (wake = resolve));
  asked -= 1;
};
// As text: it arrives in the serving thread's young generation, which its next collection clears once sent.
const send = (text: string) => port.postMessage({ kind: 'text', text } satisfies ExportNote);

// One query at a time: one connection of PostgreSQL's, not a pool's worth.
const db = openDatabase(database.kind === 'postgres' ? { ...database, poolSize: 1 } : database);
try {
  let waiting = '';
  for await (const chunk of csvExportChunks(db, filter, language)) {
    waiting += chunk;
    if (waiting.length < SEND_CHARS) continue;
    await turn();
    send(waiting);
    waiting = '';
  }
  await turn();
  if (waiting !== '') send(waiting);
  port.postMessage({ kind: 'end' } satisfies ExportNote);
} catch (error) {
  port.postMessage({
    kind: 'failed',
    message: error instanceof Error ? error.message : String(error),
  } satisfies ExportNote);
} finally {
  await db.destroy();
  port.close();
}

import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connect.js';
import type { NewSms } from './outbox.js';
import { runDueSchedules } from './schedules.js';
import type { ScheduleThreadData, ThreadAnswer, ThreadNote } from './threaded_schedules.js';

// The scheduled texts' reads and wording, in a thread of their own connection (see threaded_schedules.ts): the
// texts of each batch go to the thread that writes, which answers once they are in the outbox.
const { database, channel, now } = workerData as ScheduleThreadData;
const port = parentPort!;
const waiting = new Map<number, { resolve: (queued: number) => void; reject: (error: Error) => void }>();
let nextId = 0;

port.on('message', (answer: ThreadAnswer) => {
  const batch = waiting.get(answer.id);
  waiting.delete(answer.id);
  if (answer.error === undefined) batch?.resolve(answer.queued);
  else batch?.reject(new Error(answer.error));
});

const queue = (texts: readonly NewSms[]) =>
  new Promise<number>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    port.postMessage({ kind: 'texts', id, texts } satisfies ThreadNote);
  });

const note = (message: ThreadNote) => port.postMessage(message);
// One query at a time: one connection of PostgreSQL's, not a pool's worth.
const db = openDatabase(database.kind === 'postgres' ? { ...database, poolSize: 1 } : database);
try {
  const queued = await runDueSchedules({ db, channel: { ...channel, queued: () => {} }, queue: () => queue }, now);
  note({ kind: 'done', queued });
} catch (error) {
  note({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
} finally {
  await db.destroy();
  port.close();
}

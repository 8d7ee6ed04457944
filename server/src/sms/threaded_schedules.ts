import type { Kysely } from 'kysely';
import type { DatabaseTarget } from '../db/connect.js';
import { moduleThread } from '../db/module_thread.js';
import type { Database } from '../db/schema.js';
import { writeLaneFor } from '../db/write_lane.js';
import { type NewSms, queueSms } from './outbox.js';
import type { QueueTexts } from './text_batches.js';

/**
 * The morning reminders and the weekly summary read every farm's calendar, choices and litres: at 100,000 farmers
 * that is seconds of queries and wording. The sending process is also the one that accepts every new connection
 * of the cluster and, on SQLite, writes every worker's milk records, so none of it runs there: a thread with a
 * connection of its own reads and words a batch of farmers, hands the texts over and waits until they are
 * queued before it reads the next, and ends with the job (its memory goes with it). The texts are written here,
 * by the one writer: on SQLite joined to the milk records' next commit, one disk flush for both.
 */

export interface ScheduleThreadData {
  readonly database: DatabaseTarget;
  readonly channel: { readonly countryCode: string; readonly timeZone: string };
  readonly now: number;
}

export type ThreadNote =
  | { readonly kind: 'texts'; readonly id: number; readonly texts: readonly NewSms[] }
  | { readonly kind: 'done'; readonly queued: number }
  | { readonly kind: 'failed'; readonly message: string };

export type ThreadAnswer = { readonly id: number; readonly queued: number; readonly error?: string };

// A batch's rows and texts are a few hundred kilobytes: a small young generation keeps the thread's share of the
// sending process's memory small (it counts in that process's), and the cap ends a thread that would outgrow it.
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 32 };

/** Queues texts through the writer of this process: joined to the lane's commits on SQLite. */
export function writerQueue(db: Kysely<Database>, zone: string, now: number): QueueTexts {
  const joined = writeLaneFor(db).joined;
  return joined === null
    ? (texts) => queueSms(db, texts, now, zone)
    : (texts) => joined((trx) => queueSms(trx, texts, now, zone));
}

/** Runs what is due at `now` in a thread, queueing its texts with `queue`; settles with how many were queued. */
export function runSchedulesInThread(data: ScheduleThreadData, queue: QueueTexts): Promise<number> {
  const thread = moduleThread(
    import.meta.url,
    { source: './schedule_thread.ts', built: './schedule_thread.js' },
    data,
    THREAD_LIMITS,
  );
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    thread.on('message', (note: ThreadNote) => {
      if (note.kind === 'done') settle(() => resolve(note.queued));
      else if (note.kind === 'failed') settle(() => reject(new Error(note.message)));
      else
        queue(note.texts).then(
          (queued) => thread.postMessage({ id: note.id, queued } satisfies ThreadAnswer),
          (error: unknown) =>
            thread.postMessage({
              id: note.id,
              queued: 0,
              error: error instanceof Error ? error.message : String(error),
            } satisfies ThreadAnswer),
        );
    });
    thread.once('error', (error) => settle(() => reject(error)));
    thread.once('exit', (code) => settle(() => reject(new Error(`the schedules' thread stopped (${code})`))));
  });
}

import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { type FarmerRange, farmerRanges } from '../db/farmer_batches.js';
import type { Database } from '../db/schema.js';
import type { NewSms } from './outbox.js';

/** Puts texts in the outbox (once per dedupe key); says how many were new. */
export type QueueTexts = (texts: readonly NewSms[]) => Promise<number>;

/** How a scheduled job over every farm goes through them. */
export interface TextBatches {
  /** Farmers read, worded and queued together: their reads and their insert take a few milliseconds. */
  readonly farmersPerBatch: number;
  /** Waited after each batch, so that the writes waiting for the database go first. */
  readonly pause: () => Promise<void>;
}

// 500 farmers make at most 500 texts, one insert statement: a few milliseconds of the writer's time. The pause
// is longer than a milk insert's commit, so a batch never follows a batch while inserts wait.
export const FARMERS_PER_BATCH = 500;
export const BATCH_PAUSE_MS = 15;

export const EVERY_FARM_IN_BATCHES: TextBatches = {
  farmersPerBatch: FARMERS_PER_BATCH,
  pause: () => sleep(BATCH_PAUSE_MS),
};

/**
 * Goes through every farmer a batch at a time: the texts of a batch are queued before the next batch is read,
 * so memory holds one batch whatever the number of farmers. Idempotent by the texts' dedupe keys: a job cut short
 * (a restart, a failed batch) and run again queues only what it had not queued. Returns how many were queued.
 */
export async function queueInBatches(
  db: Kysely<Database>,
  batches: TextBatches,
  textsOf: (farmers: FarmerRange) => Promise<readonly NewSms[]>,
  queue: QueueTexts,
): Promise<number> {
  let queued = 0;
  for await (const farmers of farmerRanges(db, batches.farmersPerBatch)) {
    const texts = await textsOf(farmers);
    if (texts.length > 0) queued += await queue(texts);
    await batches.pause();
  }
  return queued;
}

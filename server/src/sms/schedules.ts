import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { farmTime } from '../farm_time.js';
import type { SmsChannel } from './channel.js';
import { type DueReminders, dueRemindersFor, queueDailyReminders } from './daily_reminders.js';
import { EVERY_FARM_IN_BATCHES, type QueueTexts, type TextBatches } from './text_batches.js';
import { queueWeeklySummaries } from './weekly_summary.js';

export const REMINDER_HOUR = 7;
export const WEEKLY_SUMMARY_HOUR = 18;
const CHECK_MS = 60_000;

export interface ScheduleOptions {
  readonly db: Kysely<Database>;
  readonly channel: Pick<SmsChannel, 'countryCode' | 'timeZone' | 'queued'>;
  readonly clock?: () => number;
  readonly due?: DueReminders;
  readonly batches?: TextBatches;
  /** Where the texts go; by default straight into the outbox through `db`. */
  readonly queue?: (now: number) => QueueTexts;
  readonly onError?: (error: unknown) => void;
  /** Runs what is due at a moment: by default runDueSchedules here; the sending process runs it in a thread. */
  readonly run?: (now: number) => Promise<number>;
}

/**
 * What is due at `now` on the farm's clock (the channel's zone): the reminders from 07:00 to the day's end, the weekly
 * summary on Sunday from 18:00. Each job is idempotent by its keys, so running it again (after a restart,
 * in another process) queues nothing twice.
 */
export async function runDueSchedules(options: ScheduleOptions, now: number): Promise<number> {
  const { db, channel } = options;
  const { day, hour, weekday } = farmTime(now, channel.timeZone);
  const batches = options.batches ?? EVERY_FARM_IN_BATCHES;
  const queue = options.queue?.(now);
  let queued = 0;
  if (hour >= REMINDER_HOUR) {
    queued += await queueDailyReminders(db, channel, day, now, options.due ?? dueRemindersFor, batches, queue);
  }
  if (weekday === 0 && hour >= WEEKLY_SUMMARY_HOUR) {
    queued += await queueWeeklySummaries(db, channel, day, now, batches, queue);
  }
  if (queued > 0) channel.queued();
  return queued;
}

/** Looks every minute; each job runs once a day per process, its keys keep it once across processes. */
export function startSchedules(options: ScheduleOptions): { stop(): void } {
  const clock = options.clock ?? Date.now;
  const done = new Set<string>();
  const check = async () => {
    const now = clock();
    const { day, hour } = farmTime(now, options.channel.timeZone);
    // Keyed by day and hour band, so that a day's reminders and Sunday's summary each run once here.
    const band = `${day}:${hour >= WEEKLY_SUMMARY_HOUR ? 'evening' : hour >= REMINDER_HOUR ? 'day' : 'night'}`;
    if (done.has(band)) return;
    try {
      await (options.run ?? ((at) => runDueSchedules(options, at)))(now);
      done.add(band);
    } catch (error) {
      (
        options.onError ??
        ((e) => process.stderr.write(`SMS schedules: ${e instanceof Error ? e.message : String(e)}\n`))
      )(error);
    }
  };
  void check();
  const timer = setInterval(() => void check(), CHECK_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

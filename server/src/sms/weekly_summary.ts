import { localizerFor } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { FarmerRange } from '../db/farmer_batches.js';
import type { Database } from '../db/schema.js';
import { addDays } from '../farmers/visit_windows.js';
import { reminderLine } from '../herd/reminder_lines.js';
import { dueActionsOfFarmers } from '../herd/reminders.js';
import type { SmsChannel } from './channel.js';
import { fittedText } from './fitted_text.js';
import { type NewSms, queueSms } from './outbox.js';
import { smsRecipientsIn } from './recipients.js';
import { EVERY_FARM_IN_BATCHES, type QueueTexts, queueInBatches, type TextBatches } from './text_batches.js';
import { smsTexts } from './texts.js';
import { litresBetween, mondayOf } from './week_litres.js';

// The next dates: what the calendar holds from the summary's day through the coming week.
const NEXT_DATES_DAYS = 8;

/** The week's summaries for the farmers of one batch who asked for them. */
async function summariesOf(
  db: Kysely<Database>,
  countryCode: string,
  day: string,
  farmers: FarmerRange,
): Promise<NewSms[]> {
  const monday = mondayOf(day);
  const asked = (await smsRecipientsIn(db, countryCode, farmers)).filter(
    (r) => r.choices.weeklySummary && r.choices.stoppedAt === null && r.phone !== null,
  );
  if (asked.length === 0) return [];
  const ids = asked.map((f) => f.farmerId);
  const thisWeek = await litresBetween(db, ids, monday, addDays(monday, 7));
  const lastWeek = await litresBetween(db, ids, addDays(monday, -7), monday);
  const next = await dueActionsOfFarmers(db, farmers, day, NEXT_DATES_DAYS);
  return asked.map((f) => {
    const l = localizerFor(f.language);
    const summary = smsTexts.weeklySummary(l, thisWeek.get(f.farmerId) ?? 0, lastWeek.get(f.farmerId) ?? 0);
    const due = next.get(f.farmerId) ?? [];
    const dates = due.map((d) => reminderLine(d.cowName, d.action, day, l));
    const urgent = due.filter((d) => d.action.priority === 'urgent').length;
    return {
      farmerId: f.farmerId,
      phone: f.phone!,
      kind: 'weekly_summary',
      language: f.language,
      text: dates.length === 0 ? summary : fittedText(l, [summary, smsTexts.nextDates(l)], dates, urgent),
      dedupeKey: `weekly:${f.farmerId}:${monday}`,
    };
  });
}

/**
 * Queues the week's summary (its litres beside the week before's, then the herd's next dates) for every
 * farmer who asked for it, once per farmer and week whoever runs it, a batch of farmers at a time. `day` is a
 * day of the week summed (the Sunday it runs on).
 */
export async function queueWeeklySummaries(
  db: Kysely<Database>,
  channel: Pick<SmsChannel, 'countryCode' | 'timeZone'>,
  day: string,
  now: number,
  batches: TextBatches = EVERY_FARM_IN_BATCHES,
  queue: QueueTexts = (texts) => queueSms(db, texts, now, channel.timeZone),
): Promise<number> {
  return queueInBatches(db, batches, (farmers) => summariesOf(db, channel.countryCode, day, farmers), queue);
}

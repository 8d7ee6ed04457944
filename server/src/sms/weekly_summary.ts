import { localizerFor } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays } from '../farmers/visit_windows.js';
import type { SmsChannel } from './channel.js';
import { type NewSms, queueSms } from './outbox.js';
import { smsRecipients } from './recipients.js';
import { smsTexts } from './texts.js';
import { litresBetween, mondayOf } from './week_litres.js';

/**
 * Queues the week's summary (its litres beside the week before's) for every farmer who asked for it, once
 * per farmer and week whoever runs it. `day` is a day of the week summed (the Sunday it runs on).
 */
export async function queueWeeklySummaries(db: Kysely<Database>, channel: Pick<SmsChannel, 'countryCode'>, day: string, now: number): Promise<number> {
  const monday = mondayOf(day);
  const farmers = (await smsRecipients(db, channel.countryCode)).filter(
    (r) => r.choices.weeklySummary && r.choices.stoppedAt === null && r.phone !== null,
  );
  if (farmers.length === 0) return 0;
  const ids = farmers.map((f) => f.farmerId);
  const thisWeek = await litresBetween(db, ids, monday, addDays(monday, 7));
  const lastWeek = await litresBetween(db, ids, addDays(monday, -7), monday);
  const texts: NewSms[] = farmers.map((f) => ({
    farmerId: f.farmerId,
    phone: f.phone!,
    kind: 'weekly_summary',
    language: f.language,
    text: smsTexts.weeklySummary(localizerFor(f.language), thisWeek.get(f.farmerId) ?? 0, lastWeek.get(f.farmerId) ?? 0),
    dedupeKey: `weekly:${f.farmerId}:${monday}`,
  }));
  return queueSms(db, texts, now);
}

import { localizerFor } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays } from '../farmers/visit_windows.js';
import { reminderLine } from '../herd/reminder_lines.js';
import { dueActionsOfFarmers } from '../herd/reminders.js';
import type { SmsChannel } from './channel.js';
import { fittedText } from './fitted_text.js';
import { type NewSms, queueSms } from './outbox.js';
import { smsRecipients } from './recipients.js';
import { smsTexts } from './texts.js';
import { litresBetween, mondayOf } from './week_litres.js';

// The next dates: what the calendar holds from the summary's day through the coming week.
const NEXT_DATES_DAYS = 8;

/**
 * Queues the week's summary (its litres beside the week before's, then the herd's next dates) for every
 * farmer who asked for it, once per farmer and week whoever runs it. `day` is a day of the week summed
 * (the Sunday it runs on).
 */
export async function queueWeeklySummaries(
  db: Kysely<Database>,
  channel: Pick<SmsChannel, 'countryCode' | 'timeZone'>,
  day: string,
  now: number,
): Promise<number> {
  const monday = mondayOf(day);
  const farmers = (await smsRecipients(db, channel.countryCode)).filter(
    (r) => r.choices.weeklySummary && r.choices.stoppedAt === null && r.phone !== null,
  );
  if (farmers.length === 0) return 0;
  const ids = farmers.map((f) => f.farmerId);
  const thisWeek = await litresBetween(db, ids, monday, addDays(monday, 7));
  const lastWeek = await litresBetween(db, ids, addDays(monday, -7), monday);
  // Every farm's in one query (a list of thousands of ids would outgrow SQLite's bound values).
  const next = await dueActionsOfFarmers(db, null, day, NEXT_DATES_DAYS);
  const texts: NewSms[] = farmers.map((f) => {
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
  return queueSms(db, texts, now, channel.timeZone);
}

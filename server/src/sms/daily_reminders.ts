import { addDays, type Language, localizerFor } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { FarmerRange } from '../db/farmer_batches.js';
import type { Database } from '../db/schema.js';
import { followUpsOn } from '../farmers/farm_visits.js';
import { remindedOn, reminderLine } from '../herd/reminder_lines.js';
import { dueActionsOfFarmers } from '../herd/reminders.js';
import type { SmsChannel } from './channel.js';
import { fittedText } from './fitted_text.js';
import { type NewSms, queueSms } from './outbox.js';
import { smsRecipientsIn } from './recipients.js';
import { EVERY_FARM_IN_BATCHES, type QueueTexts, queueInBatches, type TextBatches } from './text_batches.js';

/** One thing a farmer should do today or tomorrow, as the herd calendar words it in both languages. */
export interface DueAction {
  readonly en: string;
  readonly sw: string;
  /** An open call to the vet or officer: the text never leaves it out. */
  readonly urgent?: boolean;
}

export interface DueReminder {
  readonly farmerId: number;
  readonly actions: readonly DueAction[];
}

/** Where the morning's actions of one batch of farmers come from: the herd calendar (a stand-in in tests). */
export type DueReminders = (db: Kysely<Database>, day: string, farmers: FarmerRange) => Promise<readonly DueReminder[]>;

const EN = localizerFor('en');
const SW = localizerFor('sw');

/**
 * The herd calendar's actions for the morning text of `day` (those `remindedOn` it, among the ones due
 * that day or the next), by farm, most urgent first, for the farmers of one batch: one query for them all.
 */
export const dueRemindersFor: DueReminders = async (db, day, farmers) => {
  const byFarm = new Map<number, DueAction[]>();
  for (const [farmerId, due] of await dueActionsOfFarmers(db, farmers, day, 2)) {
    const actions = due
      .filter((d) => remindedOn(d.action, day))
      .map((d) => ({
        en: reminderLine(d.cowName, d.action, day, EN),
        sw: reminderLine(d.cowName, d.action, day, SW),
        urgent: d.action.priority === 'urgent',
      }));
    if (actions.length > 0) byFarm.set(farmerId, actions);
  }
  // The day before an officer's follow-up, so that the farmer is at home; the text never leaves it out.
  for (const farmerId of await followUpsOn(db, addDays(day, 1), farmers)) {
    byFarm.set(farmerId, [OFFICER_COMES_TOMORROW, ...(byFarm.get(farmerId) ?? [])]);
  }
  return [...byFarm].map(([farmerId, actions]) => ({ farmerId, actions }));
};

const OFFICER_COMES_TOMORROW: DueAction = {
  en: 'Your extension officer plans to visit tomorrow.',
  sw: 'Afisa ugani anapanga kukutembelea kesho.',
  urgent: true,
};

/** The actions joined into one text, urgent ones first; those that do not fit are counted at the end. */
export function reminderText(language: Language, actions: readonly DueAction[]): string {
  const l = localizerFor(language);
  const ordered = [...actions.filter((a) => a.urgent === true), ...actions.filter((a) => a.urgent !== true)];
  return fittedText(
    l,
    [],
    ordered.map((a) => l.t(a.en, a.sw)),
    ordered.filter((a) => a.urgent === true).length,
  );
}

/** The reminders of `day` for the farmers of one batch, to those who take them. */
async function remindersOf(
  db: Kysely<Database>,
  countryCode: string,
  day: string,
  farmers: FarmerRange,
  due: DueReminders,
): Promise<NewSms[]> {
  const reminders = (await due(db, day, farmers)).filter((r) => r.actions.length > 0);
  if (reminders.length === 0) return [];
  const recipients = new Map((await smsRecipientsIn(db, countryCode, farmers)).map((r) => [r.farmerId, r]));
  const texts: NewSms[] = [];
  for (const reminder of reminders) {
    const to = recipients.get(reminder.farmerId);
    if (to === undefined || to.phone === null || !to.choices.reminders || to.choices.stoppedAt !== null) continue;
    texts.push({
      farmerId: to.farmerId,
      phone: to.phone,
      kind: 'reminder',
      language: to.language,
      text: reminderText(to.language, reminder.actions),
      dedupeKey: `reminder:${to.farmerId}:${day}`,
    });
  }
  return texts;
}

/**
 * Queues each farmer's reminder for `day`, at most one per farmer and day (the key makes a second run, in
 * this process or another, or one after a restart cut the first short, queue nothing more), a batch of farmers
 * at a time. Farmers who turned reminders off, sent STOP, or have no number to send to get none. Returns how
 * many were queued.
 */
export async function queueDailyReminders(
  db: Kysely<Database>,
  channel: Pick<SmsChannel, 'countryCode' | 'timeZone'>,
  day: string,
  now: number,
  due: DueReminders = dueRemindersFor,
  batches: TextBatches = EVERY_FARM_IN_BATCHES,
  queue: QueueTexts = (texts) => queueSms(db, texts, now, channel.timeZone),
): Promise<number> {
  return queueInBatches(db, batches, (farmers) => remindersOf(db, channel.countryCode, day, farmers, due), queue);
}

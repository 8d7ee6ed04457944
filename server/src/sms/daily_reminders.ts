import { type Language, localizerFor } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { segmentCount } from '../texts/gsm7.js';
import type { SmsChannel } from './channel.js';
import { type NewSms, queueSms } from './outbox.js';
import { smsRecipients } from './recipients.js';
import { smsTexts } from './texts.js';

/** One thing a farmer should do today or tomorrow, as the herd calendar words it in both languages. */
export interface DueAction {
  readonly en: string;
  readonly sw: string;
}

export interface DueReminder {
  readonly farmerId: number;
  readonly actions: readonly DueAction[];
}

/** Where the morning's actions come from: the herd calendar, once it is wired in. */
export type DueReminders = (db: Kysely<Database>, day: string) => Promise<readonly DueReminder[]>;

/** The hook for the herd calendar: the farms' actions due on `day` or the day after. None until it is wired. */
export const dueRemindersFor: DueReminders = async () => [];

// A reminder is one text; three segments is as much as the advice gets.
const MAX_REMINDER_SEGMENTS = 3;

/** The actions joined into one text; those that do not fit are counted at the end. */
export function reminderText(language: Language, actions: readonly DueAction[]): string {
  const l = localizerFor(language);
  const words = actions.map((a) => l.t(a.en, a.sw));
  for (let shown = words.length; shown > 0; shown--) {
    const left = words.length - shown;
    const text = [...words.slice(0, shown), ...(left > 0 ? [smsTexts.moreReminders(l, left)] : [])].join(' ');
    if (segmentCount(text) <= MAX_REMINDER_SEGMENTS) return text;
  }
  return smsTexts.moreReminders(l, words.length);
}

/**
 * Queues each farmer's reminder for `day`, at most one per farmer and day (the key makes a second run, in
 * this process or another, queue nothing more). Farmers who turned reminders off, sent STOP, or have no
 * number to send to get none. Returns how many were queued.
 */
export async function queueDailyReminders(
  db: Kysely<Database>,
  channel: Pick<SmsChannel, 'countryCode'>,
  day: string,
  now: number,
  due: DueReminders = dueRemindersFor,
): Promise<number> {
  const reminders = (await due(db, day)).filter((r) => r.actions.length > 0);
  if (reminders.length === 0) return 0;
  const recipients = new Map(
    (await smsRecipients(db, channel.countryCode, reminders.map((r) => r.farmerId))).map((r) => [r.farmerId, r]),
  );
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
  return queueSms(db, texts, now);
}

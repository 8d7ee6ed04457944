import type { Kysely } from 'kysely';
import type { Database, UssdLanguage } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';

/** What a farmer chose about texts. */
export interface SmsChoices {
  /** When the farmer sent STOP; null while texts may go. */
  readonly stoppedAt: string | null;
  readonly reminders: boolean;
  readonly weeklySummary: boolean;
  /** The language of the farmer's last keyword; null until they sent one. */
  readonly language: UssdLanguage | null;
}

export interface SmsChoiceChange {
  readonly stopped?: boolean;
  readonly reminders?: boolean;
  readonly weeklySummary?: boolean;
  readonly language?: UssdLanguage;
}

// Reminders are what the farmer registered for; the weekly summary is one more text a week, so it waits to be asked for.
export const DEFAULT_CHOICES: SmsChoices = { stoppedAt: null, reminders: true, weeklySummary: false, language: null };

export async function smsChoicesOf(db: Kysely<Database>, farmerId: number): Promise<SmsChoices> {
  const row = await db.selectFrom('sms_farmers').selectAll().where('user_id', '=', farmerId).executeTakeFirst();
  if (row === undefined) return DEFAULT_CHOICES;
  return {
    stoppedAt: row.stopped_at,
    reminders: row.reminders === 1,
    weeklySummary: row.weekly_summary === 1,
    language: row.language,
  };
}

/** Changes only what `change` names; the rest keeps its value (or default). */
export async function changeSmsChoices(
  db: Kysely<Database>,
  farmerId: number,
  change: SmsChoiceChange,
  now: number,
): Promise<void> {
  const at = storedTime(now);
  const set: Partial<{ stopped_at: string | null; reminders: number; weekly_summary: number; language: UssdLanguage }> =
    {};
  if (change.stopped !== undefined) set.stopped_at = change.stopped ? at : null;
  if (change.reminders !== undefined) set.reminders = change.reminders ? 1 : 0;
  if (change.weeklySummary !== undefined) set.weekly_summary = change.weeklySummary ? 1 : 0;
  if (change.language !== undefined) set.language = change.language;
  await db
    .insertInto('sms_farmers')
    .values({
      user_id: farmerId,
      stopped_at: null,
      reminders: DEFAULT_CHOICES.reminders ? 1 : 0,
      weekly_summary: DEFAULT_CHOICES.weeklySummary ? 1 : 0,
      language: null,
      ...set,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...set, updated_at: at }))
    .execute();
}

import type { Language } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { FarmerRange } from '../db/farmer_batches.js';
import type { Database } from '../db/schema.js';
import { DEFAULT_CHOICES, type SmsChoices } from '../farmers/sms_choices.js';
import { e164Of } from './phone_numbers.js';

export interface SmsRecipient {
  readonly farmerId: number;
  /** Null when the registered number cannot be read as E.164: nothing is sent to it. */
  readonly phone: string | null;
  /** The language of the farmer's last keyword, else of their USSD menus, else English. */
  readonly language: Language;
  readonly choices: SmsChoices;
}

type Row = {
  id: number;
  phone_number: string;
  ussd_language: Language | null;
  stopped_at: string | null;
  reminders: number | null;
  weekly_summary: number | null;
  sms_language: Language | null;
};

function recipientOf(row: Row, countryCode: string): SmsRecipient {
  const choices: SmsChoices =
    row.reminders === null
      ? DEFAULT_CHOICES
      : {
          stoppedAt: row.stopped_at,
          reminders: row.reminders === 1,
          weeklySummary: row.weekly_summary === 1,
          language: row.sms_language,
        };
  return {
    farmerId: row.id,
    phone: e164Of(row.phone_number, countryCode),
    language: row.sms_language ?? row.ussd_language ?? 'en',
    choices,
  };
}

function farmersQuery(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .leftJoin('ussd_farmers', 'ussd_farmers.user_id', 'users.id')
    .leftJoin('sms_farmers', 'sms_farmers.user_id', 'users.id')
    .select([
      'users.id',
      'users.phone_number',
      'ussd_farmers.language as ussd_language',
      'sms_farmers.stopped_at',
      'sms_farmers.reminders',
      'sms_farmers.weekly_summary',
      'sms_farmers.language as sms_language',
    ])
    .where('users.user_type', '=', 'farmer');
}

/** The farmer as a recipient of texts; null when the id names no farmer. */
export async function smsRecipientOf(
  db: Kysely<Database>,
  farmerId: number,
  countryCode: string,
): Promise<SmsRecipient | null> {
  const row = await farmersQuery(db).where('users.id', '=', farmerId).executeTakeFirst();
  return row === undefined ? null : recipientOf(row, countryCode);
}

/** The farmers of one batch of a scheduled job as recipients, in id order. */
export async function smsRecipientsIn(
  db: Kysely<Database>,
  countryCode: string,
  farmers: FarmerRange,
): Promise<SmsRecipient[]> {
  const rows = await farmersQuery(db)
    .where('users.id', '>', farmers.after)
    .where('users.id', '<=', farmers.through)
    .orderBy('users.id')
    .execute();
  return rows.map((row) => recipientOf(row, countryCode));
}

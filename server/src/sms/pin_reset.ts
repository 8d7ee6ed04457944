import { localizerFor } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SmsChannel } from './channel.js';
import { queueSms } from './outbox.js';
import { smsRecipientOf } from './recipients.js';
import { smsTexts } from './texts.js';

/**
 * Tells the farmer by text that their USSD PIN was reset and how to make a new one (for the officer's PIN
 * reset). False when there is no number to send to.
 */
export async function queuePinResetText(
  db: Kysely<Database>,
  channel: Pick<SmsChannel, 'countryCode' | 'ussdCode' | 'queued' | 'timeZone'>,
  farmerId: number,
  now: number = Date.now(),
): Promise<boolean> {
  const recipient = await smsRecipientOf(db, farmerId, channel.countryCode);
  if (recipient === null || recipient.phone === null) return false;
  const text = smsTexts.pinReset(localizerFor(recipient.language), channel.ussdCode);
  await queueSms(
    db,
    [{ farmerId, phone: recipient.phone, kind: 'pin_reset', language: recipient.language, text }],
    now,
    channel.timeZone,
  );
  channel.queued();
  return true;
}

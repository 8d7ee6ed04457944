import type { Kysely } from 'kysely';
import type { AdviceTexts } from '../advice/send_advice.js';
import type { Database } from '../db/schema.js';
import { bilingual } from '../texts/bilingual.js';
import { segmentCount } from '../texts/gsm7.js';
import type { SmsChannel } from './channel.js';
import { queueSms } from './outbox.js';
import { smsRecipientOf } from './recipients.js';

/**
 * Advice goes as one text of at most three segments, joined again by the handset: three is what a farmer
 * reads on a small screen, and what the officer is told the limit is.
 */
export const MAX_ADVICE_SEGMENTS = 3;

export const adviceFitsSms = (text: string): boolean => segmentCount(text) <= MAX_ADVICE_SEGMENTS;

/** Queues the advice for the farmer's phone; false when it goes by no text (STOP, or no number to send to). */
export async function queueAdviceSms(
  db: Kysely<Database>,
  channel: SmsChannel,
  advice: { id: number; farmerId: number; text: string },
  now: number,
): Promise<boolean> {
  const recipient = await smsRecipientOf(db, advice.farmerId, channel.countryCode);
  if (recipient === null || recipient.phone === null || recipient.choices.stoppedAt !== null) return false;
  await queueSms(
    db,
    [
      {
        farmerId: advice.farmerId,
        phone: recipient.phone,
        kind: 'advice',
        language: recipient.language,
        text: advice.text,
        adviceId: advice.id,
      },
    ],
    now,
    channel.timeZone,
  );
  return true;
}

export const TOO_LONG_FOR_SMS = bilingual(
  `The advice is too long for a text message: at most ${MAX_ADVICE_SEGMENTS} SMS parts: 459 plain letters, or 201 when it has letters or signs outside the SMS alphabet, such as ũ or emoji.`,
  `Ushauri ni mrefu mno kwa ujumbe mfupi: usizidi sehemu ${MAX_ADVICE_SEGMENTS} za SMS: herufi 459 za kawaida, au 201 ukitumia herufi au alama zisizo kwenye alfabeti ya SMS, kama ũ au emoji.`,
);

/** The advice wing's way to the farmer's phone, through this channel. */
export const adviceTexts = (channel: SmsChannel): AdviceTexts => ({
  refusalOf: (text) => (adviceFitsSms(text) ? null : TOO_LONG_FOR_SMS),
  queue: (trx, advice, nowMs) => queueAdviceSms(trx, channel, advice, nowMs),
  queued: () => channel.queued(),
});

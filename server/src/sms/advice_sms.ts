import { type Bilingual, type Language, languages } from '@tavensi/contract';
import type { Kysely } from 'kysely';
import type { AdviceTexts } from '../advice/send_advice.js';
import type { Database } from '../db/schema.js';
import { bilingual } from '../texts/bilingual.js';
import { isGsm7, segmentCount, septetLength } from '../texts/gsm7.js';
import type { SmsChannel } from './channel.js';
import { queueSms } from './outbox.js';
import { smsRecipientOf } from './recipients.js';

/**
 * Advice goes as one text of at most three segments, joined again by the handset: three is what a farmer
 * reads on a small screen, and what the officer is told the limit is.
 */
export const MAX_ADVICE_SEGMENTS = 3;

/** What a text of advice begins with, in the farmer's language: who sends it ("Tavensi, Officer Amina: "). */
export const adviceSender = (language: Language, senderName: string): string =>
  language === 'sw' ? `Tavensi, Afisa ${senderName}: ` : `Tavensi, Officer ${senderName}: `;

/** The text of advice as the farmer's phone shows it: the sender first, then the officer's words. */
export const adviceSmsText = (language: Language, senderName: string, text: string): string =>
  `${adviceSender(language, senderName)}${text}`;

/** Whether the advice fits the limit with its sender before it, in either language the farmer may read. */
export const adviceFitsSms = (text: string, senderName: string): boolean =>
  languages.every((language) => segmentCount(adviceSmsText(language, senderName, text)) <= MAX_ADVICE_SEGMENTS);

/** Queues the advice for the farmer's phone; false when it goes by no text (STOP, or no number to send to). */
export async function queueAdviceSms(
  db: Kysely<Database>,
  channel: SmsChannel,
  advice: { id: number; farmerId: number; text: string; senderName: string },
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
        text: adviceSmsText(recipient.language, advice.senderName, advice.text),
        adviceId: advice.id,
      },
    ],
    now,
    channel.timeZone,
  );
  return true;
}

// Three parts hold 459 GSM-7 septets, or 201 UTF-16 units once a character is outside GSM-7.
const PLAIN_ROOM = 459;
const WIDE_ROOM = 201;

/** Why advice is too long, with the room its sender's name leaves: the longer of the two languages' beginnings. */
export function tooLongForSms(senderName: string): Bilingual {
  const begins = languages.map((language) => adviceSender(language, senderName));
  const longest = begins.reduce((a, b) => (b.length > a.length ? b : a));
  const plain = isGsm7(longest) ? PLAIN_ROOM - septetLength(longest) : WIDE_ROOM - longest.length;
  const wide = WIDE_ROOM - longest.length;
  return bilingual(
    `The advice is too long for a text message: at most ${MAX_ADVICE_SEGMENTS} SMS parts, which begin with "${begins[0]!.trim()}": ${plain} plain letters, or ${wide} when it has letters or signs outside the SMS alphabet, such as ũ or emoji.`,
    `Ushauri ni mrefu mno kwa ujumbe mfupi: usizidi sehemu ${MAX_ADVICE_SEGMENTS} za SMS, zinazoanza na "${begins[1]!.trim()}": herufi ${plain} za kawaida, au ${wide} ukitumia herufi au alama zisizo kwenye alfabeti ya SMS, kama ũ au emoji.`,
  );
}

/** The advice wing's way to the farmer's phone, through this channel. */
export const adviceTexts = (channel: SmsChannel): AdviceTexts => ({
  refusalOf: (text, senderName) => (adviceFitsSms(text, senderName) ? null : tooLongForSms(senderName)),
  queue: (trx, advice, nowMs) => queueAdviceSms(trx, channel, advice, nowMs),
  queued: () => channel.queued(),
});

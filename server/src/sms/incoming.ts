import { litresAmount } from '@tavensi/contract';
import { type Language, localizerFor } from '@tavensi/rules';
import { phoneKey } from '../accounts/phone.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { farmersWithPhone } from '../farmers/farmer_phone.js';
import { addDays } from '../farmers/visit_windows.js';
import { writeKey } from '../db/write_keys.js';
import { recordMilk } from '../milk/record_milk.js';
import type { SmsChannel } from './channel.js';
import { changeSmsChoices } from '../farmers/sms_choices.js';
import { readKeyword } from './keywords.js';
import { queueSms } from './outbox.js';
import { e164Of } from './phone_numbers.js';
import { smsRecipientOf } from './recipients.js';
import { smsTexts } from './texts.js';
import { litresBetween, mondayOf } from './week_litres.js';

export interface IncomingSms {
  /** The gateway's id of the text: each is handled once. */
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly text: string;
  readonly date: string;
}

type Deps = Pick<ServiceDeps, 'db' | 'clock' | 'milkWriter'>;

/**
 * Handles a farmer's text: a keyword's write and the answer to it, queued as a reply. A text whose id was
 * seen before does nothing (the gateway resends callbacks it thinks were lost). Unknown numbers and words
 * get one short answer a day per number, or nothing.
 *
 * The id is written down last, after the text's writes, each of which is stored once under the text's id
 * (the milk record under its idempotency key, the reply under its dedupe key): a crash midway leaves the text
 * to the gateway's next attempt, which finishes it without storing anything twice.
 */
export async function receiveSms(deps: Deps, channel: SmsChannel, sms: IncomingSms): Promise<'handled' | 'replayed'> {
  const { db } = deps;
  const now = deps.clock();
  const key = phoneKey(sms.from, channel.countryCode);
  const farmers = key === null ? [] : await farmersWithPhone(db, key);
  // Two farmers under one number cannot be told apart by it: the text is nobody's.
  const farmerId = farmers.length === 1 ? farmers[0]!.userId : null;

  const seen = await db.selectFrom('sms_incoming').select('id').where('id', '=', sms.id).executeTakeFirst();
  if (seen !== undefined) return 'replayed';
  await handle(deps, channel, sms, farmerId, now);
  await db
    .insertInto('sms_incoming')
    .values({ id: sms.id, phone: sms.from, text: sms.text, farmer_id: farmerId, received_at: storedTime(now) })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return 'handled';
}

/** The text's writes and its reply, each stored once under the text's id however often this runs. */
async function handle(
  deps: Deps,
  channel: SmsChannel,
  sms: IncomingSms,
  farmerId: number | null,
  now: number,
): Promise<void> {
  const { db } = deps;
  const replyTo = e164Of(sms.from, channel.countryCode);
  if (replyTo === null) return; // a sender name, not a number: nothing to answer
  const day = farmDay(now, channel.timeZone);
  const reply = async (text: string, language: Language, oncePerDay = false) => {
    const dedupeKey = oncePerDay ? `not-understood:${replyTo}:${day}` : `reply:${sms.id}`;
    await queueSms(db, [{ farmerId, phone: replyTo, kind: 'reply', language, text, dedupeKey }], now, channel.timeZone);
    channel.queued();
  };

  if (farmerId === null) return reply(smsTexts.notRegistered, 'en', true);
  const keyword = readKeyword(sms.text);
  if (keyword.kind === 'unknown') {
    const recipient = await smsRecipientOf(db, farmerId, channel.countryCode);
    await reply(smsTexts.notUnderstood(localizerFor(recipient?.language ?? 'en')), recipient?.language ?? 'en', true);
    return;
  }
  const l = localizerFor(keyword.language);
  switch (keyword.kind) {
    case 'stop':
      await changeSmsChoices(db, farmerId, { stopped: true, language: keyword.language }, now);
      await reply(smsTexts.stopped(l), keyword.language);
      break;
    case 'start':
      await changeSmsChoices(db, farmerId, { stopped: false, language: keyword.language }, now);
      await reply(smsTexts.started(l), keyword.language);
      break;
    case 'help':
      await changeSmsChoices(db, farmerId, { language: keyword.language }, now);
      await reply(smsTexts.help(l), keyword.language);
      break;
    case 'bad litres':
      await reply(smsTexts.litresFormat(l), keyword.language);
      break;
    case 'milk': {
      // The app's own command: the litres as sent, the date text of the moment it came in the farm's time. Named
      // by the text's id: the gateway's next attempt at a text whose handling a crash cut short stores nothing more.
      const outcome = await recordMilk(
        { milkWriter: deps.milkWriter, timeZone: channel.timeZone },
        { farmerId, nowMs: now },
        { litres: keyword.litres, date: null, key: writeKey('sms', sms.id) },
      );
      if (outcome.kind === 'refused') {
        await reply(smsTexts.litresFormat(l), keyword.language);
        break;
      }
      await changeSmsChoices(db, farmerId, { language: keyword.language }, now);
      const week = await litresBetween(db, [farmerId], mondayOf(day), addDays(day, 1));
      // The reply says what the table holds, which for a text handled before is the record it stored then.
      const stored = litresAmount(outcome.record.litres) ?? keyword.amount;
      await reply(smsTexts.milkSaved(l, stored, day, week.get(farmerId) ?? 0), keyword.language);
      break;
    }
  }
}

/*
 * Shows and changes which texts a farmer gets. Both routes share one access rule, settle the
 * farmer through farmerNamed and build their reply with replyOf from the stored choices, the state
 * of the phone number and the channel's reply number. The change route checks its fields first,
 * writes only those that were sent, and then reads the choices back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, SmsSettingsForm, SmsSettingsQuery, SmsSettingsReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { changeSmsChoices, type SmsChoices, smsChoicesOf } from '../farmers/sms_choices.js';
import { smsRecipientOf } from '../sms/recipients.js';

/**
 * The two optional fields are left out rather than sent as null: no_texts appears only when the
 * phone number cannot be used, text_to only when there is a number to text. The stopped flag is
 * derived from stoppedAt, so the two cannot disagree.
 */
const replyOf = (choices: SmsChoices, phoneUsable: boolean, textTo: string | null): SmsSettingsReply => ({
  success: true,
  reminders: choices.reminders,
  weekly: choices.weeklySummary,
  stopped: choices.stoppedAt !== null,
  stopped_at: choices.stoppedAt,
  ...(phoneUsable ? {} : { no_texts: 'phone_number' as const }),
  ...(textTo === null ? {} : { text_to: textTo }),
});

/** Whether the farmer's registered number reads as an E.164 number; without an SMS channel there is nothing to say. */
async function phoneUsable(deps: ServiceDeps, farmerId: number): Promise<boolean> {
  if (deps.sms === null) return true;
  const recipient = await smsRecipientOf(deps.db, farmerId, deps.sms.countryCode);
  // False only for a recipient that was found with a null phone. When no recipient is found the
  // answer is true, so no_texts is not reported.
  return recipient === null || recipient.phone !== null;
}

/**
 * Exactly one character: "0" and "1" pass, while "", "01" and "true" do not.
 */
const ON_OFF = /^[01]$/;
const NOT_ON_OFF = bilingual(
  'The reminders and weekly fields must be 0 or 1.',
  'Sehemu za reminders na weekly lazima ziwe 0 au 1.',
);
const NOTHING_TO_CHANGE = bilingual(
  'Send reminders or weekly (0 or 1) to change.',
  'Tuma reminders au weekly (0 au 1) ili kubadilisha.',
);

/**
 * A farmer's text choices: daily reminders and the weekly summary, and whether they sent STOP (which only
 * START, by text, undoes). The farmer reads and changes their own; officers and administrators anyone's.
 */
export function smsSettingsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const access = allow(deps, ['farmer', 'extension', 'admin']);
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.get(
    `/${endpoints.smsSettings}`,
    {
      preValidation: access,
      schema: { querystring: SmsSettingsQuery, response: replies(SmsSettingsReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      return replyOf(
        await smsChoicesOf(deps.db, farmer.id),
        await phoneUsable(deps, farmer.id),
        deps.sms?.replyNumber ?? null,
      );
    },
  );

  routes.post(
    `/${endpoints.smsSettings}`,
    {
      preValidation: access,
      schema: { body: SmsSettingsForm, response: replies(SmsSettingsReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const { user_id, reminders, weekly } = request.body;
      // A field that was not sent is fine here, but an empty one is refused, as it fails ON_OFF.
      if ((reminders !== undefined && !ON_OFF.test(reminders)) || (weekly !== undefined && !ON_OFF.test(weekly))) {
        return refuse(reply, 400, NOT_ON_OFF);
      }
      if (reminders === undefined && weekly === undefined) return refuse(reply, 400, NOTHING_TO_CHANGE);
      const farmer = await farmerNamed(deps, accountOf(request), reply, user_id);
      if (farmer === null) return reply;
      // A field that was not sent is left out of the object, not set to false. With reminders "0"
      // and no weekly, the change is { reminders: false } and says nothing of the weekly summary.
      await changeSmsChoices(
        deps.db,
        farmer.id,
        {
          ...(reminders === undefined ? {} : { reminders: reminders === '1' }),
          ...(weekly === undefined ? {} : { weeklySummary: weekly === '1' }),
        },
        deps.clock(),
      );
      // Read again after the write, so that the reply shows the stored state, including the choice
      // that was not sent and whether the farmer has stopped all texts.
      return replyOf(
        await smsChoicesOf(deps.db, farmer.id),
        await phoneUsable(deps, farmer.id),
        deps.sms?.replyNumber ?? null,
      );
    },
  );
}

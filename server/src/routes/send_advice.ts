import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ADVICE_MAX_LENGTH, endpoints, SendAdviceForm, SuccessReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { findUserById } from '../accounts/users.js';
import { insertAdvice } from '../advice/advice.js';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamed } from '../auth/farmer_target.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS } from '../http/success.js';
import { adviceFitsSms, MAX_ADVICE_SEGMENTS, queueAdviceSms } from '../sms/advice_sms.js';

const TOO_LONG_FOR_SMS = bilingual(
  `The advice is too long for a text message: at most ${MAX_ADVICE_SEGMENTS} SMS parts: 459 plain letters, or 201 when it has letters or signs outside the SMS alphabet, such as ũ or emoji.`,
  `Ushauri ni mrefu mno kwa ujumbe mfupi: usizidi sehemu ${MAX_ADVICE_SEGMENTS} za SMS: herufi 459 za kawaida, au 201 ukitumia herufi au alama zisizo kwenye alfabeti ya SMS, kama ũ au emoji.`,
);

export function sendAdviceRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.sendAdvice}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { body: SendAdviceForm, response: replies(SuccessReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const advice = request.body.advice.trim();
      if (advice === '')
        return refuse(reply, 400, bilingual('The advice may not be empty.', 'Ushauri hauwezi kuwa tupu.'));
      if ([...advice].length > ADVICE_MAX_LENGTH) {
        return refuse(
          reply,
          400,
          bilingual(
            `The advice may have at most ${ADVICE_MAX_LENGTH} characters.`,
            `Ushauri usizidi herufi ${ADVICE_MAX_LENGTH}.`,
          ),
        );
      }
      // With texts on, advice also goes to the farmer's phone, so it must fit the text's limit.
      const sms = deps.sms;
      if (sms !== null && !adviceFitsSms(advice)) return refuse(reply, 400, TOO_LONG_FOR_SMS);
      const farmer = await farmerNamed(deps, account, reply, request.body.user_id);
      if (farmer === null) return reply;
      const sender = await findUserById(deps.db, account.userId);
      const now = deps.clock();
      const queued = await deps.db.transaction().execute(async (trx) => {
        const id = await insertAdvice(trx, {
          farmerId: farmer.id,
          senderId: account.userId,
          senderName: sender?.full_name ?? '',
          text: advice,
          sentAt: storedTime(now),
        });
        return sms !== null && (await queueAdviceSms(trx, sms, { id, farmerId: farmer.id, text: advice }, now));
      });
      if (queued) sms?.queued();
      return SUCCESS;
    },
  );
}

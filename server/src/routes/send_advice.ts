/*
 * Sends an officer's or administrator's advice to one farmer. The request passes two gates,
 * checkAdvice on the text and farmerNamed on the recipient, before sendAdvice is called with the
 * sender, the time and the farmer's id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, SendAdviceForm, SuccessReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { findUserById } from '../accounts/users.js';
import { checkAdvice, sendAdvice } from '../advice/send_advice.js';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS } from '../http/success.js';
import { adviceTexts } from '../sms/advice_sms.js';

export function sendAdviceRoute(app: FastifyInstance, deps: ServiceDeps): void {
  // Built once when the route is registered and shared by all requests. Without an SMS channel
  // texts is null.
  const advising = { db: deps.db, texts: deps.sms === null ? null : adviceTexts(deps.sms) };
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.sendAdvice}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { body: SendAdviceForm, response: replies(SuccessReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      // The advice is judged before the farmer is looked up, so that its refusal comes first.
      const sender = await findUserById(deps.db, account.userId);
      // The sender's full name is part of what is checked; if the account's row is not found, an
      // empty name is used.
      const checked = checkAdvice(advising, request.body.advice, sender?.full_name ?? '');
      if (checked.kind === 'refused') return refuse(reply, 400, checked.reason);
      const farmer = await farmerNamed(deps, account, reply, request.body.user_id);
      if (farmer === null) return reply;
      const sent = await sendAdvice(
        advising,
        { senderId: account.userId, nowMs: deps.clock() },
        { farmerId: farmer.id, advice: request.body.advice },
      );
      // Passing checkAdvice does not settle it: sendAdvice can still refuse, and that must not be
      // answered with SUCCESS.
      if (sent.kind === 'refused') return refuse(reply, 400, sent.reason);
      return SUCCESS;
    },
  );
}

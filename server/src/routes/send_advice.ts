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
      if (advice === '') return refuse(reply, 400, bilingual('The advice may not be empty.', 'Ushauri hauwezi kuwa tupu.'));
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
      const farmer = await farmerNamed(deps, account, reply, request.body.user_id);
      if (farmer === null) return reply;
      const sender = await findUserById(deps.db, account.userId);
      await insertAdvice(deps.db, {
        farmerId: farmer.id,
        senderId: account.userId,
        senderName: sender?.full_name ?? '',
        text: advice,
        sentAt: storedTime(deps.clock()),
      });
      return SUCCESS;
    },
  );
}

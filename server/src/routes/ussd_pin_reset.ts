import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, StatusReply, UssdPinResetForm } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { say } from '../http/language.js';
import { replies } from '../http/refusal.js';
import { queuePinResetText } from '../sms/pin_reset.js';
import { PIN_CLEARED, resetUssdPin } from '../ussd/pin_reset.js';

/**
 * An extension officer (or administrator) clears a farmer's USSD PIN; the farmer makes a new one at the next
 * call, and a text tells them so. The reset stands if the text cannot be queued: the officer can say it too.
 */
export function ussdPinResetRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.ussdPinReset}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { body: UssdPinResetForm, response: replies(StatusReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const farmer = await farmerNamed(deps, account, reply, request.body.user_id);
      if (farmer === null) return reply;
      const now = deps.clock();
      const said = await resetUssdPin(deps.db, farmer.id, account.userId, now);
      if (said === PIN_CLEARED && deps.sms !== null) {
        await queuePinResetText(deps.db, deps.sms, farmer.id, now).catch((error: unknown) =>
          request.log.error({ err: error }, 'PIN reset text not queued'),
        );
      }
      return { success: true, message: say(request, said) };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { farmerNamed } from '../http/farmer_target.js';
import { text } from '../http/inputs.js';
import { say } from '../http/language.js';
import { replies, statusReplySchema } from '../http/refusal.js';
import { resetUssdPin } from '../ussd/pin_reset.js';

/** An extension officer (or administrator) clears a farmer's USSD PIN; the farmer makes a new one at the next call. */
export function ussdPinResetRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.post<{ Body: { user_id: string } }>(
    '/ussd_pin_reset.php',
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: {
        body: { type: 'object', required: ['user_id'], properties: { user_id: text(12) } },
        response: replies(statusReplySchema, 400, 401, 403, 404, 413, 415),
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const farmerId = await farmerNamed(deps, account, reply, request.body.user_id);
      if (farmerId === null) return reply;
      const said = await resetUssdPin(deps.db, farmerId, account.userId, deps.clock());
      return { success: true, message: say(request, said) };
    },
  );
}

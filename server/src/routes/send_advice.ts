import type { FastifyInstance } from 'fastify';
import { findUserById } from '../accounts/users.js';
import { insertAdvice } from '../advice/advice.js';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamed } from '../auth/farmer_target.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { text } from '../http/inputs.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS, successReplySchema } from '../http/success.js';

/** Counted in Unicode code points, so that Swahili, emoji and Latin letters weigh the same. */
export const MAX_ADVICE_LENGTH = 500;

export function sendAdviceRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.post<{ Body: { user_id: string; advice: string } }>(
    '/send_advice.php',
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'advice'],
          // Room for white space around the text; the limit that counts is checked on the trimmed text.
          properties: { user_id: text(12), advice: text(4 * MAX_ADVICE_LENGTH) },
        },
        response: replies(successReplySchema, 400, 401, 403, 404, 413, 415),
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const advice = request.body.advice.trim();
      if (advice === '') return refuse(reply, 400, bilingual('The advice may not be empty.', 'Ushauri hauwezi kuwa tupu.'));
      if ([...advice].length > MAX_ADVICE_LENGTH) {
        return refuse(
          reply,
          400,
          bilingual(
            `The advice may have at most ${MAX_ADVICE_LENGTH} characters.`,
            `Ushauri usizidi herufi ${MAX_ADVICE_LENGTH}.`,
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

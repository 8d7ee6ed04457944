import type { FastifyInstance } from 'fastify';
import { latestAdvice } from '../advice/advice.js';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamed } from '../auth/farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { text } from '../http/inputs.js';
import { replies } from '../http/refusal.js';

const SHOWN_ADVICE = 10;

const adviceListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { advice: { type: 'string' }, sender: { type: 'string' }, sent_at: { type: 'string' } },
    required: ['advice', 'sender', 'sent_at'],
    additionalProperties: false,
  },
} as const;

export function fetchAdviceRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: { user_id: string } }>(
    '/fetch_advice.php',
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: text(12) } },
        response: replies(adviceListReply, 400, 401, 403, 404),
      },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const advice = await latestAdvice(deps.db, farmer.id, SHOWN_ADVICE);
      return advice.map((a) => ({ advice: a.text, sender: a.senderName, sent_at: a.sentAt }));
    },
  );
}

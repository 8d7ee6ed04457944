/*
 * Lists the latest advice given to one farmer, each piece with the state of its SMS. The advice is
 * read first, because its ids are what the SMS states are then looked up by.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdviceListReply, endpoints, FarmerQuery } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { latestAdvice } from '../advice/advice.js';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamed } from '../auth/farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';
import { adviceSmsStates } from '../sms/outbox.js';

/**
 * Older advice beyond these ten is not reachable through this route, which takes no page.
 */
const SHOWN_ADVICE = 10;

export function fetchAdviceRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.fetchAdvice}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: FarmerQuery, response: replies(AdviceListReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const advice = await latestAdvice(deps.db, farmer.id, SHOWN_ADVICE);
      const sms = await adviceSmsStates(
        deps.db,
        advice.map((a) => a.id),
      );
      // Advice without an entry in the map of SMS states is reported as "off", so the field is
      // present on each item.
      return advice.map((a) => ({ advice: a.text, sender: a.senderName, sent_at: a.sentAt, sms: sms.get(a.id) ?? 'off' }));
    },
  );
}

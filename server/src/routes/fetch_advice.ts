/*
 * Gives the latest advice to one farmer, each entry with the state of its text message.
 * farmerNamed settles who is meant and whether the account may read him, then latestAdvice reads
 * the entries and adviceSmsStates looks up the messages for their ids in one call.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdviceListReply, endpoints, FarmerQuery } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { latestAdvice } from '../advice/advice.js';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';
import { adviceSmsStates } from '../sms/outbox.js';

/**
 * Bounds the reply and, through the ids passed on, the message look-up too.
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
      return advice.map((a) => {
        // Undefined when no message state is found for this advice; the entry then says 'off' and
        // carries no sms_failure.
        const text = sms.get(a.id);
        const entry = { advice: a.text, sender: a.senderName, sent_at: a.sentAt, sms: text?.state ?? 'off' };
        // Only a failed text says why, so that every other entry keeps its four keys.
        return text?.failure == null ? entry : { ...entry, sms_failure: text.failure };
      });
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, UssdForm, UssdQuery, UssdReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { refuse, replies } from '../http/refusal.js';
import { addressAllowed, keyMatches } from '../http/gateway_key.js';
import { ussdRequests } from '../metrics/service_metrics.js';
import type { UssdGateway } from '../ussd/gateway.js';
import { answerUssd } from '../ussd/session.js';

export const GATEWAY_REFUSED = 'Only the USSD gateway may call this address.';

/** The USSD gateway's callback: a form in the common gateway convention, a plain-text screen back. */
export function ussdRoute(app: FastifyInstance, deps: ServiceDeps, gateway: UssdGateway): void {
  const fromGateway = addressAllowed(gateway.addresses);
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.ussd}`,
    {
      // Before the body is read, so that a caller without the key learns nothing about what it sent.
      onRequest: async (request, reply) => {
        if (!fromGateway(request.ip) || !keyMatches(request, gateway.secret))
          return refuse(reply, 403, GATEWAY_REFUSED);
      },
      schema: { querystring: UssdQuery, body: UssdForm, response: replies(UssdReply, 400, 403, 413, 415) },
    },
    async (request, reply) => {
      const { sessionId, phoneNumber, text: answers } = request.body;
      const answer = await answerUssd(deps, gateway, { sessionId, phoneNumber, text: answers });
      ussdRequests.inc();
      if (answer.kind === 'refused') return refuse(reply, answer.status, answer.message);
      return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(answer.text);
    },
  );
}

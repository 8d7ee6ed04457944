/*
 * Registers an administrator-only GET route that reports the month's voice calls as worked out
 * from the database, the service's clock and its time zone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, VoiceMonthReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';
import { voiceMonth } from '../voice/voice_month.js';

/** The administrator's month of voice calls: how many, their minutes, and what the gateway charged. */
export function voiceMonthRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${endpoints.voiceMonth}`,
      { preValidation: allow(deps, ['admin']), schema: { response: replies(VoiceMonthReply, 401, 403) } },
      async () => {
        const month = await voiceMonth(deps.db, deps.clock(), deps.timeZone);
        // The other figures pass through unchanged; the cost list is spread into a new array, so
        // the reply holds its own list.
        return { ...month, cost: [...month.cost] };
      },
    );
}

/*
 * Gives administrators the text message figures for a month. The clock and the service's time zone
 * go to smsMonth, and no month can be asked for in the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, SmsMonthReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';
import { smsMonth } from '../sms/month_figures.js';

/** The administrator's month of texts: how many went, arrived and failed, and what the gateway charged. */
export function smsMonthRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${endpoints.smsMonth}`,
      { preValidation: allow(deps, ['admin']), schema: { response: replies(SmsMonthReply, 401, 403) } },
      async () => {
        const month = await smsMonth(deps.db, deps.clock(), deps.timeZone);
        // A copy with its own cost list, so the reply shares no array with the value smsMonth
        // returned.
        return { ...month, cost: [...month.cost] };
      },
    );
}

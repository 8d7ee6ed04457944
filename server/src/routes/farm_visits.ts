/*
 * Lists a farmer's recorded visits and records new ones, both on one path. Each handler resolves
 * user_id through farmerNamed, which sends the refusal itself and logs the access when the account
 * is not a farmer's. What passes goes to visitsOf or recordVisit by the farmer's id. Farmers may
 * read but not write, since the POST admits extension and admin accounts alone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmVisitForm, FarmVisitsQuery, FarmVisitsReply, FarmVisitWriteReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { recordVisit, visitsOf } from '../farmers/farm_visits.js';
import { refuse, replies } from '../http/refusal.js';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';

/** Officers' visits on record: the officer records one from the farm file; the farmer and officers read them. */
export function farmVisitsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `/${endpoints.farmVisits}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: FarmVisitsQuery, response: replies(FarmVisitsReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const visits = await visitsOf(deps.db, farmer.id);
      return {
        visits: visits.map((v) => ({
          visit_id: String(v.id),
          date: v.day,
          purpose: v.purpose,
          notes: v.notes,
          follow_up: v.followUp,
          officer_name: v.officerName,
        })),
      };
    },
  );

  typed.post(
    `/${endpoints.farmVisits}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { body: FarmVisitForm, response: replies(FarmVisitWriteReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const form = request.body;
      const farmer = await farmerNamed(deps, account, reply, form.user_id);
      if (farmer === null) return reply;
      // The officer's id comes from the session, not the form, so a visit is not recorded in
      // another officer's name. The day is the one in the service's time zone. Notes and a
      // follow-up left out of the form are passed on as empty text.
      const recorded = await recordVisit(
        deps,
        { officerId: account.userId, today: farmDay(deps.clock(), deps.timeZone) },
        {
          farmerId: farmer.id,
          date: form.date,
          purpose: form.purpose,
          notes: form.notes ?? '',
          followUp: form.follow_up ?? '',
        },
      );
      // recordVisit chooses the status as well as the reason, so its refusals need not be 400.
      if (recorded.kind === 'refused') return refuse(reply, recorded.status, recorded.reason);
      return { success: true as const, visit_id: String(recorded.visitId) };
    },
  );
}

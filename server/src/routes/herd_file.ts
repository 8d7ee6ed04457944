/*
 * Assembles one farm's herd for the farm file. farmerNamed settles the farmer and the account's
 * right to him, farmHerdFile reads cows, fertility and targets in one call, and the handler shapes
 * them for the reply. The reader's language enters through the localizer given to listedCow.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerQuery, HerdFileReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { farmHerdFile } from '../herd/farm_herd.js';
import { farmFigures } from '../herd/herd_figures.js';
import { listedCow } from '../herd/listed_cow.js';
import { localizerOf } from '../http/language.js';
import { replies } from '../http/refusal.js';

/** The herd in a farm file: each cow with her next action and latest events, and the farm's fertility. */
export function herdFileRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.herdFile}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: FarmerQuery, response: replies(HerdFileReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const l = localizerOf(request);
      // Taken once for both the reading and listedCow, so a request that runs across midnight does
      // not judge the cows by two different days.
      const today = farmDay(deps.clock(), deps.timeZone);
      const file = await farmHerdFile(deps.db, farmer.id, today);
      // The targets travel beside the figures, so a client has both sides of the comparison in one
      // reply.
      return {
        cows: file.cows.map((c) => ({
          ...listedCow(c, l, today),
          last_events: c.lastEvents.map((e) => ({ event_id: String(e.id), kind: e.kind, date: e.day })),
        })),
        figures: farmFigures(file.fertility),
        targets: {
          calving_interval_days: file.targets.calvingInterval,
          days_open: file.targets.daysOpen,
          services_per_conception: file.targets.servicesPerConception,
        },
      };
    },
  );
}

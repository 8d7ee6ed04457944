import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmProfileForm, SuccessReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import { ownFarmerId } from '../auth/farmer_target.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { readCount, readFarmFields } from '../farmers/farm_fields.js';
import { insertFarmProfile } from '../farmers/farm_profiles.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS } from '../http/success.js';

/** The farmer inputs screen's description, kept as history: every Enter adds one, the newest is current. */
export function farmProfileRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.farmProfile}`,
    {
      preValidation: allow(deps, ['farmer']),
      schema: { body: FarmProfileForm, response: replies(SuccessReply, 400, 401, 403, 413, 415) },
    },
    async (request, reply) => {
      const farmerId = ownFarmerId(accountOf(request), reply, request.body.user_id);
      if (farmerId === null) return reply;
      const read = readFarmFields(request.body);
      if (!read.ok) return refuse(reply, 400, read.refusal);
      const officerVisits = readCount('officer_visits', request.body.officer_visits);
      if (typeof officerVisits !== 'number') return refuse(reply, 400, officerVisits);
      await insertFarmProfile(deps.db, farmerId, { ...read.farm, officerVisits }, 'app', storedTime(deps.clock()));
      return SUCCESS;
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import { ownFarmerId } from '../auth/farmer_target.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { type FarmFields, farmFormSchema, readCount, readFarmFields } from '../farmers/farm_fields.js';
import { insertFarmProfile } from '../farmers/farm_profiles.js';
import { text } from '../http/inputs.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS, successReplySchema } from '../http/success.js';

interface FarmProfileBody extends FarmFields {
  user_id: string;
  officer_visits: string;
}

/** The farmer inputs screen's description, kept as history: every Enter adds one, the newest is current. */
export function farmProfileRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.post<{ Body: FarmProfileBody }>(
    '/farm_profile.php',
    {
      preValidation: allow(deps, ['farmer']),
      schema: {
        body: farmFormSchema({ officer_visits: text(12) }),
        response: replies(successReplySchema, 400, 401, 403, 413, 415),
      },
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

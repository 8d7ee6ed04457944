import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import { currentFarmProfile, insertFarmProfile, type StoredFarmDescription } from '../db/farm_profiles.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { type FarmFields, farmFormSchema, readCount, readFarmFields } from '../farm/farm_fields.js';
import { ownFarmerId } from '../http/farmer_target.js';
import { idempotencyKeyOf } from '../http/idempotency_key.js';
import { text } from '../http/inputs.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS, successReplySchema } from '../http/success.js';

interface FarmProfileBody extends FarmFields {
  user_id: string;
  officer_visits: string;
}

/** The current description in the form fields' own names and, like every reply, numbers as texts. */
const currentDescriptionReply = {
  type: ['object', 'null'],
  properties: {
    feeding_system: { type: 'string' },
    breed: { type: 'string' },
    milking_cows: { type: 'string' },
    officer_visits: { type: ['string', 'null'] },
    best_cow_litres: { type: 'string' },
    recorded_at: { type: 'string' },
  },
  required: ['feeding_system', 'breed', 'milking_cows', 'officer_visits', 'best_cow_litres', 'recorded_at'],
  additionalProperties: false,
} as const;

function descriptionReply(farm: StoredFarmDescription) {
  return {
    feeding_system: farm.feedingSystem,
    breed: farm.breed,
    milking_cows: String(farm.milkingCows),
    // The USSD menu does not ask for the officer's visits.
    officer_visits: farm.officerVisits === null ? null : String(farm.officerVisits),
    best_cow_litres: String(farm.bestCowLitres),
    recorded_at: farm.recordedAt,
  };
}

/**
 * The farmer inputs screen's description, kept as history: every Enter adds one, the newest is current. The GET
 * answers the current one (null before the first), so that the screen starts from what the farmer last said.
 */
export function farmProfileRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: { user_id: string } }>(
    '/farm_profile.php',
    {
      preValidation: allow(deps, ['farmer']),
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: text(12) } },
        response: replies(currentDescriptionReply, 400, 401, 403),
      },
    },
    async (request, reply) => {
      const farmerId = ownFarmerId(accountOf(request), reply, request.query.user_id);
      if (farmerId === null) return reply;
      const farm = await currentFarmProfile(deps.db, farmerId);
      return farm === null ? null : descriptionReply(farm);
    },
  );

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
      const keyed = idempotencyKeyOf(request);
      if (!keyed.ok) return refuse(reply, 400, keyed.refusal);
      const read = readFarmFields(request.body);
      if (!read.ok) return refuse(reply, 400, read.refusal);
      const officerVisits = readCount('officer_visits', request.body.officer_visits);
      if (typeof officerVisits !== 'number') return refuse(reply, 400, officerVisits);
      const farm = { ...read.farm, officerVisits };
      await insertFarmProfile(deps.db, farmerId, farm, 'app', storedTime(deps.clock()), keyed.key);
      return SUCCESS;
    },
  );
}

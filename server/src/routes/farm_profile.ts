/*
 * Serves a farmer's own farm description over two routes on one path: GET reads it, POST adds to
 * it. Both admit farmer accounts and pass user_id through ownFarmerId, which accepts just the
 * signed-in account's own id. The POST then settles the idempotency key before describeFarm is
 * given the fields, and a refusal at one step ends the request before the next runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmProfileForm, FarmProfileQuery, FarmProfileReply, SuccessReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { ownFarmerId } from './farmer_target.js';
import { writeKey } from '../db/write_keys.js';
import type { ServiceDeps } from '../deps.js';
import { describeFarm } from '../farmers/describe_farm.js';
import { currentFarmProfile } from '../farmers/farm_profiles.js';
import { listedFarm } from '../farmers/listed_farm.js';
import { idempotencyKeyOf } from '../http/idempotency_key.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS } from '../http/success.js';

/**
 * The farmer inputs screen's description, kept as history: every Enter adds one, the newest is current. The GET
 * answers the current one (null before the first), so that the screen starts from what the farmer last said.
 */
export function farmProfileRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `/${endpoints.farmProfile}`,
    {
      preValidation: allow(deps, ['farmer']),
      schema: { querystring: FarmProfileQuery, response: replies(FarmProfileReply, 400, 401, 403) },
    },
    async (request, reply) => {
      const farmerId = ownFarmerId(accountOf(request), reply, request.query.user_id);
      // ownFarmerId has already sent its 400 or 403 when it gives null; returning the reply tells
      // Fastify so, and no second body is sent.
      if (farmerId === null) return reply;
      const farm = await currentFarmProfile(deps.db, farmerId);
      return farm === null ? null : listedFarm(farm);
    },
  );

  typed.post(
    `/${endpoints.farmProfile}`,
    {
      preValidation: allow(deps, ['farmer']),
      schema: { body: FarmProfileForm, response: replies(SuccessReply, 400, 401, 403, 413, 415) },
    },
    async (request, reply) => {
      const farmerId = ownFarmerId(accountOf(request), reply, request.body.user_id);
      if (farmerId === null) return reply;
      const keyed = idempotencyKeyOf(request);
      if (!keyed.ok) return refuse(reply, 400, keyed.refusal);
      // A request without a key goes on with null. The 'app' scope keeps a phone's key apart from
      // those of other write sources.
      const key = keyed.key === null ? null : writeKey('app', keyed.key);
      // Picked by name so that user_id stays out of the fields; the farm is set by the checked
      // farmerId instead.
      const { feeding_system, breed, milking_cows, best_cow_litres, officer_visits } = request.body;
      const fields = { feeding_system, breed, milking_cows, best_cow_litres, officer_visits };
      const outcome = await describeFarm(deps, { farmerId, source: 'app', nowMs: deps.clock() }, { fields, key });
      if (outcome.kind === 'refused') return refuse(reply, 400, outcome.reason);
      return SUCCESS;
    },
  );
}

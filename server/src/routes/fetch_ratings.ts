/*
 * Gives extension and admin accounts the latest ratings from one farmer, after farmerNamed has
 * checked the id and the account's right to it and logged the access.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerQuery, RatingListReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { latestRatings } from '../advice/recommendation_ratings.js';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';

/**
 * Passed to latestRatings as its limit; the reply carries no sign of whether older ratings exist.
 */
const SHOWN_RATINGS = 10;

export function fetchRatingsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.fetchRatings}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { querystring: FarmerQuery, response: replies(RatingListReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const ratings = await latestRatings(deps.db, farmer.id, SHOWN_RATINGS);
      return ratings.map((r) => ({ rating: r.rating, rule_ids: r.ruleIds, rated_at: r.ratedAt }));
    },
  );
}

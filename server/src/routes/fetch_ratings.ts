import type { FastifyInstance } from 'fastify';
import { latestRatings } from '../advice/recommendation_ratings.js';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamed } from '../auth/farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { text } from '../http/inputs.js';
import { replies } from '../http/refusal.js';

const SHOWN_RATINGS = 10;

const ratingListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      rating: { type: 'string' },
      rule_ids: { type: 'array', items: { type: 'string' } },
      rated_at: { type: 'string' },
    },
    required: ['rating', 'rule_ids', 'rated_at'],
    additionalProperties: false,
  },
} as const;

export function fetchRatingsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: { user_id: string } }>(
    '/fetch_ratings.php',
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: text(12) } },
        response: replies(ratingListReply, 400, 401, 403, 404),
      },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const ratings = await latestRatings(deps.db, farmer.id, SHOWN_RATINGS);
      return ratings.map((r) => ({ rating: r.rating, rule_ids: r.ruleIds, rated_at: r.ratedAt }));
    },
  );
}

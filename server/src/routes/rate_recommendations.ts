/*
 * Stores a farmer's verdict on the recommendations they were shown. The farmer sends the farm
 * description again with the verdict; the rules are run on it once more, and the rating is stored
 * with the ids of the rules that fired and the description itself. Each check must pass before the
 * next is made, in the order farmer, idempotency key, rating, farm fields, and nothing is written
 * until all have passed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, RatingForm, SuccessReply } from '@tavensi/contract';
import { localizerFor, RuleEngine, RuleInput } from '@tavensi/rules';
import type { FastifyInstance } from 'fastify';
import { insertRating } from '../advice/recommendation_ratings.js';
import { accountOf, allow } from './access.js';
import { ownFarmerId } from './farmer_target.js';
import type { Rating } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { readFarmFields } from '../farmers/farm_fields.js';
import { writeKey } from '../db/write_keys.js';
import { idempotencyKeyOf } from '../http/idempotency_key.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS } from '../http/success.js';

const RATINGS: readonly Rating[] = ['helpful', 'unhelpful'];

export function rateRecommendationsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.rateRecommendations}`,
    {
      preValidation: allow(deps, ['farmer']),
      schema: { body: RatingForm, response: replies(SuccessReply, 400, 401, 403, 413, 415) },
    },
    async (request, reply) => {
      // The farmer's id comes from the signed-in account and the body's user_id together; on null
      // the refusal is already on reply.
      const farmerId = ownFarmerId(accountOf(request), reply, request.body.user_id);
      if (farmerId === null) return reply;
      const keyed = idempotencyKeyOf(request);
      if (!keyed.ok) return refuse(reply, 400, keyed.refusal);
      // Looking the text up in RATINGS also narrows it from plain text to the Rating type. The
      // match is exact, so "Helpful" is refused.
      const rating = RATINGS.find((r) => r === request.body.rating);
      if (rating === undefined) {
        return refuse(
          reply,
          400,
          bilingual(
            'The rating must be "helpful" or "unhelpful".',
            'Thamani ya rating lazima iwe "helpful" au "unhelpful".',
          ),
        );
      }
      const read = readFarmFields(request.body);
      if (!read.ok) return refuse(reply, 400, read.refusal);
      const { feedingSystem, milkingCows, breed, bestCowLitres } = read.farm;
      // The rules that gave what the farmer rated are worked out here from the same description, so the stored
      // ids can never disagree with the rules. The language only changes the advice texts, not which rules fire.
      const ruleIds = RuleEngine.recommend(
        localizerFor('en'),
        RuleInput.of(feedingSystem, milkingCows, breed, bestCowLitres),
      ).map((r) => r.ruleId);
      const ratedAt = storedTime(deps.clock());
      // The spread puts the farm fields beside the others, so a farm field named like one written
      // above it would replace that value. The key is marked with 'app' before it is stored, and
      // is null when the request carried none.
      await insertRating(deps.db, {
        userId: farmerId,
        rating,
        ruleIds,
        ...read.farm,
        ratedAt,
        idempotencyKey: keyed.key === null ? null : writeKey('app', keyed.key),
      });
      return SUCCESS;
    },
  );
}

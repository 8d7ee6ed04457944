import { endpoints } from '@tavensi/contract/values';
import type { FarmerQuery, RatingListReply } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, requiredString, requiredStringList } from '../../service/reply_shape';

/** One rating a farmer gave, with the rules whose recommendations were rated. */
export interface FarmerRating {
  readonly rating: string;
  readonly ruleIds: readonly string[];
  /** An ISO 8601 time in UTC. */
  readonly ratedAt: string;
}

function readRatings(json: unknown): FarmerRating[] {
  return asArray(json, 'the reply').map((element, index) => {
    const item = asObject<RatingListReply[number]>(element, `rating ${index}`);
    const rating = requiredString(item, 'rating');
    const ruleIds = requiredStringList(item, 'rule_ids');
    return Object.freeze({ rating, ruleIds, ratedAt: requiredString(item, 'rated_at') });
  });
}

/** A farmer's last ten ratings, newest first; for officers and administrators. */
export function fetchRatings(userId: string): Promise<Outcome<FarmerRating[]>> {
  const queries: FieldsOf<FarmerQuery> = [['user_id', userId]];
  return jsonExchange(endpoints.fetchRatings, { queries }, readRatings);
}

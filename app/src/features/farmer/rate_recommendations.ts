import { endpoints } from '@tavensi/contract/values';
import type { RatingForm } from '@tavensi/contract';
import type { RuleInput } from '@tavensi/rules';
import type { FieldsOf } from '../../service/form_encoding';
import { sendKeptWrite, type WriteOutcome } from '../../service/kept_writes';

export type Rating = 'helpful' | 'unhelpful';

/**
 * The farmer's rating of the recommendations made from `input`. Only the description travels: the service works
 * out which rules gave them, so the stored rule ids always agree with the rules.
 */
export function rateRecommendations(userId: string, rating: Rating, input: RuleInput): Promise<WriteOutcome> {
  const form: FieldsOf<RatingForm> = [
    ['user_id', userId],
    ['rating', rating],
    ['feeding_system', input.feedingSystem],
    ['breed', input.breed],
    ['milking_cows', String(input.milkingCows)],
    ['best_cow_litres', String(input.bestCowLitres)],
  ];
  return sendKeptWrite('rating', endpoints.rateRecommendations, form, userId);
}

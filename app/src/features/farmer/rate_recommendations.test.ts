/*
 * Pairs one rating call with the path and form body expected of it, fields in the order
 * `rateRecommendations` lists them.
 */
import { RuleInput } from '@tavensi/rules';
import { describeFormPosts } from '../../test/exchange_tables';
import { rateRecommendations } from './rate_recommendations';

describeFormPosts([
  [
    'rateRecommendations',
    () => rateRecommendations('17', 'unhelpful', RuleInput.of('Two', 2, 'One', 20)),
    '/rate_recommendations.php',
    'user_id=17&rating=unhelpful&feeding_system=Two&breed=One&milking_cows=2&best_cow_litres=20',
  ],
]);

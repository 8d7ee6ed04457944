/*
 * Checks that fetchRatings asks for one farmer by user_id, renames the reply's snake_case keys,
 * and turns a wrongly shaped rule_ids into a failed outcome. Each test installs a fake service
 * before the call.
 */
import { fakeReply, installFakeService } from '../../test/fake_service';
import { fetchRatings } from './fetch_ratings';

describe('fetchRatings', () => {
  it('asks for one farmer and answers the ratings with their rule ids', async () => {
    const requests = installFakeService(() =>
      fakeReply.json([
        {
          rating: 'unhelpful',
          rule_ids: ['upper_stall_feeding', 'upper_deworm'],
          rated_at: '2026-12-19T10:00:00.000Z',
        },
      ]),
    );
    expect(await fetchRatings('12')).toEqual({
      kind: 'answered',
      value: [
        { rating: 'unhelpful', ruleIds: ['upper_stall_feeding', 'upper_deworm'], ratedAt: '2026-12-19T10:00:00.000Z' },
      ],
    });
    expect(requests).toMatchObject([{ method: 'GET', url: '/fetch_ratings.php?user_id=12' }]);
  });

  // A text in place of the list is named "a string" in the message, while a list holding the
  // number 3 is named by its container, "an array", not by the bad element.
  it.each([
    ['rule ids that are not a list', [{ rating: 'helpful', rule_ids: 'upper_deworm', rated_at: 't' }], 'a string'],
    ['a rule id that is not text', [{ rating: 'helpful', rule_ids: [3], rated_at: 't' }], 'an array'],
  ])('fails on %s', async (_case, reply, kind) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchRatings('12');
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(
      `fetch_ratings.php reply: "rule_ids" must be an array of strings, not ${kind}`,
    );
  });
});

/*
 * Puts three functions that post a form through the same cases: the exact request, refusals by
 * status or by the body, and an unreachable service. Each function is one row of the `posts`
 * table, so a new one gets all the cases by adding a row. The expected bodies are written out as
 * encoded text, which pins field names, order and encoding together.
 */
import { RuleInput } from '../recommendationEngine/rule_input';
import { fakeReply, installFakeService } from '../test/fake_service';
import { sendFarmProfile } from './farm_profile';
import type { WriteOutcome } from './kept_writes';
import { rateRecommendations } from './rate_recommendations';
import { sendAdvice } from './send_advice';

/**
 * A row holds the name, the call, the URL and the body. The call is wrapped in a function because
 * it may run only after a test has installed its fake service. Values are sent as given: "02"
 * keeps its zero, and a line break becomes %0A.
 */
const posts: [string, () => Promise<WriteOutcome>, string, string][] = [
  [
    'sendFarmProfile',
    () =>
      sendFarmProfile('17', {
        feedingSystem: '2',
        breed: 'Five',
        milkingCows: '02',
        officerVisits: '1',
        bestCowLitres: '20',
      }),
    '/farm_profile.php',
    'user_id=17&feeding_system=2&breed=Five&milking_cows=02&officer_visits=1&best_cow_litres=20',
  ],
  [
    'rateRecommendations',
    () => rateRecommendations('17', 'unhelpful', RuleInput.of('Two', 2, 'One', 20)),
    '/rate_recommendations.php',
    'user_id=17&rating=unhelpful&feeding_system=Two&breed=One&milking_cows=2&best_cow_litres=20',
  ],
  [
    'sendAdvice',
    () => sendAdvice('12', 'Lisha mashudu & maji safi\nkila siku 🐄'),
    '/send_advice.php',
    'user_id=12&advice=Lisha+mashudu+%26+maji+safi%0Akila+siku+%F0%9F%90%84',
  ],
];

describe.each(posts)('%s', (_name, run, url, body) => {
  it('sends its form fields in order, with the language', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: true }));
    expect(await run()).toEqual({ kind: 'answered', value: undefined });
    // `toMatchObject` ignores request fields not listed here, but the body is one string, so a
    // swapped field order still fails.
    expect(requests).toMatchObject([
      {
        method: 'POST',
        url,
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'accept-language': 'en' },
      },
    ]);
  });

  it.each([
    ['a 400 refusal', fakeReply.json({ success: false, message: 'Advice is too long' }, 400), 400],
    ['a 403', fakeReply.json({ success: false, message: 'Not allowed' }, 403), 403],
    ['a 200 saying "success": false', fakeReply.json({ success: false }), 200],
  ])('refuses %s', async (_case, reply, status) => {
    installFakeService(() => reply);
    // The messages in the replies are not part of the outcome; `toEqual` would reject an extra
    // `message`.
    expect(await run()).toEqual({ kind: 'refused', status });
  });

  it('fails when the service cannot be reached', async () => {
    installFakeService(() => 'network-error');
    expect((await run()).kind).toBe('failed');
  });
});

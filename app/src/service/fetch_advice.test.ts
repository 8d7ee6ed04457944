/*
 * Checks the request for a farmer's advice and the reading of the reply into notes. The replies
 * use the service's own key names, the expected values those of `AdviceNote`. Shape errors are
 * compared by their full text, since that text tells which key was wrong.
 */
import { fakeReply, installFakeService } from '../test/fake_service';
import { fetchAdvice } from './fetch_advice';

describe('fetchAdvice', () => {
  it.each([
    ['a numeric id as digits', 17, '/fetch_advice.php?user_id=17'],
    ['a text id as it is', '17', '/fetch_advice.php?user_id=17'],
  ])('asks with %s', async (_case, userId, url) => {
    const requests = installFakeService(() => fakeReply.json([]));
    await fetchAdvice(userId);
    // The number 17 and the text "17" must lead to the same URL.
    expect(requests).toMatchObject([{ method: 'GET', url, body: '', headers: { 'accept-language': 'en' } }]);
  });

  it('answers the notes in reply order', async () => {
    installFakeService(() =>
      fakeReply.json([
        { advice: 'Toa maji safi', sender: 'Juma Officer', sent_at: '2026-12-20T09:15:00.000Z', id: '4' },
        { advice: 'Deworm', sender: 'Asha', sent_at: '2026-12-01T08:00:00.000Z' },
      ]),
    );
    // `sent_at` arrives as `sentAt`, and the extra `id` of the first element is dropped; the
    // comparison would fail if it were passed on.
    expect(await fetchAdvice(1)).toEqual({
      kind: 'answered',
      value: [
        { advice: 'Toa maji safi', sender: 'Juma Officer', sentAt: '2026-12-20T09:15:00.000Z' },
        { advice: 'Deworm', sender: 'Asha', sentAt: '2026-12-01T08:00:00.000Z' },
      ],
    });
  });

  it.each([
    ['an object instead of an array', { advice: 'x' }, 'the reply must be a JSON array, not an object'],
    ['a missing sender', [{ advice: 'x', sent_at: 't' }], '"sender" must be a string, not absent'],
    ['a numeric time', [{ advice: 'x', sender: 'y', sent_at: 1 }], '"sent_at" must be a string, not a number'],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchAdvice(1);
    // One bad element fails the whole reply; no partial list is answered.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`fetch_advice.php reply: ${message}`);
  });

  it('refuses a 403', async () => {
    installFakeService(() => fakeReply.json({ success: false, message: 'no' }, 403));
    // The message "no" is absent because `jsonExchange` discards the body of a reply other than
    // 200.
    expect(await fetchAdvice(1)).toEqual({ kind: 'refused', status: 403 });
  });
});

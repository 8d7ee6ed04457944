/*
 * Checks fetchMilkData from the query it sends to the list it returns. Replies must be arrays of
 * records with text fields; a wrong shape fails with a message that names the endpoint and the
 * faulty part. Refused statuses are turned into failures too.
 */
import { fakeReply, installFakeService } from '../test/fake_service';
import { fetchMilkData } from './fetch_milk_data';

describe('fetchMilkData', () => {
  // The number 17 and the text "17" must give the same URL, and an absent id still sends the
  // parameter.
  it.each([
    ['a numeric id as digits', 17, '/fetch_milk_data.php?user_id=17'],
    ['a text id as it is', '17', '/fetch_milk_data.php?user_id=17'],
    ['an absent id as "null"', undefined, '/fetch_milk_data.php?user_id=null'],
  ])('sends %s', async (_case, userId, url) => {
    const requests = installFakeService(() => fakeReply.json([]));
    await fetchMilkData(userId);
    // Matching against a one-element array also proves that exactly one request was sent.
    expect(requests).toMatchObject([{ method: 'GET', url }]);
  });

  it('answers an empty array with an empty list', async () => {
    installFakeService(() => fakeReply.json([]));
    expect(await fetchMilkData(1)).toEqual({ kind: 'answered', value: [] });
  });

  // The unknown "id" key is dropped, and an empty "litres" is kept as text rather than refused or
  // turned into a number.
  it('answers the records in reply order', async () => {
    installFakeService(() =>
      fakeReply.json([
        { litres: '18', date: '2024-03-07 14:05:09.120457', id: 3 },
        { litres: '', date: '2024-03-08 06:00:00.000' },
      ]),
    );
    expect(await fetchMilkData(1)).toEqual({
      kind: 'answered',
      value: [
        { litres: '18', date: '2024-03-07 14:05:09.120457' },
        { litres: '', date: '2024-03-08 06:00:00.000' },
      ],
    });
  });

  // Only an element that is no object is reported by its index; a wrong field is reported by its
  // key.
  it.each([
    ['a numeric "litres"', [{ litres: 12, date: 'd' }], 'milk record "litres" must be a string, not a number'],
    ['a missing "date"', [{ litres: '12' }], 'milk record "date" must be a string, not absent'],
    ['a null "litres"', [{ litres: null, date: 'd' }], 'milk record "litres" must be a string, not null'],
    ['an element that is no object', [['12', 'd']], 'milk record 0 must be a JSON object, not an array'],
    ['an object instead of an array', { litres: '12', date: 'd' }, 'the reply must be a JSON array, not an object'],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchMilkData(1);
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`fetch_milk_data.php reply: ${message}`);
  });

  // jsonExchange reports these statuses as refused; fetchMilkData replaces that with an error of
  // fixed text, so the status is lost.
  it.each([404, 500])('turns status %i into the failure "Failed to fetch milk data"', async (status) => {
    installFakeService(() => fakeReply.status(status));
    const outcome = await fetchMilkData(1);
    expect(outcome.kind).toBe('failed');
    // The "Exception: " prefix is added by this test; the error's own message does not contain it.
    expect(outcome.kind === 'failed' && `Exception: ${outcome.error.message}`).toBe(
      'Exception: Failed to fetch milk data',
    );
  });
});

/*
 * Checks the farmer report request against a fake service: the address it asks, the two texts it
 * answers, and how badly shaped replies and other statuses come back as outcomes. Each test
 * installs its fake before calling fetchFarmerReport, then compares the recorded requests or the
 * returned outcome.
 */
import { fakeReply, installFakeService } from '../../test/fake_service';
import { fetchFarmerReport } from './fetch_data';

describe('fetchFarmerReport', () => {
  it.each([
    ['empty text ends the query with "userID="', '', '/fetch_data.php?userID='],
    ['an id of digits goes unchanged', '42', '/fetch_data.php?userID=42'],
  ])('%s', async (_case, userId, url) => {
    const requests = installFakeService(() => fakeReply.json({ status: 's', recommendation: 'r' }));
    await fetchFarmerReport(userId);
    // The one-element array must match in length too, so a second request would fail the test.
    expect(requests).toMatchObject([{ method: 'GET', url, body: '' }]);
  });

  it('answers the two texts and ignores other keys', async () => {
    installFakeService(() => fakeReply.json({ status: 'Good', recommendation: 'Deworm', extra: 1 }));
    expect(await fetchFarmerReport('')).toEqual({
      kind: 'answered',
      value: { status: 'Good', recommendation: 'Deworm' },
    });
  });

  it.each([
    ['no status', { recommendation: 'r' }, '"status" must be a string, not absent'],
    ['a null recommendation', { status: 's', recommendation: null }, '"recommendation" must be a string, not null'],
    ['an array', [{ status: 's', recommendation: 'r' }], 'the reply must be a JSON object, not an array'],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchFarmerReport('');
    // For an outcome that is not "failed" the left side is false, so the test fails instead of
    // skipping the message.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`fetch_data.php reply: ${message}`);
  });

  it('reports another status as refused', async () => {
    installFakeService(() => fakeReply.status(503));
    expect(await fetchFarmerReport('')).toEqual({ kind: 'refused', status: 503 });
  });
});

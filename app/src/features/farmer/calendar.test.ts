/*
 * Checks fetchCalendar against a faked service: the request it sends, the fields and order of the
 * jobs it reads, and the message it fails with when a field is malformed.
 */
import { fakeReply, installFakeService } from '../../test/fake_service';
import { calendar } from '../../test/herd_replies';
import { fetchCalendar } from './calendar';

describe('fetchCalendar', () => {
  it('asks for the farm’s next 30 days and reads the jobs in the order sent', async () => {
    const requests = installFakeService(() => fakeReply.json(calendar));
    const outcome = await fetchCalendar('12');
    expect(requests).toMatchObject([{ method: 'GET', url: '/calendar.php?user_id=12&days=30' }]);
    // A failed outcome makes the left side false, which equals no list, so a failure cannot pass
    // unnoticed.
    expect(outcome.kind === 'answered' && outcome.value.map((job) => [job.cowName, job.kind, job.overdue])).toEqual([
      ['Neema', 'call_officer_unserved_heifer', true],
      ['Daisy', 'pregnancy_check', false],
      ['Daisy', 'dry_off', false],
    ]);
  });

  it.each([
    ['"overdue" as text', { overdue: 'false' }, '"overdue" must be a boolean, not a string'],
    ['a window without its end', { to: undefined }, '"to" must be a day as YYYY-MM-DD, not absent'],
    ['no reason', { reason: null }, '"reason" must be a string, not null'],
    ['a numeric cow id', { cow_id: 7 }, '"cow_id" must be a string, not a number'],
  ])('fails on a job with %s', async (_case, change, message) => {
    // The change is spread last and overrides one field of an otherwise good job, so the message
    // can come from that field alone.
    installFakeService(() => fakeReply.json([{ ...calendar[1], ...change }]));
    const outcome = await fetchCalendar('12');
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`calendar.php reply: ${message}`);
  });
});

/*
 * Runs the cow calls against a fake service, checking the request each one sends and the outcome
 * it makes of the reply. Each test installs the fake with a canned reply before it makes the call,
 * then compares the recorded requests, the outcome or both. A well-formed reply must come back as
 * answered, one of the wrong shape as failed, and a refusal with its status and message kept.
 */
import type { ListedCow } from '@tavensi/contract';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { addCow, fetchCows, markCowGone, renameCow } from './cows';

/**
 * `satisfies` checks the sample against the contract but keeps its own narrower type, so
 * `daisy.next_action.reason` can be read below without a null check.
 */
const daisy = {
  cow_id: '7',
  name: 'Daisy',
  breed: 'Five',
  status: 'served',
  next_action: {
    kind: 'pregnancy_check',
    from: '2026-03-12',
    to: '2026-04-11',
    reason: 'Served 11 Jan: pregnancy check due 12 Mar–11 Apr',
  },
} satisfies ListedCow;
const tumaini = { cow_id: '8', name: 'Tumaini', breed: 'Three', status: 'gone', next_action: null } satisfies ListedCow;

describe('fetchCows', () => {
  it('asks for one farm by its user id and reads each cow', async () => {
    const requests = installFakeService(() => fakeReply.json([daisy, tumaini]));
    expect(await fetchCows('12')).toEqual({
      kind: 'answered',
      value: [
        {
          cowId: '7',
          name: 'Daisy',
          breed: 'Five',
          status: 'served',
          nextAction: {
            kind: 'pregnancy_check',
            from: '2026-03-12',
            to: '2026-04-11',
            reason: daisy.next_action.reason,
          },
        },
        { cowId: '8', name: 'Tumaini', breed: 'Three', status: 'gone', nextAction: null },
      ],
    });
    expect(requests).toMatchObject([{ method: 'GET', url: '/cows.php?user_id=12', body: '' }]);
  });

  // The message names the first thing that fails, in the order `readCow` reads the fields. The
  // last row gets past its kind, which is taken as any text, and lacks both days; "from" is read
  // before "to", so "from" is the one reported. An absent next action is an error, whereas null
  // means that nothing is planned.
  it.each([
    ['an object for the list', { cows: [daisy] }, 'the reply must be a JSON array, not an object'],
    ['a numeric cow id', [{ ...daisy, cow_id: 7 }], '"cow_id" must be a string, not a number'],
    [
      'a status it does not know',
      [{ ...daisy, status: 'lost' }],
      '"status" must be one of heifer, open, served, pregnant, dry, gone, bull_calf, not "lost"',
    ],
    [
      'no next action at all',
      [{ ...tumaini, next_action: undefined }],
      '"next_action" must be a JSON object, not absent',
    ],
    [
      'a next action without its window',
      [{ ...daisy, next_action: { kind: 'dry_off', reason: 'x' } }],
      '"from" must be a day as YYYY-MM-DD, not absent',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchCows('12');
    // Were the outcome not a failure, the left side would be `false`, which never equals the
    // message, so the test cannot pass by accident.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`cows.php reply: ${message}`);
  });

  it('keeps the refusal message of a farmer asking for another farm', async () => {
    installFakeService(() => fakeReply.json({ success: false, message: 'You may only see your own cows.' }, 403));
    expect(await fetchCows('13')).toEqual({ kind: 'refused', status: 403, message: 'You may only see your own cows.' });
  });
});

describe('addCow', () => {
  // `birthFields` puts at most one field between breed and has_calved: birth_date, age_years or,
  // for an unknown age, none. The bodies are compared as whole strings, so the order of the fields
  // counts too.
  it.each([
    [
      'a birth date',
      { kind: 'date', date: '2022-03-01' } as const,
      true,
      'action=add&user_id=12&name=Daisy+No.+2&breed=Five&birth_date=2022-03-01&has_calved=1',
    ],
    [
      'an age in years',
      { kind: 'age', years: '4' } as const,
      false,
      'action=add&user_id=12&name=Daisy+No.+2&breed=Five&age_years=4&has_calved=0',
    ],
    [
      'an unknown age, sending neither',
      { kind: 'unknown' } as const,
      false,
      'action=add&user_id=12&name=Daisy+No.+2&breed=Five&has_calved=0',
    ],
  ])('posts the cow with %s and reads her id', async (_case, birth, hasCalved, body) => {
    const requests = installFakeService(() => fakeReply.json({ success: true, cow_id: '31' }));
    expect(await addCow({ userId: '12', name: 'Daisy No. 2', breed: 'Five', birth, hasCalved })).toEqual({
      kind: 'answered',
      value: '31',
    });
    expect(requests).toMatchObject([
      { method: 'POST', url: '/cows.php', body, contentType: 'application/x-www-form-urlencoded; charset=utf-8' },
    ]);
  });

  it('encodes a Swahili name with its apostrophe byte for byte', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: true, cow_id: '32' }));
    await addCow({ userId: '12', name: "Ng'ombe wa Bibi", breed: 'Two', birth: { kind: 'unknown' }, hasCalved: true });
    // The apostrophe must go out as %27 and each space as +; `encodeURIComponent`, for one, would
    // leave the apostrophe bare and write the spaces as %20.
    expect(requests[0]!.body).toBe('action=add&user_id=12&name=Ng%27ombe+wa+Bibi&breed=Two&has_calved=1');
  });

  it.each([
    ['without the new id', { success: true }],
    ['with a numeric id', { success: true, cow_id: 31 }],
  ])('fails on a reply %s', async (_case, reply) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await addCow({
      userId: '12',
      name: 'Daisy',
      breed: 'Five',
      birth: { kind: 'unknown' },
      hasCalved: false,
    });
    expect(outcome.kind).toBe('failed');
  });
});

describe('renaming and marking a cow gone', () => {
  // The calls are wrapped in functions because the table is built before any test body runs;
  // `run()` comes only once the fake is in place. The ampersand in the new name must go as %26, or
  // it would end the field there.
  it.each([
    ['rename', () => renameCow('7', 'Daisy & Rose'), 'action=rename&cow_id=7&name=Daisy+%26+Rose'],
    ['sold', () => markCowGone('7', '2026-01-20', 'sold'), 'action=gone&cow_id=7&date=2026-01-20&why=sold'],
    ['died', () => markCowGone('8', '2026-01-21', 'died'), 'action=gone&cow_id=8&date=2026-01-21&why=died'],
  ])('%s posts its fields in order', async (_case, run, body) => {
    const requests = installFakeService(() => fakeReply.json({ success: true }));
    expect(await run()).toEqual({ kind: 'answered', value: undefined });
    expect(requests).toMatchObject([{ method: 'POST', url: '/cows.php', body }]);
  });

  it('refuses a duplicate name with the service message', async () => {
    installFakeService(() => fakeReply.json({ success: false, message: 'Daisy is already on this farm.' }, 400));
    expect(await renameCow('8', 'daisy')).toEqual({
      kind: 'refused',
      status: 400,
      message: 'Daisy is already on this farm.',
    });
  });
});

/*
 * Checks which identities the herd endpoints let in and what a refusal looks like. ROWS pairs a
 * request with the status expected for each identity, and CASES crosses the rows with the five
 * identities to give one test per pair. Such a test logs the actor in, adds a cow to the farmer's
 * herd, sends the row's request about her, deletes her, and then compares status, content type
 * and, on a refusal, the exact body. The two tests after that cover ids with no cow, event or
 * farmer behind them.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { addCow, dayOf, freshCowName, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

type Identity = 'no session' | 'farmer' | 'other farmer' | 'extension' | 'admin';

interface Row {
  endpoint: string;
  /**
   * The request, about a fresh cow of "farmer" (added by that farmer). `recorder` is the cookie of whoever
   * may record on her and is sending: the actor, or the farmer when the actor may not.
   */
  send: (s: TestService, cookie: string | undefined, cow: string, recorder: string) => Promise<LightMyRequestResponse>;
  /**
   * Being a Record over Identity, this makes the type checker reject a row that leaves out an
   * identity.
   */
  expected: Record<Identity, number>;
}

/**
 * 401 means nobody is logged in, 403 that the account is known but has no right to this farm.
 * Another farmer gets 403, while the extension officer and the admin may act on a farm that is not
 * theirs.
 */
const farmAndOfficers = { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 200, admin: 200 };
const officersOnly = { 'no session': 401, farmer: 403, 'other farmer': 403, extension: 200, admin: 200 };

const ROWS: Row[] = [
  {
    endpoint: 'GET cows.php',
    send: (s, cookie) => s.get(`/cows.php?user_id=${s.farmer.id}`, cookie),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'POST cows.php add',
    // The name must be fresh because this request runs several times against the same farm, and a
    // name already in use there is refused with 409 instead of the expected 200.
    send: (s, cookie) =>
      s.post(
        '/cows.php',
        { action: 'add', user_id: s.farmer.id, name: freshCowName(), breed: 'Two', has_calved: '0' },
        cookie,
      ),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'POST cows.php rename',
    send: (s, cookie, cow) =>
      s.post('/cows.php', { action: 'rename', cow_id: cow, name: freshCowName('Renamed') }, cookie),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'POST cows.php gone',
    send: (s, cookie, cow) => s.post('/cows.php', { action: 'gone', cow_id: cow, date: dayOf(s), why: 'died' }, cookie),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'GET cow_events.php',
    send: (s, cookie, cow) => s.get(`/cow_events.php?cow_id=${cow}`, cookie),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'POST cow_events.php',
    send: (s, cookie, cow) => s.post('/cow_events.php', { cow_id: cow, kind: 'heat', date: dayOf(s) }, cookie),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'POST cow_events.php remove',
    // The event to remove has to exist first, so `recorder` stores it. Using the actor's own
    // cookie here would fail in the setup for an identity that may not record, before the removal
    // under test was sent.
    send: async (s, cookie, cow, recorder) => {
      const event = await recordEvent(s, recorder, cow, 'sick', dayOf(s));
      return s.post('/cow_events.php', { action: 'remove', event_id: event }, cookie);
    },
    expected: farmAndOfficers,
  },
  {
    endpoint: 'GET calendar.php',
    send: (s, cookie) => s.get(`/calendar.php?user_id=${s.farmer.id}`, cookie),
    expected: farmAndOfficers,
  },
  { endpoint: 'GET herd_due.php', send: (s, cookie) => s.get('/herd_due.php', cookie), expected: officersOnly },
  {
    endpoint: 'GET herd_file.php',
    send: (s, cookie) => s.get(`/herd_file.php?user_id=${s.farmer.id}`, cookie),
    expected: farmAndOfficers,
  },
  {
    endpoint: 'GET herd_district.php',
    send: (s, cookie) => s.get('/herd_district.php', cookie),
    expected: officersOnly,
  },
];

const IDENTITIES: Identity[] = ['no session', 'farmer', 'other farmer', 'extension', 'admin'];
/**
 * 11 rows times 5 identities gives 55 cases. The row itself travels as the fourth element, which
 * the test title's three placeholders leave unprinted.
 */
const CASES = ROWS.flatMap((row) => IDENTITIES.map((who) => [row.endpoint, who, row.expected[who], row] as const));

describeOnEachDatabase('herd access rules', (service) => {
  // The people belong to the running service, so an identity is turned into a person inside the
  // test; CASES is built earlier and can hold just the identity's name.
  const actorOf = (s: TestService, who: Identity): Person | undefined =>
    ({
      'no session': undefined,
      farmer: s.farmer,
      'other farmer': s.otherFarmer,
      extension: s.extension,
      admin: s.admin,
    })[who];

  it.each(CASES)('%s as %s → %s', async (_endpoint, who, status, row) => {
    const s = service();
    const actor = actorOf(s, who);
    const cookie = actor === undefined ? undefined : await s.cookieOf(actor);
    const farmerCookie = await s.cookieOf(s.farmer);
    const cow = await addCow(s, farmerCookie, s.farmer.id);
    // An expected 200 is taken as the sign that the actor may record on this cow. For "other
    // farmer" on the removal row the status is 403, so the farmer records the event and the other
    // farmer tries to remove it.
    const recorder = status === 200 && cookie !== undefined ? cookie : farmerCookie;
    const reply = await row.send(s, cookie, cow, recorder);
    // Every case adds a cow to the same farm; taking her away again keeps it under its cow limit.
    await s.database.db.deleteFrom('cows').where('id', '=', Number(cow)).execute();
    // The body is passed as the failure message, so a wrong status shows what the service
    // answered.
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    if (status !== 200) {
      expect(json(reply)).toEqual({
        success: false,
        message: status === 401 ? 'Please log in first.' : 'This account may not do that.',
      });
    }
  });

  // A farmer gets the same 403 and message for a cow id that does not exist as for another
  // farmer's cow, so the reply does not reveal which ids are taken. An officer may see any farm's
  // cows and is told 404.
  it.each([
    ['a farmer', 'farmer', 403, 'This account may not do that.'],
    ['an officer', 'extension', 404, 'There is no such cow.'],
  ] as const)('an unknown cow is refused to %s', async (_who, role, status, message) => {
    const s = service();
    const cookie = await s.cookieOf(role === 'farmer' ? s.farmer : s.extension);
    for (const send of [
      () => s.get('/cow_events.php?cow_id=99999999', cookie),
      () => s.post('/cow_events.php', { cow_id: '99999999', kind: 'heat', date: dayOf(s) }, cookie),
      () => s.post('/cows.php', { action: 'rename', cow_id: '99999999', name: 'Nobody' }, cookie),
      () => s.post('/cows.php', { action: 'gone', cow_id: '99999999', why: 'sold' }, cookie),
    ]) {
      const reply = await send();
      expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
    }
    // The unknown event is checked by status alone, because the message in the table speaks of a
    // cow.
    const event = await s.post('/cow_events.php', { action: 'remove', event_id: '99999999' }, cookie);
    expect(event.statusCode).toBe(status);
  });

  // The admin's id belongs to an existing user, so the 404 here is about the role of that user and
  // not about a missing id.
  it('refuses a farmer’s cow list, calendar or herd file of a user who is not a farmer', async () => {
    const s = service();
    const cookie = await s.cookieOf(s.extension);
    for (const url of [
      `/cows.php?user_id=${s.admin.id}`,
      `/calendar.php?user_id=${s.admin.id}`,
      `/herd_file.php?user_id=${s.admin.id}`,
    ]) {
      const reply = await s.get(url, cookie);
      expect([reply.statusCode, json(reply)]).toEqual([404, { success: false, message: 'There is no such farmer.' }]);
    }
  });
});

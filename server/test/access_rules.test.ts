/*
 * Checks which kinds of user each endpoint lets in. A table pairs a sample request per endpoint
 * with the status five identities should get, and it is flattened into one test case for each
 * pairing. A case turns the identity into a person, logs that person in if there is one, sends the
 * row's request with the cookie and compares the status and content type. Refusals must also match
 * an exact body, so a 403 given for some other reason does not pass.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

type Identity = 'no session' | 'farmer' | 'other farmer' | 'extension' | 'admin';

interface Row {
  endpoint: string;
  /** The request; "farmer" is always the farmer whose data it concerns. */
  send: (s: TestService, cookie: string | undefined, actor: Person | undefined) => Promise<LightMyRequestResponse>;
  expected: Record<Identity, number>;
}

/**
 * In these tables 401 stands for a request without a session, and 403 for a known account whose
 * role or ownership does not fit.
 */
const adminOnly = { 'no session': 401, farmer: 403, 'other farmer': 403, extension: 403, admin: 200 };
const officersOnly = { 'no session': 401, farmer: 403, 'other farmer': 403, extension: 200, admin: 200 };
/**
 * Stricter than it may look: officers and admins are refused too, not just other farmers.
 */
const ownFarmerOnly = { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 403, admin: 403 };
const anyone = { 'no session': 200, farmer: 200, 'other farmer': 200, extension: 200, admin: 200 };

let serial = 0;

const ROWS: Row[] = [
  {
    endpoint: 'login.php',
    send: (s, cookie) => s.post('/login.php', { username: s.farmer.phone, password: s.farmer.password }, cookie),
    expected: anyone,
  },
  { endpoint: 'logout.php', send: (s, cookie) => s.post('/logout.php', [], cookie), expected: anyone },
  {
    endpoint: 'register.php',
    send: (s, cookie) => {
      serial += 1;
      return s.post(
        '/register.php',
        {
          name: `Access Row ${serial}`,
          position: 'farmer',
          phone: `0799${String(serial).padStart(6, '0')}`,
          email: `row${serial}@example.com`,
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password: 'a-long-password',
        },
        cookie,
      );
    },
    expected: adminOnly,
  },
  { endpoint: 'manage.php', send: (s, cookie) => s.get('/manage.php', cookie), expected: adminOnly },
  {
    endpoint: 'delete_user.php',
    // The admin's request really deletes the account, so it is aimed at a newly added farmer.
    // Aimed at s.farmer, it would take away the person other rows depend on.
    send: async (s, cookie) => s.post('/delete_user.php', { user_id: (await s.addPerson('farmer')).id }, cookie),
    expected: adminOnly,
  },
  {
    endpoint: 'update_user.php',
    send: async (s, cookie) => {
      // Phone and email go back unchanged and only the name gains a suffix, so the admin's update
      // cannot clash with another account.
      const target = await s.addPerson('farmer');
      return s.post(
        '/update_user.php',
        { user_id: target.id, fullname: `${target.fullName} B`, phone_number: target.phone, email: target.email },
        cookie,
      );
    },
    expected: adminOnly,
  },
  {
    endpoint: 'changepassword.php',
    // Names the farmer, with the farmer's password kept as it is.
    send: (s, cookie, actor) =>
      s.post(
        '/changepassword.php',
        [
          ['user_id', s.farmer.id],
          ['new_password', s.farmer.password],
          ['old_password', actor?.password ?? 'no-password'],
        ],
        cookie,
      ),
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 403, admin: 403 },
  },
  {
    endpoint: 'fetch_data.php',
    send: (s, cookie) => s.get('/fetch_data.php?userID=', cookie),
    expected: { 'no session': 401, farmer: 403, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    endpoint: 'fetch_milk_data.php',
    // Reading milk records is open to officers and admins, while inserting them, in the next row,
    // is for the farmer alone.
    send: (s, cookie) => s.get(`/fetch_milk_data.php?user_id=${s.farmer.id}`, cookie),
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    endpoint: 'insert_milk_data.php',
    send: (s, cookie) =>
      s.post('/insert_milk_data.php', { litres: '7', date: '2025-06-02 08:00:00.000', user_id: s.farmer.id }, cookie),
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 403, admin: 403 },
  },
  {
    endpoint: 'farm_profile.php',
    send: (s, cookie) =>
      s.post(
        '/farm_profile.php',
        {
          user_id: s.farmer.id,
          feeding_system: 'Two',
          breed: 'Five',
          milking_cows: '2',
          officer_visits: '1',
          best_cow_litres: '20',
        },
        cookie,
      ),
    expected: ownFarmerOnly,
  },
  {
    endpoint: 'farm_profile.php GET',
    // Same path as the row above; the suffix in the label keeps the test titles apart.
    send: (s, cookie) => s.get(`/farm_profile.php?user_id=${s.farmer.id}`, cookie),
    expected: ownFarmerOnly,
  },
  {
    endpoint: 'rate_recommendations.php',
    send: (s, cookie) =>
      s.post(
        '/rate_recommendations.php',
        {
          user_id: s.farmer.id,
          rating: 'helpful',
          feeding_system: 'Two',
          breed: 'Five',
          milking_cows: '2',
          best_cow_litres: '20',
        },
        cookie,
      ),
    expected: ownFarmerOnly,
  },
  {
    endpoint: 'send_advice.php',
    send: (s, cookie) => s.post('/send_advice.php', { user_id: s.farmer.id, advice: 'Deworm the cows.' }, cookie),
    expected: officersOnly,
  },
  {
    endpoint: 'ussd_pin_reset.php',
    send: (s, cookie) => s.post('/ussd_pin_reset.php', { user_id: s.farmer.id }, cookie),
    expected: officersOnly,
  },
  {
    endpoint: 'fetch_advice.php',
    send: (s, cookie) => s.get(`/fetch_advice.php?user_id=${s.farmer.id}`, cookie),
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    endpoint: 'fetch_ratings.php',
    // A farmer may read the advice sent to them but not their own ratings, so this row differs
    // from fetch_advice.php.
    send: (s, cookie) => s.get(`/fetch_ratings.php?user_id=${s.farmer.id}`, cookie),
    expected: officersOnly,
  },
  { endpoint: 'farmers.php', send: (s, cookie) => s.get('/farmers.php', cookie), expected: officersOnly },
];

const IDENTITIES: Identity[] = ['no session', 'farmer', 'other farmer', 'extension', 'admin'];
/**
 * 18 rows times 5 identities make 90 cases per database. The first three items fill the test
 * title, and the row comes last so that the test can call its send.
 */
const CASES = ROWS.flatMap((row) => IDENTITIES.map((who) => [row.endpoint, who, row.expected[who], row] as const));

describeOnEachDatabase('access rules', (service) => {
  // The table holds identity names only; the people behind them are looked up here while a test
  // runs, once there is a service to ask.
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
    // The actor goes along with the cookie because changepassword.php must send that person's own
    // password as the old one.
    const reply = await row.send(s, cookie, actor);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Bodies are compared for refusals only, since successful replies differ from one endpoint to
    // the next.
    if (status !== 200) {
      expect(json(reply)).toEqual({
        success: false,
        message: status === 401 ? 'Please log in first.' : 'This account may not do that.',
      });
    }
  });
});

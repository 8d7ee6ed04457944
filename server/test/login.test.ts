/*
 * Drives sign-in and sessions through the service's HTTP routes and checks both the replies and
 * the rows stored in the database. Each suite receives `service`, a function the cases call while
 * they run to reach the app, its seeded people, its database and its clock. A session case signs
 * in with `cookieOf`, moves the clock by hand, then asks for milk data to learn whether the
 * session still counts. Idle, absolute and throttle limits follow that clock, while paced answers
 * and delayed database writes take real time, so those cases measure with `Date.now()`. The order
 * of clock steps within a case matters, because a successful request can itself move the idle
 * deadline.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KEEP_ALIVE_WRITE_MS } from '../src/auth/keep_alive.js';
import { ADDRESS_PACE_MS, ATTEMPTS_PER_ACCOUNT_AND_ADDRESS, ATTEMPTS_PER_ADDRESS } from '../src/auth/login_throttle.js';
import { tokenHash } from '../src/auth/session_token.js';
import { ABSOLUTE_LIMIT_MS, EXTEND_AFTER_MS, IDLE_LIMIT_MS } from '../src/auth/sessions.js';
import { LOGIN_REFUSED, LOGIN_THROTTLED } from '../src/auth/sign_in.js';
import { describeOnEachDatabase, json, type Person } from './support/service.js';

const MINUTE = 60_000;

/**
 * Takes the first cookie when the reply sets several, so the session cookie has to come first in
 * the list. A reply without the header yields the text "undefined" rather than an error.
 */
const setCookieOf = (headers: Record<string, unknown>) => {
  const value = headers['set-cookie'];
  return String(Array.isArray(value) ? value[0] : value);
};

describeOnEachDatabase('login.php', (service) => {
  // The table is built while tests are being collected, before a case runs, so each row holds a
  // function that picks the person later instead of the person itself.
  it.each([
    ['farmer', (s: ReturnType<typeof service>) => s.farmer],
    ['extension', (s: ReturnType<typeof service>) => s.extension],
    ['admin', (s: ReturnType<typeof service>) => s.admin],
  ] as const)('accepts a %s and names the user type and id as text', async (type, pick) => {
    const person: Person = pick(service());
    const reply = await service().post('/login.php', { username: person.fullName, password: person.password });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(reply)).toEqual({ success: true, user_type: type, user_id: person.id, message: 'Login successful.' });
  });

  it.each([
    ['the phone number', (p: Person) => p.phone],
    ['the email', (p: Person) => p.email],
    ['the name in other case and spacing', (p: Person) => ` ${p.fullName.toUpperCase()} `],
  ])('takes %s as the username', async (_what, username) => {
    const { farmer } = service();
    const reply = await service().post('/login.php', { username: username(farmer), password: farmer.password });
    expect(json(reply)).toMatchObject({ success: true, user_id: farmer.id });
  });

  it('sets an HttpOnly, SameSite=Strict session cookie whose token is stored only as its SHA-256', async () => {
    const { farmer } = service();
    const reply = await service().post('/login.php', { username: farmer.fullName, password: farmer.password });
    const cookie = setCookieOf(reply.headers);
    expect(cookie).toMatch(/^tavensi_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Secure$/);
    // Cuts at the first ";" to drop the attributes, then at "=". The pattern above admits no "="
    // inside the token, so the second piece is the whole token.
    const token = cookie.split(';')[0]!.split('=')[1]!;
    // Reads every session row, since other sign-ins may have left theirs. That is why the checks
    // below ask for membership, not for an exact list.
    const rows = await service().database.db.selectFrom('sessions').select('token_hash').execute();
    const hashes = rows.map((r) => r.token_hash);
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
  });

  // Browsers drop a Secure cookie that arrives over plain HTTP from an ordinary host, which would
  // leave the user signed out after a successful login. Loopback hosts are the exception. The last
  // row shows that a forwarded header by itself does not count as HTTPS.
  it.each([
    ['plain HTTP to a LAN host', { host: 'farm.example:8080' }, false],
    ['localhost', { host: 'localhost:8080' }, true],
    ['127.0.0.1', { host: '127.0.0.1:8080' }, true],
    ['X-Forwarded-Proto https without TRUST_PROXY', { host: 'farm.example', 'x-forwarded-proto': 'https' }, false],
  ])('marks the cookie Secure only where the browser allows: %s', async (_case, headers, secure) => {
    const { farmer } = service();
    const reply = await service().post(
      '/login.php',
      { username: farmer.phone, password: farmer.password },
      undefined,
      headers,
    );
    expect(setCookieOf(reply.headers).includes('; Secure')).toBe(secure);
  });

  it('answers a wrong password and an unknown user with the same words and no cookie', async () => {
    const { farmer } = service();
    const wrong = await service().post('/login.php', { username: farmer.fullName, password: 'not the password' });
    const unknown = await service().post('/login.php', { username: 'Nobody Here', password: 'whatever1' });
    // A refusal is still status 200, so a client has to read `success`. Identical replies keep the
    // caller from learning whether the name exists.
    for (const reply of [wrong, unknown]) {
      expect(reply.statusCode).toBe(200);
      expect(json(reply)).toEqual({ success: false, user_type: null, message: LOGIN_REFUSED.en });
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
  });

  it('throttles an account after repeated failures, for that account only and only for the window', async () => {
    const s = service();
    const target = await s.addPerson('farmer');
    const bystander = await s.addPerson('farmer');
    // The address is fixed because failures are counted per account and address together; a
    // changing address would spread them over several counts.
    const address = { remoteAddress: '10.0.0.7' };
    const attempt = (p: Person, password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/login.php',
        ...address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=${encodeURIComponent(p.phone)}&password=${encodeURIComponent(password)}`,
      });
    for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) await attempt(target, 'wrong-password');
    // The password is right here, so the refusal can come only from the throttle.
    expect(json(await attempt(target, target.password))).toMatchObject({ success: false, message: LOGIN_THROTTLED.en });
    expect(json(await attempt(bystander, bystander.password))).toMatchObject({ success: true });
    s.clock.advance(15 * MINUTE + 1);
    expect(json(await attempt(target, target.password))).toMatchObject({ success: true });
  });

  it('paces an address that tries many accounts: a right password there waits its turn, elsewhere none', async () => {
    const s = service();
    const remoteAddress = '10.0.0.99';
    const attempt = (username: string, password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/login.php',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
      });
    // A different name each time keeps every single account under its own limit, so what gets used
    // up is the address's allowance.
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS; i++) await attempt(`guess ${i}`, 'guess-password');
    // Real time, not the service's clock: the paced answer is held back by an actual wait.
    const started = Date.now();
    expect(json(await attempt(s.farmer.phone, s.farmer.password))).toMatchObject({ success: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(ADDRESS_PACE_MS - 50);
    const elsewhere = await s.post('/login.php', { username: s.farmer.phone, password: s.farmer.password });
    expect(json(elsewhere)).toMatchObject({ success: true });
    s.clock.advance(15 * MINUTE + 1);
  });
});

describeOnEachDatabase('sessions', (service) => {
  // Probe for a live session: 200 means it still counts, 401 that it has ended. A successful probe
  // is also activity and may extend the idle deadline.
  const milkOf = (p: Person, cookie: string) => service().get(`/fetch_milk_data.php?user_id=${p.id}`, cookie);

  it('ends after 30 idle minutes', async () => {
    const { farmer } = service();
    const cookie = await service().cookieOf(farmer);
    // Requests fall at minutes 29 and 58. The second passes only because the first moved the
    // deadline from 30 to 59; it then moves to 88, which the last step oversteps by a millisecond.
    service().clock.advance(IDLE_LIMIT_MS - MINUTE);
    expect((await milkOf(farmer, cookie)).statusCode).toBe(200);
    service().clock.advance(IDLE_LIMIT_MS - MINUTE);
    expect((await milkOf(farmer, cookie)).statusCode).toBe(200);
    service().clock.advance(IDLE_LIMIT_MS + 1);
    const reply = await milkOf(farmer, cookie);
    expect(reply.statusCode).toBe(401);
    expect(json(reply)).toEqual({ success: false, message: 'Please log in first.' });
  });

  // The idle deadline moves only once it would move by a minute, so the limit holds within that minute.
  it('ends between 29 and 30 idle minutes after the last request', async () => {
    const { farmer } = service();
    // Two sessions are needed because the successful probe of `early` would push its own deadline
    // on, leaving nothing to expire a millisecond later.
    const [early, late] = [await service().cookieOf(farmer), await service().cookieOf(farmer)];
    service().clock.advance(EXTEND_AFTER_MS - 1); // too soon to move either deadline
    for (const cookie of [early, late]) expect((await milkOf(farmer, cookie)).statusCode).toBe(200);
    service().clock.advance(IDLE_LIMIT_MS - EXTEND_AFTER_MS); // 29 minutes after the last request
    expect((await milkOf(farmer, early)).statusCode).toBe(200);
    // Lands exactly on the unmoved deadline, so a session is already over at that instant, not
    // just after it.
    service().clock.advance(1); // 30 minutes after signing in
    expect((await milkOf(farmer, late)).statusCode).toBe(401);
  });

  it('writes the moved deadline within seconds, for every other process to see', async () => {
    const { farmer } = service();
    const cookie = await service().cookieOf(farmer);
    const hash = tokenHash(cookie.slice('tavensi_session='.length));
    // Reads the row itself, so a deadline moved only in the service's memory does not show up
    // here.
    const stored = async () =>
      (
        await service()
          .database.db.selectFrom('sessions')
          .select('idle_expires_at')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow()
      ).idle_expires_at;
    const before = await stored();
    service().clock.advance(10 * MINUTE);
    expect((await milkOf(farmer, cookie)).statusCode).toBe(200);
    // The write follows the reply after a delay, so the loop polls in real time, with three
    // seconds to spare. If it gives up, the next assertion fails on the old value.
    const deadline = Date.now() + KEEP_ALIVE_WRITE_MS + 3_000;
    while ((await stored()) === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    // The service's clock has stood still during the polling, so the expected deadline is exact:
    // 10 + 30 = minute 40 after sign-in.
    expect(await stored()).toBe(new Date(service().clock.now + IDLE_LIMIT_MS).toISOString());
    const second = await service().secondInstance();
    // Now minute 39, past the original deadline of 30. The second instance can accept the cookie
    // only by reading the moved deadline from the database.
    service().clock.advance(IDLE_LIMIT_MS - MINUTE);
    const read = await second.inject({
      method: 'GET',
      url: `/fetch_milk_data.php?user_id=${farmer.id}`,
      headers: { cookie },
    });
    expect(read.statusCode).toBe(200);
  });

  it('ends after 12 hours however busy it is', async () => {
    const { farmer } = service();
    const cookie = await service().cookieOf(farmer);
    // Steps of 20 minutes stay under the idle limit, so only the absolute one can end the session.
    // The loop makes 35 requests, the last at minute 700; the step after it reaches 720, exactly
    // 12 hours, and is refused.
    for (let elapsed = 0; elapsed < ABSOLUTE_LIMIT_MS - 20 * MINUTE; elapsed += 20 * MINUTE) {
      service().clock.advance(20 * MINUTE);
      expect((await milkOf(farmer, cookie)).statusCode).toBe(200);
    }
    service().clock.advance(20 * MINUTE);
    expect((await milkOf(farmer, cookie)).statusCode).toBe(401);
  });

  it('ends on logout.php, which clears the cookie', async () => {
    const { farmer } = service();
    const cookie = await service().cookieOf(farmer);
    const reply = await service().post('/logout.php', [], cookie);
    expect(reply.statusCode).toBe(200);
    expect(setCookieOf(reply.headers)).toMatch(/^tavensi_session=; Path=\/; Max-Age=0; HttpOnly; SameSite=Strict/);
    // Sends the old cookie again, as if the browser had kept it: logout must end the session on
    // the server, not just clear the cookie.
    expect((await milkOf(farmer, cookie)).statusCode).toBe(401);
  });

  it('answers a logout without a session too', async () => {
    const reply = await service().app.inject({ method: 'POST', url: '/logout.php' });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses a made-up or malformed token', async () => {
    const { farmer } = service();
    // This token has the right length and alphabet but matches no stored session; the next one
    // breaks the format as well. Both get the same 401.
    expect((await milkOf(farmer, `tavensi_session=${'A'.repeat(43)}`)).statusCode).toBe(401);
    expect((await milkOf(farmer, "tavensi_session=' OR 1=1 --")).statusCode).toBe(401);
  });

  it('is honoured by a second instance on the same database, as by a second process', async () => {
    const { farmer } = service();
    const cookie = await service().cookieOf(farmer);
    const second = await service().secondInstance();
    const read = await second.inject({
      method: 'GET',
      url: `/fetch_milk_data.php?user_id=${farmer.id}`,
      headers: { cookie },
    });
    expect(read.statusCode).toBe(200);
    // Logs out through the second instance, so the first must notice the end of a session it did
    // not end itself.
    await second.inject({ method: 'POST', url: '/logout.php', headers: { cookie } });
    expect((await milkOf(farmer, cookie)).statusCode).toBe(401);
  });
});

describe('cross-site requests', () => {
  describeOnEachDatabase('POST guard', (service) => {
    // Browsers send "null" as the Origin when they withhold the real one, so it is refused like a
    // foreign host. Requests with neither header pass, which keeps clients other than browsers
    // working.
    it.each([
      ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
      ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }, 403],
      ['an Origin of another host', { origin: 'https://evil.example' }, 403],
      ['Origin null', { origin: 'null' }, 403],
      ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, 200],
      ['no browser headers at all', {}, 200],
    ])('%s → %s', async (_case, headers, status) => {
      const { farmer } = service();
      const reply = await service().post(
        '/login.php',
        { username: farmer.phone, password: farmer.password },
        undefined,
        {
          host: 'localhost:80',
          ...headers,
        },
      );
      expect(reply.statusCode).toBe(status);
      if (status === 403)
        expect(json(reply)).toEqual({ success: false, message: 'Requests from other sites are refused.' });
    });
  });
});

describeOnEachDatabase(
  'behind a proxy that ends TLS (TRUST_PROXY on)',
  (service) => {
    // The same host and header give a cookie without Secure in the first suite; the `trustProxy`
    // option below makes the difference.
    it('marks the cookie Secure when X-Forwarded-Proto says https', async () => {
      const { farmer } = service();
      const reply = await service().post(
        '/login.php',
        { username: farmer.phone, password: farmer.password },
        undefined,
        {
          host: 'farm.example',
          'x-forwarded-proto': 'https',
        },
      );
      expect(setCookieOf(reply.headers)).toMatch(/; Secure$/);
    });
  },
  { trustProxy: true },
);

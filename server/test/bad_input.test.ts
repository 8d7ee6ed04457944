/*
 * Sends malformed requests and SQL text to the service and checks that it refuses them, or stores
 * them as plain text, without harming other data. A table of valid POST requests is the base: each
 * test makes a fresh farmer, takes the endpoint's valid fields and spoils one thing, so the
 * refusal can be traced to that one thing. Refusals are checked by comparing snapshots of the main
 * tables from before and after. A second table says how each field must treat SQL text and drives
 * the last group of cases.
 */
import { expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../src/app.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

/** "target" is a fresh farmer made for each request, who is also the one the request concerns. */
type Actor = 'none' | 'admin' | 'target';

interface PostEndpoint {
  url: string;
  actor: Actor;
  /** A valid request; fresh values each time so that one request never collides with another. */
  fields: (s: TestService, target: Person) => Record<string, string>;
}

/**
 * Shared by the whole file and never reset, so no two generated values are alike across cases and
 * databases.
 */
let serial = 0;
const fresh = () => ++serial;

/**
 * Each url here also needs an entry in FIELD_HANDLING; without one, building SQL_CASES throws
 * while the file loads.
 */
const POSTS: PostEndpoint[] = [
  { url: '/login.php', actor: 'none', fields: (s) => ({ username: s.farmer.phone, password: s.farmer.password }) },
  {
    url: '/register.php',
    actor: 'admin',
    fields: () => {
      const n = fresh();
      return {
        name: `Bad Input ${n}`,
        position: 'farmer',
        phone: `0766${String(n).padStart(6, '0')}`,
        email: `bad${n}@example.com`,
        region: 'Arusha',
        district: 'Meru',
        ward: 'Usa River',
        password: 'long enough password',
      };
    },
  },
  { url: '/delete_user.php', actor: 'admin', fields: (_s, target) => ({ user_id: target.id }) },
  {
    url: '/update_user.php',
    actor: 'admin',
    fields: (_s, target) => ({
      user_id: target.id,
      fullname: `Renamed ${fresh()}`,
      phone_number: target.phone,
      email: target.email,
    }),
  },
  {
    url: '/changepassword.php',
    actor: 'target',
    // The new password equals the old one, so even a request that succeeds leaves the target's
    // known password working.
    fields: (_s, target) => ({ user_id: target.id, new_password: target.password, old_password: target.password }),
  },
  {
    url: '/insert_milk_data.php',
    actor: 'target',
    fields: (_s, target) => ({ litres: '11', date: '2025-06-02 07:00:00.000', user_id: target.id }),
  },
  {
    url: '/farm_profile.php',
    actor: 'target',
    fields: (_s, target) => ({
      user_id: target.id,
      feeding_system: 'Two',
      breed: 'Five',
      milking_cows: '2',
      officer_visits: '1',
      best_cow_litres: '20',
    }),
  },
  {
    url: '/rate_recommendations.php',
    actor: 'target',
    fields: (_s, target) => ({
      user_id: target.id,
      rating: 'unhelpful',
      feeding_system: '2',
      breed: 'Three',
      milking_cows: '4',
      best_cow_litres: '12',
    }),
  },
  {
    url: '/send_advice.php',
    actor: 'admin',
    fields: (_s, target) => ({ user_id: target.id, advice: `Deworm ${fresh()}` }),
  },
];

/**
 * Rows are sorted by a key so that two snapshots can be compared whatever order the database
 * returns them in. Sessions are left out, since a request under test may log its actor in between
 * the two snapshots. The tables are read one after another, so nothing else may write meanwhile.
 */
async function snapshot(s: TestService) {
  const db = s.database.db;
  return {
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    handles: await db.selectFrom('user_handles').selectAll().orderBy('handle').execute(),
    milk: await db.selectFrom('milk_records').selectAll().orderBy('id').execute(),
    farms: await db.selectFrom('farm_profiles').selectAll().orderBy('id').execute(),
    ratings: await db.selectFrom('recommendation_ratings').selectAll().orderBy('id').execute(),
    advice: await db.selectFrom('advice').selectAll().orderBy('id').execute(),
  };
}

/**
 * Gives undefined for endpoints called without a session; otherwise logs in the admin or the
 * request's own target.
 */
async function cookieFor(s: TestService, actor: Actor, target: Person): Promise<string | undefined> {
  if (actor === 'none') return undefined;
  return s.cookieOf(actor === 'admin' ? s.admin : target);
}

/**
 * Injects the payload exactly as given. A helper that encodes fields would repair the broken
 * escapes and bytes these tests depend on.
 */
async function sendRaw(
  s: TestService,
  target: Person,
  endpoint: PostEndpoint,
  payload: string | Buffer,
  contentType = FORM_TYPE,
) {
  const cookie = await cookieFor(s, endpoint.actor, target);
  return s.app.inject({
    method: 'POST',
    url: endpoint.url,
    payload,
    headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
  });
}

/** Sends a malformed request and checks that it is refused with `status` and a message, and that nothing changed. */
async function expectRefusedUnchanged(
  s: TestService,
  send: () => Promise<{ statusCode: number; body: string }>,
  status: number,
) {
  // Any target must be added before this call, or its new row would show up as a change.
  const before = await snapshot(s);
  const reply = await send();
  expect(reply.statusCode).toBe(status);
  // Parsing is a check in itself: a refusal must be JSON even when the request could not be read.
  const body = JSON.parse(reply.body) as { success: unknown; message: unknown };
  expect(body.success).toBe(false);
  expect(typeof body.message).toBe('string');
  expect(await snapshot(s)).toEqual(before);
  // Returned so that callers can also check the exact wording.
  return body.message as string;
}

const urls = POSTS.map((p) => [p.url, p] as const);

describeOnEachDatabase('malformed requests', (service) => {
  it.each(urls)('%s: an oversized body gets 413', async (_url, endpoint) => {
    const s = service();
    const target = await s.addPerson('farmer');
    // The padding value alone is as long as the limit, so its name and the other fields push the
    // body just past it.
    const fields = { ...endpoint.fields(s, target), padding: 'x'.repeat(BODY_LIMIT_BYTES) };
    await expectRefusedUnchanged(s, () => sendRaw(s, target, endpoint, formBody(fields)), 413);
  });

  // Four broken values for each of the nine endpoints. The first three are not complete escapes;
  // the last is well formed, but its bytes FF and FE never occur in UTF-8.
  it.each(
    urls.flatMap(([url, endpoint]) =>
      [
        ['a cut-off escape', '%E0%A4%A'],
        ['a non-hex escape', '%ZZ'],
        ['a lone percent sign', '%'],
        ['an escape that is not UTF-8', '%FF%FE'],
      ].map(([what, bad]) => [url, what, bad, endpoint] as const),
    ),
  )('%s: %s gets 400', async (_url, _what, bad, endpoint) => {
    const s = service();
    const target = await s.addPerson('farmer');
    const [first, ...rest] = Object.entries(endpoint.fields(s, target));
    // Only the first field is broken. The filter matters for /delete_user.php, whose single field
    // leaves an empty rest that would otherwise add a trailing ampersand.
    const body = [`${first![0]}=${bad}`, formBody(rest)].filter((p) => p !== '').join('&');
    const message = await expectRefusedUnchanged(s, () => sendRaw(s, target, endpoint, body), 400);
    expect(message).toBe('The request holds a broken percent-encoding.');
  });

  it.each(urls)('%s: raw bytes that are not UTF-8 get 400', async (_url, endpoint) => {
    const s = service();
    const target = await s.addPerson('farmer');
    const [first, ...rest] = Object.entries(endpoint.fields(s, target));
    // C3 opens a two-byte character, but 28 is a plain bracket and cannot continue it. The body is
    // built as a Buffer because a string would be encoded as valid UTF-8 on the way out.
    const body = Buffer.concat([
      Buffer.from(`${first![0]}=`),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(`&${formBody(rest)}`),
    ]);
    const message = await expectRefusedUnchanged(s, () => sendRaw(s, target, endpoint, body), 400);
    expect(message).toBe('The request body is not valid UTF-8.');
  });

  // Both variants act on the first field. The repeated one carries the same value twice, so even a
  // harmless duplicate must be refused.
  it.each(
    urls.flatMap(([url, endpoint]) =>
      (
        [
          ['a field given twice', 400, (f: [string, string][]) => formBody([...f, f[0]!])],
          ['a missing field', 400, (f: [string, string][]) => formBody(f.slice(1))],
        ] as const
      ).map(([what, status, build]) => [url, what, status, build, endpoint] as const),
    ),
  )('%s: %s gets %s', async (_url, _what, status, build, endpoint) => {
    const s = service();
    const target = await s.addPerson('farmer');
    // Kept as a list of pairs, since an object could not hold the same name twice.
    const fields = Object.entries(endpoint.fields(s, target));
    await expectRefusedUnchanged(s, () => sendRaw(s, target, endpoint, build(fields)), status);
  });

  it.each(
    urls.flatMap(([url, endpoint]) =>
      [
        ['a JSON body', 'application/json'],
        ['a text body', 'text/plain'],
        ['a form in Latin-1', 'application/x-www-form-urlencoded; charset=iso-8859-1'],
      ].map(([what, type]) => [url, what, type, endpoint] as const),
    ),
  )('%s: %s gets 415', async (_url, _what, contentType, endpoint) => {
    const s = service();
    const target = await s.addPerson('farmer');
    const fields = endpoint.fields(s, target);
    // The other two types keep a valid form body, so the declared type is the only thing wrong
    // with them.
    const payload = contentType === 'application/json' ? JSON.stringify(fields) : formBody(fields);
    await expectRefusedUnchanged(s, () => sendRaw(s, target, endpoint, payload, contentType), 415);
  });

  it.each([
    ['/fetch_milk_data.php?user_id=%E0%A4%A', 400],
    ['/fetch_milk_data.php?user_id=1&user_id=2', 400],
    ['/fetch_data.php?userID=%ZZ', 400],
    ['/fetch_data.php?userID=1&userID=2', 400],
    ['/fetch_advice.php?user_id=%ZZ', 400],
    ['/fetch_advice.php?user_id=1&user_id=2', 400],
    ['/fetch_ratings.php?user_id=1&user_id=2', 400],
    ['/farmers.php?q=%E0%A4%A', 400],
    ['/farmers.php?page=1&page=2', 400],
  ])('GET %s gets %s', async (url, status) => {
    const s = service();
    // An admin may use all of these endpoints, so the 400 comes from the query and not from an
    // access rule.
    const cookie = await s.cookieOf(s.admin);
    await expectRefusedUnchanged(s, () => s.get(url, cookie), status);
  });
});

/**
 * Between them these hold both kinds of quote, a statement separator, comment dashes, the LIKE
 * wildcards % and _, and a backslash.
 */
const SQL_PAYLOADS = ["'; DROP TABLE users;--", '" OR ""="', "1' OR '1'='1", "%_\\'); --"];

/** What the service must do with a field holding SQL text: refuse it, or keep it verbatim as the text it is. */
type Handling = 'bad request' | 'refused' | 'kept as text';

/**
 * Only fields named here are tested with SQL text. Ids, numbers, dates and fixed choices are
 * mostly bad requests, while free text such as names and advice is kept.
 */
const FIELD_HANDLING: Record<string, Record<string, Handling>> = {
  '/login.php': { username: 'refused', password: 'refused' },
  '/register.php': {
    name: 'kept as text',
    position: 'refused',
    phone: 'kept as text',
    email: 'kept as text',
    region: 'kept as text',
    district: 'kept as text',
    ward: 'kept as text',
    password: 'kept as text',
  },
  '/delete_user.php': { user_id: 'bad request' },
  '/update_user.php': {
    user_id: 'bad request',
    fullname: 'kept as text',
    phone_number: 'kept as text',
    email: 'kept as text',
  },
  '/changepassword.php': { user_id: 'bad request', new_password: 'kept as text', old_password: 'refused' },
  '/insert_milk_data.php': { litres: 'bad request', date: 'bad request', user_id: 'bad request' },
  '/farm_profile.php': {
    user_id: 'bad request',
    feeding_system: 'bad request',
    breed: 'bad request',
    milking_cows: 'bad request',
    officer_visits: 'bad request',
    best_cow_litres: 'bad request',
  },
  '/rate_recommendations.php': {
    user_id: 'bad request',
    rating: 'bad request',
    breed: 'bad request',
    best_cow_litres: 'bad request',
  },
  '/send_advice.php': { user_id: 'bad request', advice: 'kept as text' },
};

/**
 * One case for each endpoint, field and payload: 33 fields times 4 payloads make 132 per database.
 */
const SQL_CASES = POSTS.flatMap((endpoint) =>
  Object.entries(FIELD_HANDLING[endpoint.url]!).flatMap(([field, handling]) =>
    SQL_PAYLOADS.map((payload) => [endpoint.url, field, payload, handling, endpoint] as const),
  ),
);

describeOnEachDatabase('SQL metacharacters', (service) => {
  it.each(SQL_CASES)('%s field %s = %s: %s', async (_url, field, payload, handling, endpoint) => {
    const s = service();
    const target = await s.addPerson('farmer');
    // A number rides along so that values kept by earlier cases cannot make this one a duplicate.
    const value = `${payload}${fresh()}`;
    // Replaces one field and leaves the others valid, so the outcome depends on that field alone.
    const fields = { ...endpoint.fields(s, target), [field]: value };
    // Fetched before the first snapshot, so that logging in falls outside the compared span.
    const cookie = await cookieFor(s, endpoint.actor, target);
    const before = await snapshot(s);
    const reply = await s.post(endpoint.url, fields, cookie);
    const body = json(reply) as { success?: boolean; message: string };
    const after = await snapshot(s);
    if (handling === 'kept as text') {
      expect(reply.statusCode).toBe(200);
      expect(body.success).toBe(true);
      // Everyone else's rows are as they were; the value went in as the text it is.
      const untouched = before.users.filter((u) => String(u.id) !== target.id);
      // Comparing by id drops an account that the request has just registered. The target is left
      // out because its own row may rightly change.
      expect(after.users.filter((u) => untouched.some((b) => b.id === u.id))).toEqual(untouched);
      const stored = JSON.stringify(after.users);
      // A password must not be found in any user row. The rows are searched as JSON, where quotes
      // and backslashes are escaped, so the value is escaped the same way and loses its outer
      // quotes. Searching for the raw value would miss a stored password that contains a quote.
      // Other fields must equal a whole column, so a trimmed or altered value fails.
      if (field.includes('password')) expect(stored).not.toContain(JSON.stringify(value).slice(1, -1));
      else expect([...after.users, ...after.advice].some((row) => Object.values(row).includes(value))).toBe(true);
    } else {
      // Unreadable values get 400. A refusal on the merits is a 200 with success false, as for a
      // failed login or an unacceptable position, except for a wrong old password, which gets 403.
      expect(reply.statusCode).toBe(handling === 'bad request' ? 400 : field === 'old_password' ? 403 : 200);
      expect(body.success).toBe(false);
      // A refused request must leave even the target's own rows as they were.
      expect(after).toEqual(before);
    }
    // A select fails if the payload dropped the table. An empty table is fine, so only the query's
    // success matters.
    for (const table of ['users', 'milk_records', 'sessions', 'user_handles'] as const) {
      await expect(s.database.db.selectFrom(table).selectAll().limit(1).execute()).resolves.toBeDefined();
    }
  });

  it.each(SQL_PAYLOADS)('GET queries with %s are refused as ids', async (payload) => {
    const s = service();
    const cookie = await s.cookieOf(s.admin);
    for (const url of [`/fetch_milk_data.php?user_id=`, `/fetch_data.php?userID=`]) {
      // Encoding makes the URL itself well formed, so the payload gets as far as the id check.
      // Sent raw, its percent sign could be refused as a broken escape instead.
      const reply = await s.get(url + encodeURIComponent(payload), cookie);
      // Status and flag are compared as a pair, so a failure shows both.
      expect([reply.statusCode, (json(reply) as { success: boolean }).success]).toEqual([400, false]);
    }
  });
});

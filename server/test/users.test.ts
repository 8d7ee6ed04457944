/*
 * Exercises the account pages (register, list, update, delete) through a whole service and checks
 * the JSON reply, the stored rows, or both. Each describe block runs once per database kind with
 * one service for its tests, so accounts made by one test are still there for the next. The tests
 * therefore make their own people with registration or addPerson, and compare counts taken before
 * and after instead of fixed totals. Requests go in with the cookie of a real login, mostly that
 * of the fixture administrator.
 */
import { expect, it } from 'vitest';
import { storedPhoneKey } from '../src/accounts/phone.js';
import { fillPhoneKeys, findUserByHandle } from '../src/accounts/users.js';
import { describeOnEachDatabase, json, type Person, type TestService, tableCounts } from './support/service.js';

/**
 * Shared by both database kinds and never reset, so two forms from registration share a name,
 * phone or email only where a test overrides one.
 */
let serial = 0;

function registration(overrides: Record<string, string> = {}): Record<string, string> {
  serial += 1;
  return {
    name: `Rehema Mollel ${serial}`,
    position: 'farmer',
    phone: `0755${String(serial).padStart(6, '0')}`,
    email: `rehema${serial}@example.com`,
    region: 'Kilimanjaro',
    district: 'Hai',
    ward: 'Machame',
    password: 'maziwa-mengi-2025',
    ...overrides,
  };
}

/**
 * Gives undefined when no account answers to the name, so comparing the result with a type also
 * proves that the account was stored.
 */
const userTypeOf = async (s: TestService, name: string) => (await findUserByHandle(s.database.db, name))?.user_type;

describeOnEachDatabase('register.php', (service) => {
  // Logs the administrator in anew for every form. The service is fetched inside the function
  // because this block's body runs before beforeAll has started it, and asking for it then would
  // throw.
  const register = async (fields: Record<string, string>) =>
    service().post('/register.php', fields, await service().cookieOf(service().admin));

  // Pairs a position as typed with the type to be stored. Case and outer spaces must not matter: "
  // Farmer " and "MFUGAJI" both end as farmer.
  it.each([
    ['farmer', 'farmer'],
    ['  Farmer ', 'farmer'],
    ['Mfugaji', 'farmer'],
    ['MFUGAJI', 'farmer'],
    ['extension', 'extension'],
    ['Afisa Ugani', 'extension'],
    [' afisa ugani ', 'extension'],
    ['admin', 'admin'],
    ['Msimamizi', 'admin'],
    ['msimamizi', 'admin'],
  ])('takes position "%s" as user type %s', async (position, userType) => {
    const form = registration({ position });
    const reply = await register(form);
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toMatchObject({ success: true });
    // The reply does not hold the type as a field, so it is read back from the stored account.
    expect(await userTypeOf(service(), form.name!)).toBe(userType);
  });

  it('says whom it registered, and the new account can log in', async () => {
    const form = registration({ position: 'Afisa Ugani' });
    expect(json(await register(form))).toEqual({
      success: true,
      message: `${form.name} is registered as an extension officer.`,
    });
    // Signs in with the phone number instead of the name, which shows that the number was stored
    // as a login handle together with the password.
    const login = await service().post('/login.php', { username: form.phone!, password: form.password! });
    expect(json(login)).toMatchObject({ success: true, user_type: 'extension' });
  });

  it('refuses another position, listing the accepted ones, and stores nothing', async () => {
    const before = await tableCounts(service());
    const reply = await register(registration({ position: 'Officer' }));
    // This page answers a refusal with status 200 and tells it by success being false;
    // update_user.php and delete_user.php use 4xx codes instead.
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({
      success: false,
      message: 'Unknown position "Officer". Use one of: farmer, extension, admin, Mfugaji, Afisa Ugani, Msimamizi.',
    });
    // Compares two tables and not the whole result, because the administrator's login inside
    // register may add rows of its own, such as a session.
    expect(await tableCounts(service())).toMatchObject({ users: before.users, user_handles: before.user_handles });
  });

  // The clashing fields are built by functions because the person they copy exists only once the
  // test runs. Lower case, upper case and outer spaces must still count as the same value, and a
  // double clash must give one message naming both fields.
  it.each([
    ['name', (p: Person) => ({ name: p.fullName.toLowerCase() }), 'A user with this full name is already registered.'],
    ['phone', (p: Person) => ({ phone: ` ${p.phone} ` }), 'A user with this phone number is already registered.'],
    ['email', (p: Person) => ({ email: p.email.toUpperCase() }), 'A user with this email is already registered.'],
    [
      'phone and email',
      (p: Person) => ({ phone: p.phone, email: p.email }),
      'A user with this phone number and email is already registered.',
    ],
  ])('refuses a %s that is already registered', async (_field, clash, message) => {
    // The existing person is added before the counts are taken; the other way round, this insert
    // would look like a row stored by the refused form.
    const existing = await service().addPerson('farmer');
    const before = await tableCounts(service());
    const reply = await register(registration(clash(existing)));
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({ success: false, message });
    expect(await tableCounts(service())).toMatchObject({ users: before.users, user_handles: before.user_handles });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a short password', { password: 'short' }, 'The password must have at least 8 characters.'],
    ['a blank name', { name: '   ' }, 'The full name may not be empty.'],
    ['a blank phone number', { phone: '  ' }, 'The phone number may not be empty.'],
    ...['\u202e', '\u202a', '\u2066', '\u2069'].map((control): [string, Record<string, string>, string] => [
      `a name holding U+${control.codePointAt(0)!.toString(16).toUpperCase()}`,
      { name: `Amina ${control}Njeri` },
      'The full name holds a hidden character that changes the direction of text (such as U+202E). Please type it again.',
    ]),
    [
      'a phone number holding U+202E',
      { phone: '0755\u202e123456' },
      'The phone number holds a hidden character that changes the direction of text (such as U+202E). Please type it again.',
    ],
    // Zero-width and direction marks: a look-alike of a registered name would pass as another.
    ...['\u200b', '\u200d', '\u200f', '\u2060', '\ufeff'].map((mark): [string, Record<string, string>, string] => [
      `a name holding U+${mark.codePointAt(0)!.toString(16).toUpperCase()}`,
      { name: `Amina ${mark}Njeri` },
      'The full name holds a hidden character that cannot be seen (such as U+200B, a zero-width space). Please type it again.',
    ]),
    [
      'a phone number holding U+200B',
      { phone: '0755\u200b123456' },
      'The phone number holds a hidden character that cannot be seen (such as U+200B, a zero-width space). Please type it again.',
    ],
  ])('refuses %s, storing nothing', async (_case, overrides, message) => {
    const before = await tableCounts(service());
    expect(json(await register(registration(overrides)))).toEqual({ success: false, message });
    expect(await tableCounts(service())).toMatchObject({ users: before.users, user_handles: before.user_handles });
  });

  it.each([
    [
      'name',
      { name: 'Amina \u202eNjeri' },
      'Jina kamili lina herufi iliyofichwa inayobadilisha mwelekeo wa maandishi (kama U+202E). Tafadhali liandike upya.',
    ],
    [
      'phone number',
      { phone: '0755\u2067123456' },
      'Namba ya simu ina herufi iliyofichwa inayobadilisha mwelekeo wa maandishi (kama U+202E). Tafadhali iandike upya.',
    ],
  ])('says in Swahili why a %s with a direction control is refused', async (_case, overrides, message) => {
    // Posts directly, since register has no way to pass the header that asks for Swahili. Name and
    // phone number need a sentence each because the Swahili verb agrees with its noun.
    const reply = await service().post(
      '/register.php',
      registration(overrides),
      await service().cookieOf(service().admin),
      {
        'accept-language': 'sw',
      },
    );
    expect(json(reply)).toEqual({ success: false, message });
  });

  // Rewrites the stored trunk form by dropping its leading 0. For 0700123456 the four rows give
  // +255 700 123 456, 255-700123456, 700123456 and 00255700123456, which must all be seen as one
  // number.
  it.each([
    ['+255 7xx xxx xxx', (n: string) => `+255 ${n.slice(1, 4)} ${n.slice(4, 7)} ${n.slice(7)}`],
    ['255 with dashes', (n: string) => `255-${n.slice(1)}`],
    ['the bare number', (n: string) => n.slice(1)],
    ['00255', (n: string) => `00255${n.slice(1)}`],
  ])('refuses a phone number already registered in another form: %s', async (_case, form) => {
    const existing = await service().addPerson('farmer');
    const before = await tableCounts(service());
    expect(json(await register(registration({ phone: form(existing.phone) })))).toEqual({
      success: false,
      message: 'A user with this phone number is already registered.',
    });
    expect(await tableCounts(service())).toMatchObject({ users: before.users, user_handles: before.user_handles });
  });

  it('stores the number as typed and, beside it, in its one form', async () => {
    // The replace takes out "(0)", so the form carries "+255 744-555 010".
    const form = registration({ phone: '+255 (0)744-555 010'.replace('(0)', '') });
    await register(form);
    const row = await findUserByHandle(service().database.db, form.name!);
    // Two columns with two purposes: phone_number keeps the spaces and dashes for people to read,
    // while phone_key holds bare digits with the country code, so that different spellings compare
    // as equal.
    expect(row).toMatchObject({ phone_number: '+255 744-555 010', phone_key: '255744555010' });
  });

  // In the second row i % 4 deals the four spellings out in turn, so 20 requests send each one
  // five times. They share one key, 255788123124, although their texts differ.
  it.each([
    ['typed alike', (_i: number) => '0788123123'],
    [
      'typed in different forms',
      (i: number) => ['0788123124', '+255788123124', '255 788 123 124', '788-123-124'][i % 4]!,
    ],
  ])('lets exactly one of many simultaneous registrations of one phone number through: %s', async (_case, phoneOf) => {
    // One cookie is taken beforehand, so the 20 forms leave together; using register would put a
    // login before each and spread them out.
    const cookie = await service().cookieOf(service().admin);
    // Every form has a name and an email of its own, so the phone number is the one thing that can
    // clash.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        service().post('/register.php', registration({ phone: phoneOf(i) }), cookie),
      ),
    );
    const successes = replies.filter((r) => (json(r) as { success: boolean }).success);
    expect(successes).toHaveLength(1);
    // The losers must get the ordinary refusal with status 200. A server error from a failed
    // insert would show here.
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
  });
});

describeOnEachDatabase('manage.php', (service) => {
  // Expects exactly the four fixture accounts, which holds because this block has a database of
  // its own. A test that adds a person ahead of this one would break it.
  it('lists every user with exactly the five keys, ids as text, in registration order', async () => {
    const s = service();
    const reply = await s.get('/manage.php', await s.cookieOf(s.admin));
    expect(reply.statusCode).toBe(200);
    const list = json(reply) as Record<string, unknown>[];
    // Written in the order in which startTestService creates them, since the order of the list is
    // checked too.
    const expected = [s.admin, s.extension, s.farmer, s.otherFarmer].map((p) => ({
      user_id: p.id,
      fullname: p.fullName,
      phone_number: p.phone,
      email: p.email,
      user_type: p.userType,
    }));
    expect(list).toEqual(expected);
  });
});

describeOnEachDatabase('phone numbers stored before their one form was kept', (service) => {
  it('get it at the start, and then sign in and register by any form', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { phone: '0744 600 700' });
    // Puts the row back into the state of an account without a key; addPerson goes through the
    // current registration code, which would have filled it in.
    await s.database.db.updateTable('users').set({ phone_key: null }).where('id', '=', Number(farmer.id)).execute();
    // The key is built with country code 255: 0744 600 700 loses its leading 0 and its spaces and
    // becomes 255744600700.
    expect(await fillPhoneKeys(s.database.db, (phone) => storedPhoneKey(phone, '255'))).toBeGreaterThanOrEqual(1);
    expect(
      await s.database.db
        .selectFrom('users')
        .select('phone_key')
        .where('id', '=', Number(farmer.id))
        .executeTakeFirst(),
    ).toEqual({
      phone_key: '255744600700',
    });
    // Signs in with a spelling that differs from the stored text, so the login can succeed only by
    // way of the filled key.
    expect(json(await s.post('/login.php', { username: '+255744600700', password: farmer.password }))).toMatchObject({
      success: true,
    });
  });
});

describeOnEachDatabase('update_user.php', (service) => {
  const update = async (fields: Record<string, string>) =>
    service().post('/update_user.php', fields, await service().cookieOf(service().admin));

  it('changes name, phone and email, and the new ones log in while the old ones do not', async () => {
    const s = service();
    const target = await s.addPerson('farmer');
    // The password is not among the fields, so the old one must go on working after the change.
    const reply = await update({
      user_id: target.id,
      fullname: 'Zawadi Lyimo',
      phone_number: '0711 222 333',
      email: 'zawadi@example.com',
    });
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({ success: true, message: 'User updated.' });
    // Looks the new name up in lower case, so the stored handle must match whatever the case.
    const row = await findUserByHandle(s.database.db, 'zawadi lyimo');
    expect(row).toMatchObject({
      id: Number(target.id),
      full_name: 'Zawadi Lyimo',
      phone_number: '0711 222 333',
      email: 'zawadi@example.com',
    });
    // Typed without the spaces that were stored, so the changed number must have been given its
    // one form as well.
    expect(json(await s.post('/login.php', { username: '0711222333', password: target.password }))).toMatchObject({
      success: true,
    });
    // The login just before proved the password right, so this failure can come only from the old
    // name having been given up.
    expect(json(await s.post('/login.php', { username: target.fullName, password: target.password }))).toMatchObject({
      success: false,
    });
  });

  // The account's own name and phone are sent back unchanged. The search for clashes must leave
  // out the row being updated, or a person could never save a form that changes one field.
  it("keeps a user's own name when only the email changes", async () => {
    const target = await service().addPerson('farmer');
    const reply = await update({
      user_id: target.id,
      fullname: target.fullName,
      phone_number: target.phone,
      email: 'new@example.com',
    });
    expect(reply.statusCode).toBe(200);
  });

  // The status tells the kind of refusal: 409 for a value another user holds, 404 for a
  // well-formed id that nobody has, 400 for input that is malformed or empty.
  it.each([
    [
      "another user's phone number",
      (t: Person, other: Person) => ({
        user_id: t.id,
        fullname: t.fullName,
        phone_number: other.phone,
        email: t.email,
      }),
      409,
      'A user with this phone number is already registered.',
    ],
    [
      'an unknown user',
      () => ({ user_id: '999999', fullname: 'X', phone_number: '1', email: '' }),
      404,
      'There is no such user.',
    ],
    [
      'the user id "null"',
      () => ({ user_id: 'null', fullname: 'X', phone_number: '1', email: '' }),
      400,
      'The user_id is not a user id.',
    ],
    [
      'an empty full name',
      (t: Person) => ({ user_id: t.id, fullname: ' ', phone_number: t.phone, email: t.email }),
      400,
      'The full name may not be empty.',
    ],
    [
      'an empty phone number',
      (t: Person) => ({ user_id: t.id, fullname: t.fullName, phone_number: '', email: t.email }),
      400,
      'The phone number may not be empty.',
    ],
    [
      "another user's phone number in another form",
      (t: Person, other: Person) => ({
        user_id: t.id,
        fullname: t.fullName,
        phone_number: `+255 ${other.phone.slice(1)}`,
        email: t.email,
      }),
      409,
      'A user with this phone number is already registered.',
    ],
    [
      'a name with a direction control',
      (t: Person) => ({ user_id: t.id, fullname: `${t.fullName}\u202e`, phone_number: t.phone, email: t.email }),
      400,
      'The full name holds a hidden character that changes the direction of text (such as U+202E). Please type it again.',
    ],
    [
      'a phone number with a direction control',
      (t: Person) => ({ user_id: t.id, fullname: t.fullName, phone_number: `\u2066${t.phone}`, email: t.email }),
      400,
      'The phone number holds a hidden character that changes the direction of text (such as U+202E). Please type it again.',
    ],
  ])('refuses %s and changes nothing', async (_case, fields, status, message) => {
    const s = service();
    const target = await s.addPerson('farmer');
    // Whole rows are compared because an update would leave the counts as they were. The explicit
    // order matters: without it SQL promises none, and equal tables could come back in different
    // orders.
    const before = await s.database.db.selectFrom('users').selectAll().orderBy('id').execute();
    const reply = await update(fields(target, s.otherFarmer));
    expect(reply.statusCode).toBe(status);
    expect(json(reply)).toEqual({ success: false, message });
    expect(await s.database.db.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

describeOnEachDatabase('delete_user.php', (service) => {
  it('deletes a farmer with their records and sessions', async () => {
    const s = service();
    const target = await s.addPerson('farmer');
    // The farmer logs in before the deletion, so that there is a live session for it to end.
    const farmerCookie = await s.cookieOf(target);
    await s.post(
      '/insert_milk_data.php',
      { litres: '9', date: '2025-06-01 07:00:00.000', user_id: target.id },
      farmerCookie,
    );
    const reply = await s.post('/delete_user.php', { user_id: target.id }, await s.cookieOf(s.admin));
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({ success: true, message: 'User deleted.' });
    expect(await findUserByHandle(s.database.db, target.phone)).toBeUndefined();
    const leftovers = await s.database.db
      .selectFrom('milk_records')
      .where('user_id', '=', Number(target.id))
      .selectAll()
      .execute();
    expect(leftovers).toEqual([]);
    // The cookie from before must no longer identify anyone, hence 401 and not a refusal for lack
    // of rights.
    expect((await s.get(`/fetch_milk_data.php?user_id=${target.id}`, farmerCookie)).statusCode).toBe(401);
  });

  it.each([
    ['an unknown user', '999999', 404, 'There is no such user.'],
    ['"null"', 'null', 400, 'The user_id is not a user id.'],
    ['an empty id', '', 400, 'The user_id is not a user id.'],
  ])('refuses %s', async (_case, userId, status, message) => {
    const s = service();
    const before = await tableCounts(s);
    const reply = await s.post('/delete_user.php', { user_id: userId }, await s.cookieOf(s.admin));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
    // Only the users are compared, as the administrator logs in after the first count and may add
    // a session.
    expect((await tableCounts(s)).users).toBe(before.users);
  });

  // Either administrator may be the one who goes, the fixture one included. Keep this test last in
  // its block: a later one using the fixture administrator's login could find the account gone.
  it('never deletes the last administrator, even when two delete each other at once', async () => {
    const s = service();
    const second = await s.addPerson('admin');
    // Both log in before either deletion is sent, so that the two requests really compete.
    const [firstCookie, secondCookie] = await Promise.all([s.cookieOf(s.admin), s.cookieOf(second)]);
    const replies = await Promise.all([
      s.post('/delete_user.php', { user_id: second.id }, firstCookie),
      s.post('/delete_user.php', { user_id: s.admin.id }, secondCookie),
    ]);
    const admins = await s.database.db.selectFrom('users').select('id').where('user_type', '=', 'admin').execute();
    expect(admins).toHaveLength(1);
    // Sorted because either request may win. The default sort compares as text, which is the same
    // order for three-digit codes.
    const statuses = replies.map((r) => r.statusCode).sort();
    // Either one deletion wins and the other is refused, or the loser's session went with its account.
    expect([
      [200, 409],
      [200, 401],
    ]).toContainEqual(statuses);
    // Ids are numbers in the table and text in a Person, hence the conversion.
    const survivor = admins[0]!.id === Number(s.admin.id) ? s.admin : second;
    // The one left logs in afresh and asks for their own deletion, so the rule is also shown
    // without a race.
    const last = await s.post('/delete_user.php', { user_id: survivor.id }, await s.cookieOf(survivor));
    expect([last.statusCode, json(last)]).toEqual([
      409,
      { success: false, message: 'The last administrator cannot be deleted.' },
    ]);
  });
});

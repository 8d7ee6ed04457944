/*
 * Checks how a signed-in user changes a password: who may do it, what is refused, and which
 * sessions and passwords work afterwards. Each case makes its own person, posts the form with that
 * person's cookie and then logs in with the new or the old password, so the result is judged by
 * what the service accepts and not just by its reply.
 */
import { expect, it } from 'vitest';
import { describeOnEachDatabase, json, type Person } from './support/service.js';

/**
 * Takes the new password before the old one, in the order the form sends them; swapped arguments
 * would still compile, as all three are strings.
 */
const fields = (userId: string, newPassword: string, oldPassword: string) =>
  [
    ['user_id', userId],
    ['new_password', newPassword],
    ['old_password', oldPassword],
  ] as const;

describeOnEachDatabase('changepassword.php', (service) => {
  const logsIn = async (p: Person, password: string) =>
    (json(await service().post('/login.php', { username: p.phone, password })) as { success: boolean }).success;

  it("changes the signed-in farmer's own password and ends their other sessions", async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    // Two separate sessions of one person: the first makes the change and must stay signed in, the
    // second must get 401 afterwards.
    const [cookie, elsewhere] = [await s.cookieOf(farmer), await s.cookieOf(farmer)];
    const reply = await s.post(
      '/changepassword.php',
      fields(farmer.id, 'a new long password', farmer.password),
      cookie,
    );
    expect([reply.statusCode, json(reply)]).toEqual([200, { success: true, message: 'Password changed.' }]);
    expect(await logsIn(farmer, 'a new long password')).toBe(true);
    expect(await logsIn(farmer, farmer.password)).toBe(false);
    expect((await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, cookie)).statusCode).toBe(200);
    expect((await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, elsewhere)).statusCode).toBe(401);
  });

  it("takes an empty user_id as the signed-in user, as the extension officer's page sends it", async () => {
    const s = service();
    const officer = await s.addPerson('extension');
    const reply = await s.post(
      '/changepassword.php',
      fields('', 'officer password 2', officer.password),
      await s.cookieOf(officer),
    );
    expect(reply.statusCode).toBe(200);
    expect(await logsIn(officer, 'officer password 2')).toBe(true);
  });

  // Each request goes out with the farmer's own session. For another user's id the old password is
  // wrong as well, yet the expected message is about the account, so the right to act is checked
  // before the password. The cases with a bad new password send the correct old one, which leaves
  // the length as the sole reason to refuse.
  it.each([
    [
      'a wrong old password',
      (p: Person) => fields(p.id, 'another password', 'wrong old one'),
      403,
      'The old password is not correct.',
    ],
    [
      "another user's id",
      (_p: Person, other: Person) => fields(other.id, 'another password', 'x'),
      403,
      'This account may not do that.',
    ],
    [
      'the user id "null"',
      (p: Person) => fields('null', 'another password', p.password),
      400,
      'The user_id is not a user id.',
    ],
    [
      'a short new password',
      (p: Person) => fields(p.id, 'short', p.password),
      400,
      'The password must have at least 8 characters.',
    ],
    [
      'an empty new password',
      (p: Person) => fields(p.id, '', p.password),
      400,
      'The password must have at least 8 characters.',
    ],
    [
      'no old_password field',
      (p: Person) =>
        [
          ['user_id', p.id],
          ['new_password', 'another password'],
        ] as const,
      400,
      "The request is not valid: body must have required property 'old_password'.",
    ],
  ])('refuses %s and keeps the password', async (_case, send, status, message) => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const reply = await s.post('/changepassword.php', send(farmer, s.otherFarmer), await s.cookieOf(farmer));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
    expect(await logsIn(farmer, farmer.password)).toBe(true);
  });

  it('stops guessing the old password after repeated failures', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    for (let i = 0; i < 10; i++)
      await s.post('/changepassword.php', fields(farmer.id, 'another password', `guess ${i}`), cookie);
    // After ten wrong guesses even the correct old password is turned away, so the reply does not
    // reveal that it was right.
    const reply = await s.post('/changepassword.php', fields(farmer.id, 'another password', farmer.password), cookie);
    expect(reply.statusCode).toBe(429);
    // Moves the service's clock by 15 × 60,000 + 1 = 900,001 ms, one past a quarter of an hour,
    // without a real wait.
    s.clock.advance(15 * 60_000 + 1);
    const later = await s.cookieOf(farmer);
    expect(
      (await s.post('/changepassword.php', fields(farmer.id, 'another password', farmer.password), later)).statusCode,
    ).toBe(200);
  });
});

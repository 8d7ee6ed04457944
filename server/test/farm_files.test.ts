/*
 * Tests the HTTP endpoints for a farmer's farm description, ratings of recommendations and advice
 * from officers, on each database. Accepted requests are followed by a read through the matching
 * endpoint or a database query, which checks order, conversion and limits. Refused writes mostly
 * go through expectRefused, which compares the row counts of the tables before and after. The
 * service's clock is moved by hand between writes, so timestamps are exact and newest-first order
 * is unambiguous. Tests that need an empty history add a farmer of their own.
 */
import { expect, it } from 'vitest';
import { currentFarmProfile, insertFarmProfile } from '../src/farmers/farm_profiles.js';
import { describeOnEachDatabase, json, type TestService, tableCounts } from './support/service.js';

/**
 * Form values are texts, as a browser form would send them. The user_id is left out, so each test
 * states whose farm it means.
 */
const FARM = { feeding_system: 'Two', breed: 'Five', milking_cows: '2', officer_visits: '1', best_cow_litres: '20' };
/**
 * A rating form has no officer_visits, which is why this is not simply FARM.
 */
const RATED = { feeding_system: 'Two', breed: 'Five', milking_cows: '2', best_cow_litres: '20' };

/** A request that must be refused with this message and leave every table as it was. */
async function expectRefused(
  s: TestService,
  send: () => ReturnType<TestService['post']>,
  status: number,
  message: string,
) {
  // Callers obtain their cookie before calling, so anything a login stores is already in this
  // first count.
  const before = await tableCounts(s);
  // The request comes in as a function so that it starts only after the tables have been counted.
  const reply = await send();
  expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
  expect(await tableCounts(s)).toEqual(before);
}

describeOnEachDatabase('farm_profile.php', (service) => {
  it('keeps every description as history; the newest is the farm now', async () => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    // Moving the clock before each post gives the two descriptions different times, which is what
    // makes one of them the newest.
    s.clock.advance(1000);
    const first = await s.post('/farm_profile.php', { user_id: s.farmer.id, ...FARM }, cookie);
    expect([first.statusCode, json(first)]).toEqual([200, { success: true }]);
    s.clock.advance(1000);
    await s.post(
      '/farm_profile.php',
      { user_id: s.farmer.id, ...FARM, feeding_system: '3', milking_cows: '5' },
      cookie,
    );
    // The texts come back as numbers ('5' as 5), while the feeding code stays as it was sent. The
    // fields not changed in the second post come from FARM, and recordedAt is the clock's time at
    // that post.
    expect(await currentFarmProfile(s.database.db, Number(s.farmer.id))).toEqual({
      feedingSystem: '3',
      breed: 'Five',
      milkingCows: 5,
      officerVisits: 1,
      bestCowLitres: 20,
      channel: 'app',
      recordedAt: new Date(s.clock.now).toISOString(),
    });
    // Two rows show that the second post added a description and did not overwrite the first.
    const rows = await s.database.db
      .selectFrom('farm_profiles')
      .select('id')
      .where('user_id', '=', Number(s.farmer.id))
      .execute();
    expect(rows).toHaveLength(2);
  });

  // These are the edges of what is allowed. Nine digits, at most 999,999,999, fit a signed 32-bit
  // integer, while ten digits could overflow it. Zeros pass, even as '000', so the rule looks at
  // digits and not at the amount.
  it.each([
    ['the prompt entries of both selectors', { feeding_system: 'One', breed: 'One' }],
    ['grazing and Ayrshire', { feeding_system: '2', breed: 'Two' }],
    ['nine-digit numbers and zeros', { milking_cows: '999999999', officer_visits: '0', best_cow_litres: '000' }],
  ])('accepts %s', async (_case, change) => {
    const s = service();
    const reply = await s.post(
      '/farm_profile.php',
      { user_id: s.farmer.id, ...FARM, ...change },
      await s.cookieOf(s.farmer),
    );
    expect(reply.statusCode).toBe(200);
  });

  // Each case spoils one field of a form that is otherwise valid, so the message shows which check
  // refused it. Codes are matched exactly: 'Two' passes and 'two' does not. The two code lists
  // also differ, since '2' is accepted as a feeding system above but not as a breed.
  it.each([
    ['an unknown feeding code', { feeding_system: 'Four' }, 'The feeding_system is not a feeding system code.'],
    ['a feeding code in the wrong case', { feeding_system: 'two' }, 'The feeding_system is not a feeding system code.'],
    ['an unknown breed code', { breed: 'Six' }, 'The breed is not a breed code.'],
    ['a feeding code given as breed', { breed: '2' }, 'The breed is not a breed code.'],
    ['no milking cows', { milking_cows: '' }, 'The milking_cows must be 1 to 9 digits.'],
    ['ten-digit cows', { milking_cows: '1234567890' }, 'The milking_cows must be 1 to 9 digits.'],
    ['negative visits', { officer_visits: '-1' }, 'The officer_visits must be 1 to 9 digits.'],
    ['litres with a decimal point', { best_cow_litres: '12.5' }, 'The best_cow_litres must be 1 to 9 digits.'],
    ['litres with a space', { best_cow_litres: ' 12' }, 'The best_cow_litres must be 1 to 9 digits.'],
    ['a user id of "null"', { user_id: 'null' }, 'The user_id is not a user id.'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    // The change is spread last so that it can replace any field, including user_id in the "null"
    // case.
    await expectRefused(
      s,
      () => s.post('/farm_profile.php', { user_id: s.farmer.id, ...FARM, ...change }, cookie),
      400,
      message,
    );
  });

  // The form itself is valid, so the only ground for refusal is that the logged-in farmer is not
  // the farmer described.
  it("refuses a description of another farmer's farm and stores nothing", async () => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    await expectRefused(
      s,
      () => s.post('/farm_profile.php', { user_id: s.otherFarmer.id, ...FARM }, cookie),
      403,
      'This account may not do that.',
    );
  });

  it('refuses a form without officer_visits', async () => {
    const s = service();
    // Removes the field altogether, which is a different case from an empty value. An empty number
    // gets the "1 to 9 digits" message; here the test only asks that the message names the field.
    const { officer_visits: _left, ...rest } = FARM;
    const reply = await s.post('/farm_profile.php', { user_id: s.farmer.id, ...rest }, await s.cookieOf(s.farmer));
    expect(reply.statusCode).toBe(400);
    expect((json(reply) as { message: string }).message).toMatch(/officer_visits/);
  });
});

describeOnEachDatabase('farm_profile.php GET', (service) => {
  it('answers null before the first description, then the newest one with numbers as texts', async () => {
    const s = service();
    // A new farmer is needed because the first answer must come from someone who has no
    // description yet.
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const before = await s.get(`/farm_profile.php?user_id=${farmer.id}`, cookie);
    // The raw body is compared to make sure that "nothing yet" is the JSON value null with status
    // 200, and not an empty body or a 404.
    expect([before.statusCode, before.headers['content-type'], before.body]).toEqual([
      200,
      'application/json; charset=utf-8',
      'null',
    ]);
    s.clock.advance(1000);
    await s.post('/farm_profile.php', { user_id: farmer.id, ...FARM }, cookie);
    s.clock.advance(1000);
    await s.post(
      '/farm_profile.php',
      { user_id: farmer.id, ...FARM, feeding_system: '2', best_cow_litres: '007' },
      cookie,
    );
    const reply = await s.get(`/farm_profile.php?user_id=${farmer.id}`, cookie);
    // Numbers are stored as numbers and written out as texts again, so '007' returns as '7'. The
    // feeding code '2' is returned as sent and is not turned into 'Two'.
    expect([reply.statusCode, json(reply)]).toEqual([
      200,
      { ...FARM, feeding_system: '2', best_cow_litres: '7', recorded_at: new Date(s.clock.now).toISOString() },
    ]);
  });

  it('answers a description given over USSD with no officer visits', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const farm = { feedingSystem: 'Two', breed: 'Three', milkingCows: 4, officerVisits: null, bestCowLitres: 12 };
    // Written directly to the database because the form refuses a description without
    // officer_visits. The null must reach the client as null, not as '0' or the text "null".
    await insertFarmProfile(s.database.db, Number(farmer.id), farm, 'ussd', '2025-06-02T08:00:00.000Z');
    const reply = await s.get(`/farm_profile.php?user_id=${farmer.id}`, await s.cookieOf(farmer));
    expect(json(reply)).toMatchObject({
      feeding_system: 'Two',
      breed: 'Three',
      milking_cows: '4',
      officer_visits: null,
    });
  });

  // Cookies and ids are given as functions because the table is built while tests are collected,
  // when there is no running service to ask. The cases separate a missing session (401), a
  // malformed id (400) and a valid id the account may not read (403). An officer is refused here,
  // although officers may read ratings and advice.
  it.each([
    [
      "another farmer's description",
      (s: TestService) => s.cookieOf(s.farmer),
      (s: TestService) => s.otherFarmer.id,
      403,
      'This account may not do that.',
    ],
    [
      "an officer asking for a farmer's",
      (s: TestService) => s.cookieOf(s.extension),
      (s: TestService) => s.farmer.id,
      403,
      'This account may not do that.',
    ],
    ['no session', async () => undefined, (s: TestService) => s.farmer.id, 401, 'Please log in first.'],
    [
      'a user id of "null"',
      (s: TestService) => s.cookieOf(s.farmer),
      () => 'null',
      400,
      'The user_id is not a user id.',
    ],
  ])('refuses %s', async (_case, cookieOf, idOf, status, message) => {
    const s = service();
    const reply = await s.get(`/farm_profile.php?user_id=${idOf(s)}`, await cookieOf(s));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
  });

  it('refuses in Swahili when the request asks for it', async () => {
    const s = service();
    // Uses inject directly so that the request can carry an accept-language header. The status
    // stays 403 and only the message changes language.
    const reply = await s.app.inject({
      method: 'GET',
      url: `/farm_profile.php?user_id=${s.otherFarmer.id}`,
      headers: { cookie: await s.cookieOf(s.farmer), 'accept-language': 'sw' },
    });
    expect([reply.statusCode, json(reply)]).toEqual([
      403,
      { success: false, message: 'Akaunti hii hairuhusiwi kufanya hivyo.' },
    ]);
  });
});

describeOnEachDatabase('rate_recommendations.php and fetch_ratings.php', (service) => {
  // Three ratings are posted one second apart, then read back by an officer. The client sends only
  // the farm's data and its verdict; the rule ids in the answer are worked out by the service.
  it('stores the rating with the rules that gave the recommendations, newest first for the officer', async () => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    s.clock.advance(1000);
    const rated = await s.post(
      '/rate_recommendations.php',
      { user_id: s.farmer.id, rating: 'helpful', ...RATED },
      cookie,
    );
    expect([rated.statusCode, json(rated)]).toEqual([200, { success: true }]);
    s.clock.advance(1000);
    await s.post(
      '/rate_recommendations.php',
      {
        user_id: s.farmer.id,
        rating: 'unhelpful',
        feeding_system: '2',
        breed: 'Three',
        milking_cows: '5',
        best_cow_litres: '12',
      },
      cookie,
    );
    s.clock.advance(1000);
    // Nothing chosen and 0 litres: no rule fires, and that too is rated.
    await s.post(
      '/rate_recommendations.php',
      {
        user_id: s.farmer.id,
        rating: 'unhelpful',
        feeding_system: 'One',
        breed: 'One',
        milking_cows: '1',
        best_cow_litres: '99',
      },
      cookie,
    );
    const reply = await s.get(`/fetch_ratings.php?user_id=${s.farmer.id}`, await s.cookieOf(s.extension));
    expect(reply.statusCode).toBe(200);
    // Turns "seconds ago" into the expected timestamp. The clock moved 1,000 ms before each post,
    // so the third rating is at(0), the second at(1) and the first at(2).
    const at = (secondsAgo: number) => new Date(s.clock.now - secondsAgo * 1000).toISOString();
    // The whole list is compared, so the order of ratings, and of rule ids within a rating,
    // matters. A rating for which no rule applied is still listed, with an empty list.
    expect(json(reply)).toEqual([
      { rating: 'unhelpful', rule_ids: [], rated_at: at(0) },
      { rating: 'unhelpful', rule_ids: ['middle_friesian_cross'], rated_at: at(1) },
      { rating: 'helpful', rule_ids: ['upper_jersey_cross', 'upper_deworm'], rated_at: at(2) },
    ]);
    // The farm data is kept beside the rating as it was when rated, with the counts as numbers.
    // Only the first of the three ratings was helpful, so this filter finds exactly that row.
    const stored = await s.database.db
      .selectFrom('recommendation_ratings')
      .selectAll()
      .where('rating', '=', 'helpful')
      .where('user_id', '=', Number(s.farmer.id))
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ feeding_system: 'Two', breed: 'Five', milking_cows: 2, best_cow_litres: 20 });
  });

  // Twelve ratings against a limit of ten: the two oldest must drop out. Checking that the first
  // entry has the current time shows that the newest end of the list is kept. A farmer of its own
  // keeps other tests' ratings out of the list, and the administrator's session shows that this
  // role may read them too.
  it('gives the officer only the last ten', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    for (let i = 0; i < 12; i++) {
      s.clock.advance(1000);
      await s.post('/rate_recommendations.php', { user_id: farmer.id, rating: 'helpful', ...RATED }, cookie);
    }
    const reply = await s.get(`/fetch_ratings.php?user_id=${farmer.id}`, await s.cookieOf(s.admin));
    const ratings = json(reply) as { rated_at: string }[];
    expect(ratings).toHaveLength(10);
    expect(ratings[0]!.rated_at).toBe(new Date(s.clock.now).toISOString());
  });

  // An empty rating gets the same message as a misspelt one. The litres value 1000000000 is the
  // smallest number with ten digits, just past the limit.
  it.each([
    ['a rating in capitals', { rating: 'Helpful' }, 'The rating must be "helpful" or "unhelpful".'],
    ['no rating', { rating: '' }, 'The rating must be "helpful" or "unhelpful".'],
    ['an unknown breed', { breed: 'Zebu' }, 'The breed is not a breed code.'],
    ['ten-digit litres', { best_cow_litres: '1000000000' }, 'The best_cow_litres must be 1 to 9 digits.'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    await expectRefused(
      s,
      () =>
        s.post('/rate_recommendations.php', { user_id: s.farmer.id, rating: 'helpful', ...RATED, ...change }, cookie),
      400,
      message,
    );
  });

  // A real id of somebody else is a question of rights (403), while "null" fails as an id before
  // rights matter (400).
  it.each([
    ["another farmer's id", (s: TestService) => s.otherFarmer.id, 403, 'This account may not do that.'],
    ['a user id of "null"', () => 'null', 400, 'The user_id is not a user id.'],
  ])('refuses a rating with %s and stores nothing', async (_case, idOf, status, message) => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    await expectRefused(
      s,
      () => s.post('/rate_recommendations.php', { user_id: idOf(s), rating: 'helpful', ...RATED }, cookie),
      status,
      message,
    );
  });

  // The administrator's account exists but is not a farmer's, and it gets the same 404 as an id
  // nobody has. Letters are refused for their form with 400.
  it.each([
    ['an administrator', (s: TestService) => s.admin.id, 404, 'There is no such farmer.'],
    ['nobody', () => '999999', 404, 'There is no such farmer.'],
    ['letters', () => 'abc', 400, 'The user_id is not a user id.'],
  ])('refuses the ratings of %s', async (_case, id, status, message) => {
    const s = service();
    const reply = await s.get(`/fetch_ratings.php?user_id=${id(s)}`, await s.cookieOf(s.extension));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
  });
});

describeOnEachDatabase('send_advice.php and fetch_advice.php', (service) => {
  // The two texts come from different senders, an officer and an administrator, so the list must
  // join each advice to its own sender's full name. Spaces and the line break around the first
  // text are gone when it is read, while the inner spaces stay.
  it('delivers trimmed advice with the sender and time, newest first, to the farmer', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    s.clock.advance(1000);
    const sent = await s.post(
      '/send_advice.php',
      { user_id: farmer.id, advice: '  Deworm the cows this week.\n' },
      await s.cookieOf(s.extension),
    );
    expect([sent.statusCode, json(sent)]).toEqual([200, { success: true }]);
    s.clock.advance(1000);
    await s.post(
      '/send_advice.php',
      { user_id: farmer.id, advice: 'Lisha horini wakati wa kiangazi.' },
      await s.cookieOf(s.admin),
    );
    const reply = await s.get(`/fetch_advice.php?user_id=${farmer.id}`, await s.cookieOf(farmer));
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual([
      {
        advice: 'Lisha horini wakati wa kiangazi.',
        sender: s.admin.fullName,
        sent_at: new Date(s.clock.now).toISOString(),
        sms: 'off',
      },
      {
        advice: 'Deworm the cows this week.',
        sender: s.extension.fullName,
        sent_at: new Date(s.clock.now - 1000).toISOString(),
        sms: 'off',
      },
    ]);
  });

  it('counts 500 characters as code points and shows the last ten', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(s.extension);
    // 500 cows are 1,000 UTF-16 units: still 500 characters.
    expect(
      (await s.post('/send_advice.php', { user_id: farmer.id, advice: '🐄'.repeat(500) }, cookie)).statusCode,
    ).toBe(200);
    // With the cows this makes twelve texts. The last ten are Advice 10 down to Advice 1, so both
    // the cows and Advice 0 fall off the list.
    for (let i = 0; i < 11; i++) {
      s.clock.advance(1000);
      await s.post('/send_advice.php', { user_id: farmer.id, advice: `Advice ${i}` }, cookie);
    }
    // Read with the officer's own cookie: the sender's side may fetch the list as well as the
    // farmer.
    const advice = json(await s.get(`/fetch_advice.php?user_id=${farmer.id}`, cookie)) as { advice: string }[];
    expect(advice.map((a) => a.advice)).toEqual(Array.from({ length: 10 }, (_, i) => `Advice ${10 - i}`));
  });

  // No advice is an empty list, unlike a missing farm description, which is answered with null.
  it('gives a farmer who got none an empty list', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    expect(json(await s.get(`/fetch_advice.php?user_id=${farmer.id}`, await s.cookieOf(farmer)))).toEqual([]);
  });

  // 501 letters are one past the limit. Text made only of white space counts as empty because it
  // is trimmed first. A recipient must be a farmer: other roles and unknown ids both give 404,
  // while an id that is empty or ten digits long is malformed and gives 400.
  it.each([
    [
      'advice of 501 characters',
      (s: TestService) => ({ user_id: s.farmer.id, advice: 'a'.repeat(501) }),
      400,
      'The advice may have at most 500 characters.',
    ],
    [
      'blank advice',
      (s: TestService) => ({ user_id: s.farmer.id, advice: ' \n\t ' }),
      400,
      'The advice may not be empty.',
    ],
    [
      'advice to an extension officer',
      (s: TestService) => ({ user_id: s.extension.id, advice: 'Hello' }),
      404,
      'There is no such farmer.',
    ],
    [
      'advice to an administrator',
      (s: TestService) => ({ user_id: s.admin.id, advice: 'Hello' }),
      404,
      'There is no such farmer.',
    ],
    ['advice to nobody', () => ({ user_id: '999999', advice: 'Hello' }), 404, 'There is no such farmer.'],
    ['a ten-digit user id', () => ({ user_id: '9999999999', advice: 'Hello' }), 400, 'The user_id is not a user id.'],
    ['an empty user id', () => ({ user_id: '', advice: 'Hello' }), 400, 'The user_id is not a user id.'],
  ])('refuses %s and stores nothing', async (_case, fields, status, message) => {
    const s = service();
    const cookie = await s.cookieOf(s.extension);
    // The form is built only now, because its user_id comes from the running service.
    await expectRefused(s, () => s.post('/send_advice.php', fields(s), cookie), status, message);
  });

  // An absent field is refused just as blank advice is, but only the status is fixed here, not the
  // wording.
  it('refuses a form without the advice field', async () => {
    const s = service();
    const reply = await s.post('/send_advice.php', { user_id: s.farmer.id }, await s.cookieOf(s.extension));
    expect(reply.statusCode).toBe(400);
  });
});

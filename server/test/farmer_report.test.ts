/*
 * Checks the two-line report of `fetch_data.php`, for all farmers together and for one farmer, and
 * its refusals of bad ids. Milk is dated backwards from the service's clock, so the expected
 * counts hold whatever day that clock shows. Only the first test inserts milk: the single-farmer
 * cases expect the figures its records give, so it has to run before them.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

const DAY = 86_400_000;

/**
 * The day is cut from the UTC time, and expected dates must be worked out the same way, as the
 * silent farmer's case below does.
 */
async function recordDaysAgo(s: TestService, farmer: Person, entries: [daysAgo: number, litres: number][]) {
  await insertMilkRecords(
    s.database.db,
    entries.map(([daysAgo, litres]) => ({
      userId: Number(farmer.id),
      litres: String(litres),
      recordedDate: `${new Date(s.clock.now - daysAgo * DAY).toISOString().slice(0, 10)} 07:00:00.000`,
      receivedAt: new Date(s.clock.now).toISOString(),
    })),
  );
}

const report = (reply: LightMyRequestResponse) => json(reply) as { status: string; recommendation: string };

describeOnEachDatabase('fetch_data.php', (service) => {
  // The fixture farmer records often; the other fixture farmer last recorded 20 days ago.
  it('sums up all farmers and names those to visit first for an empty userID, in either language', async () => {
    const s = service();
    // The record of 40 days ago lies outside the 30 days, leaving 10 and 12 litres: 2 records,
    // 11.0 on average. Counting it would keep the average at 11.0, so the count is what shows it
    // was left out.
    await recordDaysAgo(s, s.farmer, [
      [1, 10],
      [2, 12],
      [40, 11],
    ]);
    // Twenty days is recent enough to count among those who recorded in 30 days, yet long enough
    // without milk to need a visit.
    await recordDaysAgo(s, s.otherFarmer, [[20, 8]]);
    const cookie = await s.cookieOf(s.extension);
    const english = await s.get('/fetch_data.php?userID=', cookie);
    expect(english.statusCode).toBe(200);
    expect(report(english)).toEqual({
      status: '2 farmers; 2 recorded milk in the last 30 days',
      recommendation: `Visit 1: ${s.otherFarmer.fullName}`,
    });
    const swahili = await s.app.inject({
      method: 'GET',
      url: '/fetch_data.php?userID=',
      headers: { cookie, 'accept-language': 'sw' },
    });
    expect(report(swahili)).toEqual({
      status: 'Wafugaji 2; 2 wamerekodi maziwa siku 30 zilizopita',
      recommendation: `Tembelea 1: ${s.otherFarmer.fullName}`,
    });
  });

  it('names first the farmers the farmer list puts first', async () => {
    const s = service();
    // With no milk at all, a new farmer needs a visit from the first day, which raises the count
    // from 1 to 2.
    const newcomer = await s.addPerson('farmer');
    const reply = await s.get('/fetch_data.php?userID=', await s.cookieOf(s.admin));
    // Silent since 20 days ago waits longer than an account made today.
    expect(report(reply).recommendation).toBe(`Visit 2: ${s.otherFarmer.fullName}, ${newcomer.fullName}`);
  });

  // Farmers and expected texts are given as functions because this table is built before the tests
  // run, when `service()` has nothing to give yet.
  it.each([
    [
      'the active farmer',
      (s: TestService) => s.farmer,
      (p: Person) => ({
        status: `${p.fullName}: 2 records in 30 days, 11.0 L average`,
        recommendation: 'No visit needed now.',
      }),
    ],
    [
      'the silent farmer',
      (s: TestService) => s.otherFarmer,
      (p: Person, s: TestService) => ({
        status: `${p.fullName}: 1 record in 30 days, 8.0 L average`,
        recommendation: `Visit: nothing recorded since ${new Date(s.clock.now - 20 * DAY).toISOString().slice(0, 10)}`,
      }),
    ],
  ])('reports on %s alone for their userID', async (_case, pick, expected) => {
    const s = service();
    const farmer = pick(s);
    const reply = await s.get(`/fetch_data.php?userID=${farmer.id}`, await s.cookieOf(s.extension));
    expect(json(reply)).toEqual(expected(farmer, s));
  });

  // A malformed id is a 400, while a well-formed one that matches nobody is a 404. The word "null"
  // counts as malformed, not as an empty id, which would ask for all farmers.
  it.each([
    ['letters', 'abc', 400, 'The userID is not a user id.'],
    ['"null"', 'null', 400, 'The userID is not a user id.'],
    ['an unknown id', '999999', 404, 'There is no such farmer.'],
  ])('refuses a userID of %s', async (_case, id, status, message) => {
    const s = service();
    const reply = await s.get(`/fetch_data.php?userID=${id}`, await s.cookieOf(s.extension));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
  });

  // The account exists but is not a farmer's, so the answer is the same 404 as for an unknown id.
  it("refuses an administrator's id as a farmer", async () => {
    const s = service();
    const reply = await s.get(`/fetch_data.php?userID=${s.admin.id}`, await s.cookieOf(s.extension));
    expect(reply.statusCode).toBe(404);
  });
});

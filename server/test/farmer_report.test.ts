import { expect, it } from 'vitest';
import { insertMilkRecords } from '../src/db/milk_records.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

const DAY = 86_400_000;

async function recordDaysAgo(s: TestService, farmer: Person, entries: [daysAgo: number, litres: number][]) {
  await insertMilkRecords(
    s.database.db,
    entries.map(([daysAgo, litres]) => ({
      userId: Number(farmer.id),
      litres: String(litres),
      recordedDate: '2025-05-01 07:00:00.000',
      receivedAt: new Date(s.clock.now - daysAgo * DAY).toISOString(),
    })),
  );
}

describeOnEachDatabase('fetch_data.php', (service) => {
  // The fixture farmer records often; the other fixture farmer last recorded 20 days ago.
  it('sums up all farmers and names those to visit first for an empty userID', async () => {
    const s = service();
    await recordDaysAgo(s, s.farmer, [[1, 10], [2, 12], [40, 30]]);
    await recordDaysAgo(s, s.otherFarmer, [[20, 8]]);
    const reply = await s.get('/fetch_data.php?userID=', await s.cookieOf(s.extension));
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({
      status: '2 farmers; 2 recorded milk yields in the last 30 days: 3 records, 10.0 litres on average.',
      recommendation: `Visit first (no milk yield recorded in the last 14 days): ${s.otherFarmer.fullName}.`,
    });
  });

  it('lists farmers who never recorded anything before the others', async () => {
    const s = service();
    const newcomer = await s.addPerson('farmer');
    const reply = await s.get('/fetch_data.php?userID=', await s.cookieOf(s.admin));
    expect((json(reply) as { recommendation: string }).recommendation).toBe(
      `Visit first (no milk yield recorded in the last 14 days): ${newcomer.fullName}, ${s.otherFarmer.fullName}.`,
    );
  });

  it.each([
    ['the active farmer', (s: TestService) => s.farmer, (p: Person) => ({
      status: `${p.fullName}: 2 records in the last 30 days, 11.0 litres on average.`,
      recommendation: `${p.fullName} recorded a milk yield in the last 14 days; no visit is urgent.`,
    })],
    ['the silent farmer', (s: TestService) => s.otherFarmer, (p: Person, s: TestService) => ({
      status: `${p.fullName}: 1 record in the last 30 days, 8.0 litres on average.`,
      recommendation: `${p.fullName} has recorded no milk yield since ${new Date(s.clock.now - 20 * DAY).toISOString().slice(0, 10)}: visit first.`,
    })],
  ])('reports on %s alone for their userID', async (_case, pick, expected) => {
    const s = service();
    const farmer = pick(s);
    const reply = await s.get(`/fetch_data.php?userID=${farmer.id}`, await s.cookieOf(s.extension));
    expect(json(reply)).toEqual(expected(farmer, s));
  });

  it.each([
    ['letters', 'abc', 400, 'The userID is not a user id.'],
    ['"null"', 'null', 400, 'The userID is not a user id.'],
    ['an unknown id', '999999', 404, 'There is no such farmer.'],
  ])('refuses a userID of %s', async (_case, id, status, message) => {
    const s = service();
    const reply = await s.get(`/fetch_data.php?userID=${id}`, await s.cookieOf(s.extension));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
  });

  it('refuses an administrator\'s id as a farmer', async () => {
    const s = service();
    const reply = await s.get(`/fetch_data.php?userID=${s.admin.id}`, await s.cookieOf(s.extension));
    expect(reply.statusCode).toBe(404);
  });
});

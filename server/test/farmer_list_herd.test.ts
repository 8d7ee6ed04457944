import { expect, it } from 'vitest';
import { prepareFarmerList } from '../src/farmers/farmer_summaries.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { addCow, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

// The herd's reasons on the officer's farmer list. Times are the service's local time, so that "today" is
// 2 June 2025 wherever the tests run. A cow served on 1 Aug 2024 and found pregnant is due to calve on 11 May
// 2025; with no calving recorded by 21 May it is overdue from 22 May.
const at = (day: string, time = '12:00') => farmAt(`${day}T${time}`);
const SWAHILI = { 'accept-language': 'sw' };

interface Listed {
  user_id: string;
  fullname: string;
  visit_reasons: string[];
  waiting_since: string | null;
}

async function farmerCreatedOn(s: TestService, day: string, fullName: string): Promise<Person> {
  const now = s.clock.now;
  s.clock.now = at(day, '09:00');
  try {
    return await s.addPerson('farmer', { fullName });
  } finally {
    s.clock.now = now;
  }
}

/** A cow of the farm found pregnant after a service on `servedOn`; her id. */
async function pregnantCow(s: TestService, farmer: Person, servedOn: string, checkedOn: string): Promise<string> {
  const cookie = await s.cookieOf(farmer);
  const cow = await addCow(s, cookie, farmer.id, { age_years: '5' });
  await recordEvent(s, cookie, cow, 'served_ai', servedOn);
  await recordEvent(s, cookie, cow, 'pd_positive', checkedOn);
  return cow;
}

async function listOf(s: TestService, people: readonly Person[]): Promise<Listed[]> {
  const reply = await s.get('/farmers.php', await s.cookieOf(s.extension));
  expect(reply.statusCode, reply.body).toBe(200);
  const ids = new Set(people.map((p) => p.id));
  return (json(reply) as { farmers: Listed[] }).farmers.filter((f) => ids.has(f.user_id));
}
const summary = (listed: Listed[]) => listed.map((f) => [f.fullname, f.visit_reasons, f.waiting_since]);

describeOnEachDatabase('farmers.php: the herd’s reasons for a visit', (service) => {
  it('lists a farm with an overdue calving since the day it became overdue, in its place, until the calving is recorded', async () => {
    const s = service();
    s.clock.now = at('2025-06-02');
    const silent = await farmerCreatedOn(s, '2025-04-01', 'Kito Silent');
    await insertMilkRecords(s.database.db, [
      {
        userId: Number(silent.id),
        litres: '9',
        recordedDate: '2025-05-15 07:30:00.000',
        receivedAt: new Date(s.clock.now).toISOString(),
      },
    ]);
    const herd = await farmerCreatedOn(s, '2025-05-25', 'Jabari Herd');
    const never = await farmerCreatedOn(s, '2025-05-24', 'Lulu Never');
    const people = [silent, herd, never];
    const cow = await pregnantCow(s, herd, '2024-08-01', '2024-10-01');

    const overdue = [
      ['Kito Silent', ['no_records_14_days'], '2025-05-15'],
      ['Jabari Herd', ['calving_overdue', 'never_recorded'], '2025-05-22'],
      ['Lulu Never', ['never_recorded'], '2025-05-24'],
    ];
    expect(summary(await listOf(s, people))).toEqual(overdue);
    const report = async (headers: Record<string, string> = {}) => {
      const reply = await s.app.inject({
        method: 'GET',
        url: `/fetch_data.php?userID=${herd.id}`,
        headers: { cookie: await s.cookieOf(s.extension), ...headers },
      });
      return (json(reply) as { recommendation: string }).recommendation;
    };
    expect(await report()).toBe('Visit: a calving is overdue; never recorded milk');
    // The second reason does not fit the report's box in Swahili.
    expect(await report(SWAHILI)).toBe("Mtembelee: ng'ombe amechelewa kuzaa");

    const calving = await recordEvent(s, await s.cookieOf(herd), cow, 'calved', '2025-06-01');
    expect(summary(await listOf(s, people))).toEqual([
      ['Kito Silent', ['no_records_14_days'], '2025-05-15'],
      ['Lulu Never', ['never_recorded'], '2025-05-24'],
      ['Jabari Herd', ['never_recorded'], '2025-05-25'],
    ]);
    expect(await report()).toBe('Visit: never recorded milk');

    // Taken back as a mistake: the calving is overdue again.
    const removed = await s.post('/cow_events.php', { action: 'remove', event_id: calving }, await s.cookieOf(herd));
    expect(removed.statusCode, removed.body).toBe(200);
    expect(summary(await listOf(s, people))).toEqual(overdue);
  });

  it('counts a reason that begins tomorrow from the new day, with the herd’s writes made after tomorrow’s list was made ahead', async () => {
    const s = service();
    s.clock.now = at('2025-06-02');
    const farmer = await farmerCreatedOn(s, '2025-04-01', 'Mosi Ahead');
    await insertMilkRecords(s.database.db, [
      {
        userId: Number(farmer.id),
        litres: '12',
        recordedDate: '2025-06-02 07:30:00.000',
        receivedAt: new Date(s.clock.now).toISOString(),
      },
    ]);
    // Served 11 Aug 2024: overdue from 1 June.
    const early = await pregnantCow(s, farmer, '2024-08-11', '2024-10-11');
    expect(summary(await listOf(s, [farmer]))).toEqual([['Mosi Ahead', ['calving_overdue'], '2025-06-01']]);

    s.clock.now = at('2025-06-02', '23:50');
    await prepareFarmerList(s.database.db, s.clock.now, FARM_ZONE, 0);
    // Written while tomorrow's list waits: the early cow calves, and a cow served 13 Aug 2024 (overdue from 3 June) is added.
    await recordEvent(s, await s.cookieOf(farmer), early, 'calved', '2025-06-02');
    await pregnantCow(s, farmer, '2024-08-13', '2024-10-13');
    expect(summary(await listOf(s, [farmer]))).toEqual([['Mosi Ahead', [], null]]);

    s.clock.now = at('2025-06-03', '08:00');
    expect(summary(await listOf(s, [farmer]))).toEqual([['Mosi Ahead', ['calving_overdue'], '2025-06-03']]);
    // A list rebuilt from every row says the same.
    await s.database.db.updateTable('farmer_summary_state').set({ as_of_day: '' }).execute();
    expect(summary(await listOf(s, [farmer]))).toEqual([['Mosi Ahead', ['calving_overdue'], '2025-06-03']]);
  });
});

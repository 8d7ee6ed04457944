import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { insertRating } from '../src/advice/recommendation_ratings.js';
import { isPostgres } from '../src/db/connect.js';
import { storedTime } from '../src/db/stored_time.js';
import { storedFarmDay } from '../src/farmers/stored_farm_day.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, FIXTURE_WARD, json, type Person, type TestService } from './support/service.js';

// The farm's clock is three hours ahead of UTC: 00:30 on the farm is 21:30 UTC of the day before.
const NOW = farmAt('2025-06-02T11:00');

interface Listed {
  fullname: string;
  visit_reasons: string[];
  waiting_since: string | null;
}

async function farmerJoinedAt(s: TestService, farmTime: string, fullName: string): Promise<Person> {
  s.clock.now = farmAt(farmTime);
  try {
    return await s.addPerson('farmer', { fullName });
  } finally {
    s.clock.now = NOW;
  }
}

async function recordsToday(s: TestService, farmer: Person) {
  await insertMilkRecords(s.database.db, [
    { userId: Number(farmer.id), litres: '9', recordedDate: '2025-06-02 07:30:00.000', receivedAt: storedTime(NOW) },
  ]);
}

async function ratedUnhelpfulAt(s: TestService, farmer: Person, farmTime: string) {
  await insertRating(s.database.db, {
    userId: Number(farmer.id),
    rating: 'unhelpful',
    ruleIds: ['upper_deworm'],
    feedingSystem: 'Two',
    breed: 'Five',
    milkingCows: 2,
    bestCowLitres: 20,
    ratedAt: storedTime(farmAt(farmTime)),
  });
}

describeOnEachDatabase("farmers.php counts the farm's days", (service) => {
  const waiting = async () => {
    const s = service();
    const reply = await s.get('/farmers.php', await s.cookieOf(s.extension));
    expect(reply.statusCode, reply.body).toBe(200);
    const rows = (json(reply) as { farmers: Listed[] }).farmers;
    return new Map(rows.map((f) => [f.fullname, [f.visit_reasons, f.waiting_since]]));
  };

  it('dates a joining and an unhelpful rating by the farm day on either side of its midnight', async () => {
    const s = service();
    s.clock.now = NOW;
    await farmerJoinedAt(s, '2025-06-02T00:30', 'Joined After Midnight');
    await farmerJoinedAt(s, '2025-06-01T23:50', 'Joined Before Midnight');
    const after = await farmerJoinedAt(s, '2025-01-10T09:00', 'Rated After Midnight');
    const before = await farmerJoinedAt(s, '2025-01-10T09:00', 'Rated Before Midnight');
    for (const farmer of [after, before]) await recordsToday(s, farmer);
    await ratedUnhelpfulAt(s, after, '2025-05-26T00:30');
    await ratedUnhelpfulAt(s, before, '2025-05-25T23:50');
    const listed = await waiting();
    expect(listed.get('Joined After Midnight')).toEqual([['never_recorded'], '2025-06-02']);
    expect(listed.get('Joined Before Midnight')).toEqual([['never_recorded'], '2025-06-01']);
    expect(listed.get('Rated After Midnight')).toEqual([['unhelpful_rating'], '2025-05-26']);
    expect(listed.get('Rated Before Midnight')).toEqual([['unhelpful_rating'], '2025-05-25']);
  });

  it("dates them so also when they come after the day's list was made", async () => {
    const s = service();
    const rater = await farmerJoinedAt(s, '2025-01-10T09:00', 'Rated Later');
    await recordsToday(s, rater);
    await waiting();
    await ratedUnhelpfulAt(s, rater, '2025-06-02T00:10');
    s.clock.now = farmAt('2025-06-02T00:40');
    try {
      const reply = await s.post(
        '/register.php',
        {
          name: 'Registered After Midnight',
          position: 'farmer',
          phone: '0712000111',
          email: 'after.midnight@example.com',
          ...FIXTURE_WARD,
          password: 'secret-after-midnight',
        },
        await s.cookieOf(s.admin),
      );
      expect(json(reply)).toMatchObject({ success: true });
    } finally {
      s.clock.now = NOW;
    }
    const listed = await waiting();
    expect(listed.get('Registered After Midnight')).toEqual([['never_recorded'], '2025-06-02']);
    expect(listed.get('Rated Later')).toEqual([['unhelpful_rating'], '2025-06-02']);
  });

  it.each([
    ['Africa/Nairobi', '2025-06-01T20:59:59.999Z', '2025-06-01'],
    ['Africa/Nairobi', '2025-06-01T21:00:00.000Z', '2025-06-02'],
    // London keeps UTC in winter and is an hour ahead from the last Sunday of March, 01:00 UTC.
    ['Europe/London', '2025-03-29T23:30:00.000Z', '2025-03-29'],
    ['Europe/London', '2025-06-01T23:30:00.000Z', '2025-06-02'],
    ['Europe/London', '2025-10-26T23:30:00.000Z', '2025-10-26'],
    ['America/Los_Angeles', '2025-06-02T06:59:00.000Z', '2025-06-01'],
    ['America/Los_Angeles', '2025-12-02T07:59:00.000Z', '2025-12-01'],
  ])('reads a stored time in %s as the farm day of farmDay (%s is %s)', async (zone, stored, day) => {
    const db = service().database.db;
    const { rows } = await sql<{
      day: string;
    }>`select ${storedFarmDay(sql`${stored}`, zone, isPostgres(db))} as day`.execute(db);
    expect(rows[0]?.day).toBe(day);
  });
});

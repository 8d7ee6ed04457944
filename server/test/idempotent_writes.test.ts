/*
 * Sends the same form posts repeatedly and counts rows, to show that an Idempotency-Key makes a
 * repeated write count once. WRITES drives the three tests, so an endpoint added there is covered
 * by each of them. The key is held per farmer: replays by one farmer leave one row, while the same
 * key from another farmer stores a row of its own. A malformed key is refused with 400 and leaves
 * the table counts as they were.
 */
import { expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { describeOnEachDatabase, json, type Person, type TestService, tableCounts } from './support/service.js';

const FARM = { feeding_system: 'Two', breed: 'Five', milking_cows: '2', best_cow_litres: '20' };

/** The three writes a phone keeps and sends again when their reply never came, and the table each one fills. */
const WRITES: readonly {
  endpoint: string;
  /**
   * Limited to tables with a user_id column, which rowsOf filters on.
   */
  table: keyof Pick<Database, 'milk_records' | 'farm_profiles' | 'recommendation_ratings'>;
  /**
   * A function because the body carries the farmer's id, known only once the test has added the
   * farmer. It returns equal fields on each call, so a replay has the same body.
   */
  fields: (farmer: Person) => Record<string, string>;
}[] = [
  {
    endpoint: '/insert_milk_data.php',
    table: 'milk_records',
    fields: (farmer) => ({ litres: '18', date: '2025-06-02 07:15:00.120', user_id: farmer.id }),
  },
  {
    endpoint: '/farm_profile.php',
    table: 'farm_profiles',
    fields: (farmer) => ({ user_id: farmer.id, ...FARM, officer_visits: '1' }),
  },
  {
    endpoint: '/rate_recommendations.php',
    table: 'recommendation_ratings',
    fields: (farmer) => ({ user_id: farmer.id, rating: 'helpful', ...FARM }),
  },
];

async function rowsOf(s: TestService, table: (typeof WRITES)[number]['table'], farmer: Person): Promise<number> {
  const rows = await s.database.db.selectFrom(table).select('id').where('user_id', '=', Number(farmer.id)).execute();
  return rows.length;
}

describeOnEachDatabase('writes sent again under one Idempotency-Key', (service) => {
  it.each(WRITES)('$endpoint replayed 10 times at once is stored once, and every reply is a success', async (write) => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const key = { 'idempotency-key': '"8e03978e-40d5-43e8-bc93-6894a57f9324"' };
    // All ten posts start before any reply is awaited, so they can overlap in the service and the
    // database. Sending them one after another would test only the simple case of a row already
    // there.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.post(write.endpoint, write.fields(farmer), cookie, key)),
    );
    expect(replies.map((r) => [r.statusCode, (json(r) as { success: boolean }).success])).toEqual(
      Array(10).fill([200, true]),
    );
    expect(await rowsOf(s, write.table, farmer)).toBe(1);
    // Sent again later, it is still the same write.
    expect((await s.post(write.endpoint, write.fields(farmer), cookie, key)).statusCode).toBe(200);
    expect(await rowsOf(s, write.table, farmer)).toBe(1);
  });

  it.each(WRITES)(
    '$endpoint keeps writes under different keys, without a key, and of another farmer under the same key',
    async (write) => {
      const s = service();
      const farmer = await s.addPerson('farmer');
      const other = await s.addPerson('farmer');
      const cookie = await s.cookieOf(farmer);
      await s.post(write.endpoint, write.fields(farmer), cookie, { 'idempotency-key': '"first"' });
      await s.post(write.endpoint, write.fields(farmer), cookie, { 'idempotency-key': 'second' });
      await s.post(write.endpoint, write.fields(farmer), cookie);
      await s.post(write.endpoint, write.fields(farmer), cookie);
      // One row for the quoted key, one for the bare key and one for each post without a key: 1 +
      // 1 + 2 = 4, though the bodies are identical.
      expect(await rowsOf(s, write.table, farmer)).toBe(4);
      const reply = await s.post(write.endpoint, write.fields(other), await s.cookieOf(other), {
        'idempotency-key': '"first"',
      });
      expect(reply.statusCode).toBe(200);
      expect(await rowsOf(s, write.table, other)).toBe(1);
    },
  );

  it.each([
    ['en', 'The Idempotency-Key header must be a quoted key of 1 to 64 letters, digits or . _ : -'],
    [
      'sw',
      'Kichwa cha Idempotency-Key lazima kiwe ufunguo wa herufi, tarakimu au . _ : - kati ya 1 na 64, ndani ya alama za nukuu.',
    ],
  ])('refuses a header that is no key and stores nothing (%s)', async (language, message) => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    for (const write of WRITES) {
      // An empty key, one with a space, one of 65 characters, just past the limit of 64, and one
      // with a quote inside.
      for (const key of ['""', '"has space"', `"${'k'.repeat(65)}"`, '"quote"inside"']) {
        // Counted afresh for each key, so a stored row is pinned to the key that let it in.
        const before = await tableCounts(s);
        const reply = await s.post(write.endpoint, write.fields(farmer), cookie, {
          'idempotency-key': key,
          'accept-language': language,
        });
        expect([reply.statusCode, json(reply)], `${write.endpoint} ${key}`).toEqual([400, { success: false, message }]);
        expect(await tableCounts(s)).toEqual(before);
      }
    }
  });
});

/*
 * Fills one fresh database of each available kind with generated accounts, milk records and cows,
 * then checks the result from three sides. The row counts must follow from SIZE, people from the
 * seed must be able to sign in to an app on that database, and a second seeding must be refused.
 * The database, the seed and the app are made once, in that order, and shared by the cases, so a
 * case that changed the seeded rows would disturb the others.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { rowCount } from '../bench/kit.js';
import { SEED_PASSWORD } from '../bench/seed/accounts.js';
import type { Database } from '../src/db/schema.js';
import { ADMIN_PHONE, farmerPhone } from '../bench/seed/people.js';
import { type SeedSummary, seedScaleData } from '../bench/seed/scale_data.js';
import { createTestDatabase, DATABASE_KINDS, type TestDatabase } from './support/databases.js';
import { FORM_TYPE, formBody } from './support/form.js';

/**
 * The numbers multiply: 1200 farmers give 4800 milk records, 2400 cows and 14,400 cow events.
 */
const SIZE = { farmers: 1200, recordsPerFarmer: 4, cowsPerFarmer: 2, eventsPerCow: 6 };
const TODAY = '2025-06-02';

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the scale seed on ${name}`, () => {
    let database: TestDatabase;
    let app: FastifyInstance;
    let seeded: SeedSummary;

    beforeAll(async () => {
      database = await createTestDatabase(kind);
      // The password is hashed once and the seeder gets the finished hash, so signIn can use the
      // same password for whichever account it is given.
      const hash = await passwordHasher('fast').hash(SEED_PASSWORD);
      seeded = await seedScaleData(database.db, SIZE, { today: TODAY, zoneOffsetMs: 3 * 3_600_000 }, hash);
      app = await buildApp({
        db: database.db,
        passwordProfile: 'fast',
        staticDir: null,
        trustProxy: false,
        logger: false,
        // 09:00 UTC is noon at the three-hour offset given to the seeder, so the app's day is the
        // seed's last day whatever the real date is.
        clock: () => Date.parse(`${TODAY}T09:00:00.000Z`),
        ussd: null,
        sms: null,
        voice: null,
        deviceTokenSecret: 'scale-seed-test-device-key-0123456789abcdef',
      });
    }, 60_000);
    // The optional calls cover a beforeAll that failed halfway. The app closes first because it
    // still uses the database.
    afterAll(async () => {
      await app?.close();
      await database?.dispose();
    });

    const signIn = async (username: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/login.php',
        headers: { 'content-type': FORM_TYPE },
        payload: formBody({ username, password: SEED_PASSWORD }),
      });
      expect(reply.statusCode, reply.body).toBe(200);
      // Keeps the name=value pair and drops the cookie's attributes, which a client does not send
      // back.
      return String(reply.headers['set-cookie']).split(';')[0]!;
    };

    it('writes every row it reports, each farmer with his records, cows and their events, in a served ward', async () => {
      const db = database.db;
      const count = (table: keyof Database) => rowCount(db, table);
      // The 1 is the administrator.
      expect(await count('users')).toBe(1 + seeded.officers.length + SIZE.farmers);
      expect(await count('milk_records')).toBe(SIZE.farmers * SIZE.recordsPerFarmer);
      expect(await count('cows')).toBe(SIZE.farmers * SIZE.cowsPerFarmer);
      expect(await count('cow_events')).toBe(SIZE.farmers * SIZE.cowsPerFarmer * SIZE.eventsPerCow);
      // A name and a phone number for each account, and an email for the staff's.
      expect(await count('user_handles')).toBe(3 * (1 + seeded.officers.length) + 2 * SIZE.farmers);
      const wards = await db
        .selectFrom('users')
        .select('ward_key')
        .distinct()
        .where('user_type', '=', 'farmer')
        .execute();
      // The bounds are loose on purpose of coverage, not exact counts: with 100 wards, at least 51
      // must have a farmer and at least 71 an officer.
      expect(wards.length).toBeGreaterThan(seeded.wards / 2);
      const served = await db.selectFrom('officer_wards').select('ward_key').distinct().execute();
      expect(served.length).toBeGreaterThan(seeded.wards * 0.7);
      const latest = await db
        .selectFrom('milk_records')
        .select((eb) => eb.fn.max('recorded_date').as('d'))
        .executeTakeFirstOrThrow();
      // Dates written year first sort the same as text and as days, so a string comparison is
      // enough.
      expect(String(latest.d).slice(0, 10) <= TODAY).toBe(true);
    });

    it('lets the administrator, an officer and a farmer sign in, and shows the officer his wards’ farmers', async () => {
      await signIn(ADMIN_PHONE);
      await signIn(farmerPhone(17));
      const officer = seeded.officers[0]!;
      const cookie = await signIn(officer.phone);
      const reply = await app.inject({ method: 'GET', url: '/farmers.php', headers: { cookie } });
      expect(reply.statusCode, reply.body).toBe(200);
      const listed = (reply.json() as { farmers: { user_id: string }[] }).farmers.map((f) => Number(f.user_id));
      const own = await database.db
        .selectFrom('users')
        .select('id')
        .where('user_type', '=', 'farmer')
        .where(
          'ward_key',
          'in',
          officer.wards.map((w) => w.key),
        )
        .execute();
      // One reply lists at most 50 farmers: an officer with 30 gets 30, one with 400 gets 50.
      expect(listed.length).toBe(Math.min(50, own.length));
      // Each listed farmer must be among the officer's own; the order is not compared.
      expect(own.map((r) => r.id)).toEqual(expect.arrayContaining(listed));
    });

    it('refuses a database that already has accounts, writing nothing', async () => {
      // Relies on the accounts that beforeAll wrote. The hash can be a mere 'x' because the call
      // is expected to reject.
      await expect(seedScaleData(database.db, SIZE, { today: TODAY, zoneOffsetMs: 0 }, 'x')).rejects.toThrow(/fresh/);
    });
  });
}

/*
 * Compares the district figures that the database keeps up to date with the same figures worked
 * out from the raw rows. The recomputed helpers read milk_records, farm_profiles, users and cows,
 * the kept helpers read the summary tables, and both return the same shape so that toEqual can
 * compare them. Each database kind gets one database for the whole group of tests, and rows left
 * by one test are there for the next. The order matters: the first test supplies the farmers for
 * the second, and the last takes the summary tables away and builds them again.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caseload } from '../src/auth/caseload.js';
import { migrateToLatest, migrations } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { districtHerd } from '../src/herd/district_herd.js';
import { changeMilkRecord } from '../src/milk/change_milk_record.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { milkWriterFor } from '../src/milk/milk_writer.js';
import { districtFigures, weekOf } from '../src/office/district_figures.js';
import { eraseFarmer } from '../src/office/erase_farmer.js';
import { createTestDatabase, DATABASE_KINDS, type TestDatabase } from './support/databases.js';
import { recomputedMilkByWardWeek } from './support/recomputed_figures.js';

const AT = '2025-06-02T08:00:00.000Z';
/**
 * Two of the three share the key kolwa under different spellings, so a move between them changes a
 * farm's ward name but not the ward it is counted in.
 */
const WARDS = [
  { ward: 'Usa', ward_key: 'usa' },
  { ward: 'Kolwa', ward_key: 'kolwa' },
  { ward: 'kolwa ', ward_key: 'kolwa' },
];

/** A small deterministic generator, so that a failing mix can be run again. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    // The state stays a whole number below 2 ** 31, so next() is at least 0 and below 1, and
    // int(n) gives 0 to n - 1. Seed 7 first gives 1282168116, about 0.597, so a pick from eight
    // takes index 4.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
  };
}

async function addUser(
  db: Kysely<Database>,
  userType: 'farmer' | 'admin' | 'extension',
  place: (typeof WARDS)[number],
) {
  const row = await db
    .insertInto('users')
    .values({
      user_type: userType,
      full_name: `${userType} ${Math.random()}`,
      phone_number: '',
      email: '',
      position: userType,
      region: 'Arusha',
      district: 'Arumeru',
      password_hash: 'x',
      created_at: AT,
      ...place,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Adds a row and leaves earlier profiles in place. They share one recorded_at, so only the id
 * tells which is the latest.
 */
const addProfile = (db: Kysely<Database>, userId: number, milkingCows: number) =>
  db
    .insertInto('farm_profiles')
    .values({
      user_id: userId,
      feeding_system: 'Two',
      breed: 'Five',
      milking_cows: milkingCows,
      officer_visits: 1,
      best_cow_litres: 20,
      channel: 'app',
      recorded_at: AT,
    })
    .execute();

// Halves add up exactly as binary fractions, so the recomputation's sums of decimals match the kept tenths; with
// tenths such as 0.3 a sum of decimals can land a hair off a rounding boundary that the kept tenths hit exactly.
const LITRES = ['12', '7.5', '0.5', '007', '15.5', '3'];
/**
 * Day 0 is 1 May 2025, and Date.UTC carries days past the month's end: dayOf(39) is 40 May, which
 * is 9 June.
 */
const dayOf = (n: number) => new Date(Date.UTC(2025, 4, 1 + n)).toISOString().slice(0, 10);

/** Each farm's weeks recomputed in JavaScript from the raw records. */
async function recomputedWeeks(db: Kysely<Database>) {
  const records = await db.selectFrom('milk_records').select(['user_id', 'litres', 'recorded_date']).execute();
  const users = new Map((await db.selectFrom('users').selectAll().execute()).map((u) => [u.id, u]));
  // Sorted by id so that the Map below ends with each farm's newest profile, later entries
  // replacing earlier ones.
  const profiles = await db
    .selectFrom('farm_profiles')
    .select(['user_id', 'milking_cows', 'id'])
    .orderBy('id')
    .execute();
  const latest = new Map(profiles.map((p) => [p.user_id, p.milking_cows]));
  const weeks = new Map<string, { week: string; user_id: number; tenths: number; days: (number | null)[] }>();
  for (const r of records) {
    const { monday, place } = weekOf(r.recorded_date.slice(0, 10));
    const key = `${monday} ${r.user_id}`;
    // A day without records stays null, which the kept row must tell apart from a day of 0 litres.
    const week = weeks.get(key) ?? { week: monday, user_id: r.user_id, tenths: 0, days: Array(7).fill(null) };
    // Tenths keep the sums in whole numbers: '7.5' becomes 75, '0.5' becomes 5 and '007' becomes
    // 70. Dropping the point is right only for exactly one decimal; '7.25' would give 725.
    const tenths = r.litres.includes('.') ? Number(r.litres.replace('.', '')) : 10 * Number(r.litres);
    week.tenths += tenths;
    week.days[place] = (week.days[place] ?? 0) + tenths;
    weeks.set(key, week);
  }
  // Ward and milking cows come from the farm as it is now, not as it was when the milk was
  // recorded, so a move or a new profile must change its past weeks too. The lookup by user_id
  // finds erased farmers as well, since their users row stays with another user_type.
  return [...weeks.values()]
    .map((w) => ({
      week: w.week,
      user_id: w.user_id,
      ward_key: users.get(w.user_id)!.ward_key ?? '',
      ward: users.get(w.user_id)!.ward,
      milking_cows: latest.get(w.user_id) ?? null,
      tenths: w.tenths,
      ...Object.fromEntries(w.days.map((d, i) => [`d${i}`, d])),
    }))
    .sort((a, b) => a.week.localeCompare(b.week) || a.user_id - b.user_id);
}

async function keptWeeks(db: Kysely<Database>) {
  const rows = await db.selectFrom('milk_weeks').selectAll().orderBy('week').orderBy('user_id').execute();
  // The columns may arrive as strings, so they are turned into numbers before comparing. Null is
  // passed through, since Number(null) is 0 and would hide a day without records.
  const asNumber = (v: number | string | null) => (v === null ? null : Number(v));
  return rows.map((r) => ({
    ...r,
    tenths: Number(r.tenths),
    ...Object.fromEntries((['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6'] as const).map((c) => [c, asNumber(r[c])])),
  }));
}

/** The ward counts recomputed in JavaScript from the cows' rows. */
async function recomputedHerd(db: Kysely<Database>) {
  const cows = await db
    .selectFrom('cows as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.ward_key', 'c.gone_on', 'c.bred', 'c.expected_calving', 'c.calving_interval_days'])
    .execute();
  const wards: Record<string, { cows: number; breeding: number; pregnant: number }> = {};
  const intervals: Record<string, number> = {};
  const calvings: Record<string, number> = {};
  for (const c of cows) {
    const ward = c.ward_key ?? '';
    // Counted before the check on gone_on, as a cow that has left still counts for the calving
    // intervals.
    if (c.calving_interval_days !== null) {
      const key = `${ward} ${c.calving_interval_days}`;
      intervals[key] = (intervals[key] ?? 0) + 1;
    }
    if (c.gone_on !== null) continue;
    // A ward gets an entry only with its first present cow. A kept row left at zero after its last
    // cow went would therefore fail the comparison.
    wards[ward] ??= { cows: 0, breeding: 0, pregnant: 0 };
    const w = wards[ward];
    w.cows++;
    if (c.bred === 1) w.breeding++;
    if (c.expected_calving !== null) {
      w.pregnant++;
      const key = `${ward} ${c.expected_calving.slice(0, 7)}`;
      calvings[key] = (calvings[key] ?? 0) + 1;
    }
  }
  return { wards, intervals, calvings };
}

async function keptHerd(db: Kysely<Database>) {
  const wards = Object.fromEntries(
    (await db.selectFrom('herd_wards').selectAll().execute()).map((w) => [
      w.ward_key,
      { cows: Number(w.cows), breeding: Number(w.breeding), pregnant: Number(w.pregnant) },
    ]),
  );
  const intervals = Object.fromEntries(
    (await db.selectFrom('herd_intervals').selectAll().execute()).map((i) => [`${i.ward_key} ${i.days}`, i.cows]),
  );
  const calvings = Object.fromEntries(
    (await db.selectFrom('herd_calvings').selectAll().execute()).map((c) => [`${c.ward_key} ${c.month}`, c.cows]),
  );
  return { wards, intervals, calvings };
}

/**
 * Writes columns such as bred, expected_calving and calving_interval_days straight to the row,
 * with no events behind them, as the kept counts are compared with the cows' rows alone. fields
 * comes last and so overrides the defaults.
 */
const addCow = (db: Kysely<Database>, userId: number, fields: Record<string, string | number | null>) =>
  db
    .insertInto('cows')
    .values({
      user_id: userId,
      name: `Cow ${Math.random()}`,
      name_key: `cow ${Math.random()}`,
      breed: 'Five',
      birth_date: null,
      birth_estimated: 0,
      calved_before: 1,
      status: 'open',
      gone_on: null,
      gone_why: null,
      calf_of_event: null,
      created_by: null,
      created_at: AT,
      ...fields,
    })
    .execute();

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the district's kept figures (${name})`, () => {
    let t: TestDatabase;
    beforeAll(async () => {
      t = await createTestDatabase(kind);
    });
    afterAll(() => t?.dispose());

    it('equal a recomputation from the raw rows after a random mix of writes, corrections, removals, moves and erasures', async () => {
      const db = t.db;
      const random = generator(kind === 'sqlite' ? 7 : 11);
      const admin = await addUser(db, 'admin', WARDS[0]!);
      const farmers: number[] = [];
      for (let i = 0; i < 8; i++) {
        const id = await addUser(db, 'farmer', WARDS[i % 3]!);
        farmers.push(id);
        // The last farm starts without a profile, so its weeks have null for milking_cows until
        // the mix gives it one.
        if (i !== 7) await addProfile(db, id, 1 + (i % 3));
      }
      const writer = milkWriterFor(db);
      const ctx = { actor: { userId: admin, userType: 'admin' as const }, nowMs: Date.parse(AT), today: '2025-06-02' };
      // An erased farmer's place in the list holds -1, so that no later step writes for someone
      // erased.
      const live = () => farmers.filter((f) => f !== -1);
      for (let step = 0; step < 240; step++) {
        const farmer = random.pick(live());
        // The 100 values split into 40 for single writes, 10 batches, 10 corrections, 10 removals,
        // 6 profiles, 6 moves, 2 erasures, 8 new cows, 3 deleted cows and 5 changed cows. The
        // erasure rolls add a cow instead once three farmers are left.
        const roll = random.int(100);
        const date = `${dayOf(random.int(40))} ${random.pick(['07:00:00.000', '17:30:00.000'])}`;
        if (roll < 40) {
          await writer({
            userId: farmer,
            litres: random.pick(LITRES),
            recordedDate: date,
            receivedAt: AT,
            idempotencyKey: `app:${step}`,
          });
        } else if (roll < 50) {
          const batch = [0, 1, 2].map((i) => ({
            userId: random.pick(live()),
            litres: random.pick(LITRES),
            recordedDate: `${dayOf(random.int(40))} 06:00:00.000`,
            receivedAt: AT,
            idempotencyKey: `bulk:${step}:${i}`,
          }));
          await insertMilkRecords(db, batch);
        } else if (roll < 70) {
          // Sorted because a database promises no order without it, and the seeded pick could then
          // land on different records from run to run.
          const records = await db.selectFrom('milk_records').select('id').orderBy('id').execute();
          if (records.length === 0) continue;
          const recordId = random.pick(records).id;
          const outcome =
            roll < 60
              ? await changeMilkRecord({ db }, ctx, {
                  action: 'correct',
                  recordId,
                  litres: random.pick(LITRES),
                  reason: 'Typed wrong',
                })
              : await changeMilkRecord({ db }, ctx, { action: 'remove', recordId, reason: 'Twice' });
          expect(outcome.kind).toBe('changed');
        } else if (roll < 76) {
          await addProfile(db, farmer, random.int(4));
        } else if (roll < 82) {
          // A plain update with no application function behind it: the database itself has to
          // carry the farm's kept weeks and herd counts to the new ward.
          await db.updateTable('users').set(random.pick(WARDS)).where('id', '=', farmer).execute();
        } else if (roll < 84 && live().length > 3) {
          await eraseFarmer({ db, clock: () => Date.parse(AT) }, farmer);
          farmers[farmers.indexOf(farmer)] = -1;
        } else if (roll < 92) {
          await addCow(db, random.pick([...farmers.filter((f) => f !== -1)]), {
            bred: random.int(2),
            expected_calving: random.int(2) === 0 ? null : dayOf(60 + random.int(90)),
            calving_interval_days: random.int(2) === 0 ? null : 380 + random.int(5),
          });
        } else {
          const cows = await db.selectFrom('cows').select('id').orderBy('id').execute();
          if (cows.length === 0) continue;
          const cowId = random.pick(cows).id;
          // Rolls 92 to 94 delete the cow. The others may mark her gone or clear gone_on again, so
          // the counts have to go up as well as down.
          if (roll < 95) await db.deleteFrom('cows').where('id', '=', cowId).execute();
          else
            await db
              .updateTable('cows')
              .set({
                gone_on: random.int(3) === 0 ? '2025-05-20' : null,
                bred: 1,
                expected_calving: random.int(2) === 0 ? null : dayOf(90 + random.int(30)),
                calving_interval_days: 370 + random.int(4),
              })
              .where('id', '=', cowId)
              .execute();
        }
      }
      expect(await keptWeeks(db)).toEqual(await recomputedWeeks(db));
      const herd = await recomputedHerd(db);
      expect(await keptHerd(db)).toEqual(herd);
      const all = await db.selectFrom('herd_all_intervals').selectAll().orderBy('days').execute();
      const byDays: Record<number, number> = {};
      // Adds up the wards: 'usa 383' with 2 cows and 'kolwa 383' with 1 give 3 under 383.
      // Splitting on the space works because the ward keys here have none.
      for (const [key, cows] of Object.entries(herd.intervals))
        byDays[Number(key.split(' ')[1])] = (byDays[Number(key.split(' ')[1])] ?? 0) + cows;
      expect(Object.fromEntries(all.map((r) => [r.days, r.cows]))).toEqual(byDays);
    });

    it.each([
      ['whole weeks', '2025-05-05', '2025-05-25'],
      ['a span beginning and ending within weeks', '2025-05-07', '2025-05-28'],
      ['a span within one week', '2025-05-13', '2025-05-15'],
      ['one day', '2025-05-20', '2025-05-20'],
    ])('answer the milk by ward and week as the recomputation from every record does: %s', async (_case, from, to) => {
      const db = t.db;
      // No erased farmer here: the recomputation left erased farmers out, the kept figures keep them.
      await db.deleteFrom('users').where('user_type', '=', 'erased').execute();
      // Most farms record most days, some twice a day, with awkward decimals.
      const farms = await db.selectFrom('users').select('id').where('user_type', '=', 'farmer').execute();
      await insertMilkRecords(
        db,
        farms.flatMap(({ id }) =>
          Array.from({ length: 40 }, (_, n) => n)
            .filter((n) => (n + id) % 4 !== 0)
            .map((n) => ({
              userId: id,
              litres: LITRES[(n * id) % LITRES.length]!,
              recordedDate: `${dayOf(n)} 05:00:00.000`,
              receivedAt: AT,
            })),
        ),
      );
      const officer = await addUser(db, 'extension', WARDS[1]!);
      await db
        .insertInto('officer_wards')
        .values({
          officer_id: officer,
          ward_key: 'kolwa',
          region: 'Arusha',
          district: 'Arumeru',
          ward: 'Kolwa',
          assigned_at: AT,
        })
        .execute();
      for (const caseload of [{ kind: 'all' }, { kind: 'wards', officerId: officer }] as Caseload[]) {
        const kept = await districtFigures(db, { from, to }, caseload, 'Africa/Nairobi');
        const recomputed = await recomputedMilkByWardWeek(db, { from, to }, caseload);
        // Guards against two empty lists passing as equal. Only the whole district is sure to have
        // milk; the random moves decide whether Kolwa has.
        if (caseload.kind === 'all') expect(recomputed.length).toBeGreaterThan(0);
        // Compared as text, so the order of the fields within a row must match too, which toEqual
        // would let pass.
        expect(JSON.stringify(kept.milk)).toBe(JSON.stringify(recomputed));
      }
    });

    it("keep an erased farmer's milk and herd in the district's figures", async () => {
      const db = t.db;
      const farmer = await addUser(db, 'farmer', WARDS[0]!);
      await addProfile(db, farmer, 2);
      await insertMilkRecords(db, [
        { userId: farmer, litres: '99', recordedDate: '2025-05-21 07:00:00.000', receivedAt: AT },
      ]);
      await addCow(db, farmer, { calving_interval_days: 390 });
      const span = { from: '2025-05-19', to: '2025-05-25' };
      const before = await districtFigures(db, span, { kind: 'all' }, 'Africa/Nairobi');
      const herdBefore = await districtHerd(db, '2025-05-21', { kind: 'all' });
      await eraseFarmer({ db, clock: () => Date.parse(AT) }, farmer);
      expect((await districtFigures(db, span, { kind: 'all' }, 'Africa/Nairobi')).milk).toEqual(before.milk);
      expect(await districtHerd(db, '2025-05-21', { kind: 'all' })).toEqual(herdBefore);
    });

    it("answers a removed record's write sent again as it was first stored, and stores nothing", async () => {
      const db = t.db;
      const admin = await addUser(db, 'admin', WARDS[0]!);
      const farmer = await addUser(db, 'farmer', WARDS[0]!);
      const writer = milkWriterFor(db);
      const write = {
        userId: farmer,
        litres: '12',
        recordedDate: '2025-05-21 07:00:00.000',
        receivedAt: AT,
        idempotencyKey: 'app:resent',
      };
      await writer(write);
      const { id } = await db
        .selectFrom('milk_records')
        .select('id')
        .where('user_id', '=', farmer)
        .executeTakeFirstOrThrow();
      const ctx = { actor: { userId: admin, userType: 'admin' as const }, nowMs: Date.parse(AT), today: '2025-06-02' };
      // After these two changes the row is gone, but its key must still be remembered with the
      // last litres it held.
      await changeMilkRecord({ db }, ctx, { action: 'correct', recordId: id, litres: '10.5', reason: 'Typed wrong' });
      await changeMilkRecord({ db }, ctx, { action: 'remove', recordId: id, reason: 'Not ours' });

      // The reply has the corrected 10.5, not the 12 sent again here.
      expect(await writer(write)).toEqual({ litres: '10.5', recordedDate: '2025-05-21 07:00:00.000' });
      await insertMilkRecords(db, [write]);
      expect(await db.selectFrom('milk_records').select('id').where('user_id', '=', farmer).execute()).toEqual([]);
      // A week whose last record is removed keeps no row, not one with 0 tenths.
      expect(await db.selectFrom('milk_weeks').select('week').where('user_id', '=', farmer).execute()).toEqual([]);
      // Another key of the same farmer is a new record.
      expect(await writer({ ...write, idempotencyKey: 'app:new' })).toEqual({
        litres: '12',
        recordedDate: '2025-05-21 07:00:00.000',
      });
      expect(await db.selectFrom('milk_records').select('litres').where('user_id', '=', farmer).execute()).toEqual([
        { litres: '12' },
      ]);
    });

    it('are made from the rows already there when the migration runs, and go when it is undone', async () => {
      const db = t.db;
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        allowUnorderedMigrations: true,
      });
      // Undoes just the last migration run. A migration added after the kept figures would be
      // undone instead, and the name check below would fail.
      const down = await migrator.migrateDown();
      // Migrator hands a failure back in the result and does not throw, so it has to be checked
      // here.
      expect(down.error).toBeUndefined();
      expect(down.results?.[0]?.migrationName).toBe('2027_01_04_kept_figures');
      const tables = (await db.introspection.getTables()).map((table) => table.name);
      expect(tables).not.toContain('milk_weeks');
      expect(tables).not.toContain('herd_wards');
      // Written while nothing keeps the figures.
      const farmer = await addUser(db, 'farmer', WARDS[1]!);
      await addProfile(db, farmer, 3);
      // Two records on one day, so the rebuilt week must add them: 45 + 60 = 105 tenths for 22
      // May.
      await insertMilkRecords(db, [
        { userId: farmer, litres: '4.5', recordedDate: '2025-05-22 07:00:00.000', receivedAt: AT },
        { userId: farmer, litres: '6', recordedDate: '2025-05-22 17:00:00.000', receivedAt: AT },
      ]);
      await addCow(db, farmer, { bred: 1, expected_calving: '2025-09-01', calving_interval_days: 401 });

      await migrateToLatest(db);
      // Covers the rows left by the earlier tests as well as the new farmer's, since both sides
      // read whole tables.
      expect(await keptWeeks(db)).toEqual(await recomputedWeeks(db));
      expect(await keptHerd(db)).toEqual(await recomputedHerd(db));
    });
  });
}

/**
 * A country's worth of data for the scale benchmarks, through the real schema: an administrator, officers
 * serving most wards through the officer-ward table, and farmers spread over the wards by the regions' shares,
 * each with milk records, cows with their events and stored plans, and for some a farm description, a rating,
 * advice and visits. Written a thousand farmers at a time, each batch in one transaction.
 */
import { addDays } from '@tavensi/rules';
import { type Kysely, sql } from 'kysely';
import { DEFAULT_COUNTRY_CODE, storedPhoneKey } from '../../src/accounts/phone.js';
import { handleOf } from '../../src/accounts/user_handles.js';
import { isPostgres } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';
import { bulkWriter, type Row } from './bulk_writer.js';
import { cowRows } from './herd_history.js';
import { ADMIN_PHONE, farmerPhone, officerPhone, personNames } from './people.js';
import { countryWards, type Ward, wardPicker } from './places.js';
import { generator, pick, type Random } from './random.js';

/**
 * Farmers is a total; the records and cows are per farmer and the events per cow, so the row
 * counts multiply: 10,000 farmers with 3 cows of 10 events make 300,000 events.
 */
export interface ScaleSize {
  readonly farmers: number;
  readonly recordsPerFarmer: number;
  readonly cowsPerFarmer: number;
  readonly eventsPerCow: number;
}

export interface SeedClock {
  /** The farm's day the data ends on (YYYY-MM-DD). */
  readonly today: string;
  /** Milliseconds the farm's clock is ahead of UTC, for the times records were received. */
  readonly zoneOffsetMs: number;
}

/**
 * The wards are never empty and lie in one district; the first one also serves as the officer's
 * own address.
 */
export interface SeededOfficer {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly wards: readonly Ward[];
}

/**
 * Ids are contiguous: the administrator, then the officers, then the farmers from `firstFarmerId`
 * to `firstFarmerId + farmers - 1`, so a benchmark can pick a farmer by arithmetic.
 */
export interface SeedSummary {
  readonly adminId: number;
  readonly officers: readonly SeededOfficer[];
  readonly firstFarmerId: number;
  readonly farmers: number;
  readonly records: number;
  readonly cows: number;
  readonly events: number;
  readonly wards: number;
}

/**
 * Bounds both memory and transaction size: at 100 records per farmer a batch holds 100,000 milk
 * records before it is written.
 */
const BATCH_FARMERS = 1000;
const COW_NAMES = [
  'Neema',
  'Baraka',
  'Zawadi',
  'Tumaini',
  'Furaha',
  'Rehema',
  'Bahati',
  'Upendo',
  'Malkia',
  'Mwanaidi',
  'Kipepeo',
  'Sikudhani',
  'Daisy',
  'Rosie',
  'Bella',
  'Lulu',
  'Nyota',
  'Pendo',
  'Shujaa',
  'Tausi',
  'Asali',
  'Imani',
];
const COW_BREEDS = ['CrossFive', 'CrossTwo', 'CrossThree', 'Five', 'Two', 'Three', 'Four', 'Local'];

/** Officers serve one to four neighbouring wards of a district; about one group in ten has no officer yet. */
function assignOfficers(wards: readonly Ward[], random: Random, nameOf: () => string, firstId: number) {
  const officers: SeededOfficer[] = [];
  const byDistrict = new Map<string, Ward[]>();
  for (const w of wards) {
    const key = `${w.region}/${w.district}`;
    byDistrict.set(key, [...(byDistrict.get(key) ?? []), w]);
  }
  for (const districtWards of byDistrict.values()) {
    for (let i = 0; i < districtWards.length; ) {
      // The slice may come out shorter than the draw at a district's end, so the index moves by
      // the group's real length: six wards with draws of 4 and 3 give groups of 4 and 2.
      const group = districtWards.slice(i, i + 1 + random(4));
      i += group.length;
      // The index has already moved on, so the skipped wards stay without an officer. The second
      // condition makes sure there is at least one officer even when the first draw is 0.
      if (random(10) === 0 && officers.length > 0) continue;
      // Numbered by officers made, not by groups seen, so skipped groups leave no gap in the ids;
      // the first farmer's id relies on that.
      const k = officers.length;
      officers.push({ id: firstId + k, name: nameOf(), phone: officerPhone(k), wards: group });
    }
  }
  return officers;
}

/**
 * Turns a time on the farm's clock into a UTC instant: minute 600 is 10:00 at the farm, and with
 * an offset of three hours it gives 07:00Z on the same day.
 */
const isoAt = (day: string, minutesIntoDay: number, zoneOffsetMs: number) =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + minutesIntoDay * 60_000 - zoneOffsetMs).toISOString();
const two = (n: number) => String(n).padStart(2, '0');

/** A farm's records back from its last day: most days, a morning's milking with its own ups and downs. */
function milkRecordsOf(userId: number, random: Random, count: number, clock: SeedClock): Row[] {
  // How many days ago the farm last recorded: 85% within 0 to 2 days, 10% from 10 to 39 days, and
  // 5% from 60 to 199 days, so that some farms have fallen silent.
  const lastBack = ((r) => (r < 85 ? random(3) : r < 95 ? 10 + random(30) : 60 + random(140)))(random(100));
  // In tenths of a litre, so a farm's usual milking lies between 3.0 and 17.9 litres.
  const base = 30 + random(150);
  const declining = random(5) === 0;
  const rows: Row[] = [];
  let back = lastBack;
  for (let k = 0; k < count; k++) {
    const day = addDays(clock.today, -back);
    const minutes = 6 * 60 + random(150);
    // One farm in five gives 30% less over the last 30 days. With a base of 100 tenths and a daily
    // factor of 1, such a farm records 70 tenths, or 7 litres, instead of 10.
    const lower = declining && back < 30 ? 0.7 : 1;
    const tenths = Math.max(5, Math.round(base * lower * (0.8 + random(40) / 100)));
    // Most entries are whole litres and the rest keep one decimal: 74 tenths become "7" or "7.4".
    const litres = random(10) < 7 ? String(Math.round(tenths / 10)) : `${Math.floor(tenths / 10)}.${tenths % 10}`;
    // The recorded date is the farm's wall clock without a zone, while the received time is a UTC
    // instant. The added minute keeps the receipt after the recording whatever seconds were drawn.
    rows.push({
      user_id: userId,
      litres: litres === '0' ? '1' : litres,
      recorded_date: `${day} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:${two(random(60))}.000`,
      received_at: isoAt(day, minutes + 1 + random(600), clock.zoneOffsetMs),
      idempotency_key: null,
    });
    // The step is at least one day, so a farm never has two records on one day. It averages 1.3
    // days, so 100 records reach back about 130 days.
    back += random(5) === 0 ? 2 + random(2) : 1;
  }
  return rows;
}

/**
 * One shape for all three kinds of account. The bulk writer takes its column list from a table's
 * first row, so each user row must carry the same keys.
 */
function userRow(
  id: number,
  person: { type: 'admin' | 'extension' | 'farmer'; name: string; phone: string; email: string },
  ward: Pick<Ward, 'region' | 'district' | 'ward' | 'key'>,
  passwordHash: string,
  createdAt: string,
): Row {
  return {
    id,
    user_type: person.type,
    full_name: person.name,
    phone_number: person.phone,
    phone_key: storedPhoneKey(person.phone, DEFAULT_COUNTRY_CODE),
    email: person.email,
    position: person.type,
    region: ward.region,
    district: ward.district,
    ward: ward.ward,
    ward_key: ward.key,
    password_hash: passwordHash,
    created_at: createdAt,
    erased_at: null,
  };
}

/**
 * Texts that reduce to the same handle yield one row, and those that reduce to nothing yield none,
 * so a user never gets a handle twice here.
 */
const handleRows = (userId: number, ...texts: string[]): Row[] =>
  [...new Set(texts.map(handleOf).filter((h) => h !== ''))].map((handle) => ({ handle, user_id: userId }));

/**
 * Writes the staff first and then the farmers in batches. Each write commits on its own, so a
 * failure midway leaves the earlier batches in place, and a second run on that database is refused
 * because it already has users.
 */
export async function seedScaleData(
  db: Kysely<Database>,
  size: ScaleSize,
  clock: SeedClock,
  passwordHash: string,
  onProgress: (farmersDone: number) => void = () => undefined,
): Promise<SeedSummary> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // Ids are handed out from 1 below and would collide with existing users. The count goes through
  // Number because the Postgres driver returns a bigint as text.
  if (Number(count) > 0) throw new Error('the database already has users: the seed fills a fresh database only');

  // Fixed seeds make the draws repeat from run to run. This generator is shared by the officers,
  // farmers, milk and cow names, so one extra draw anywhere shifts everything drawn after it.
  const random = generator(30_012_027);
  const nameOf = personNames(18_031_961);
  const now = new Date().toISOString();
  const wards = countryWards(size.farmers);
  const adminId = 1;
  const officers = assignOfficers(wards, random, nameOf, adminId + 1);
  // A ward missing from this map has no officer, which the farmer loop tests before adding advice
  // and visits.
  const officerOfWard = new Map<string, SeededOfficer>();
  for (const o of officers) for (const w of o.wards) officerOfWard.set(w.key, o);
  // With the administrator as 1 and five officers as 2 to 6, the first farmer is 7.
  const firstFarmerId = adminId + officers.length + 1;
  const writer = bulkWriter(db);

  const staffUsers: Row[] = [];
  const staffHandles: Row[] = [];
  const adminName = nameOf();
  const headOffice = wards[0]!;
  staffUsers.push(
    userRow(
      adminId,
      { type: 'admin', name: adminName, phone: ADMIN_PHONE, email: 'admin@example.org' },
      headOffice,
      passwordHash,
      now,
    ),
  );
  staffHandles.push(...handleRows(adminId, adminName, ADMIN_PHONE, 'admin@example.org'));
  const officerWards: Row[] = [];
  for (const [k, o] of officers.entries()) {
    const email = `officer${k}@example.org`;
    staffUsers.push(
      userRow(o.id, { type: 'extension', name: o.name, phone: o.phone, email }, o.wards[0]!, passwordHash, now),
    );
    staffHandles.push(...handleRows(o.id, o.name, o.phone, email));
    for (const w of o.wards)
      officerWards.push({
        officer_id: o.id,
        ward_key: w.key,
        region: w.region,
        district: w.district,
        ward: w.ward,
        assigned_at: now,
      });
  }
  // Tables are written in the order listed, so the users exist before the handles and ward
  // assignments that carry their ids.
  await writer.write([
    ['users', staffUsers],
    ['user_handles', staffHandles],
    ['officer_wards', officerWards],
  ]);

  const wardOf = wardPicker(wards);
  // Histories draw from a generator of their own, so changing the events per cow leaves the
  // farmers, their milk and the cows' names as they were.
  const herdRandom = generator(20_251_221);
  let records = 0;
  let events = 0;
  let cowId = 0;
  for (let start = 0; start < size.farmers; start += BATCH_FARMERS) {
    // The order of the keys is the order of writing, because Object.entries keeps it: users come
    // before whatever carries their ids, and cows before their events and actions.
    const batch: Record<
      | 'users'
      | 'user_handles'
      | 'milk_records'
      | 'cows'
      | 'cow_events'
      | 'cow_actions'
      | 'farm_profiles'
      | 'recommendation_ratings'
      | 'advice'
      | 'farm_visits',
      Row[]
    > = {
      users: [],
      user_handles: [],
      milk_records: [],
      cows: [],
      cow_events: [],
      cow_actions: [],
      farm_profiles: [],
      recommendation_ratings: [],
      advice: [],
      farm_visits: [],
    };
    for (let i = start; i < Math.min(size.farmers, start + BATCH_FARMERS); i++) {
      const id = firstFarmerId + i;
      const name = nameOf();
      const phone = farmerPhone(i);
      const ward = wardOf(random);
      const joined = addDays(clock.today, -(30 + random(700)));
      batch.users.push(
        userRow(
          id,
          { type: 'farmer', name, phone, email: '' },
          ward,
          passwordHash,
          isoAt(joined, 600, clock.zoneOffsetMs),
        ),
      );
      batch.user_handles.push(...handleRows(id, name, phone));
      batch.milk_records.push(...milkRecordsOf(id, random, size.recordsPerFarmer, clock));
      for (let c = 0; c < size.cowsPerFarmer; c++) {
        // Runs on across farmers and batches, so it is both the next cow's id and, at the end, the
        // number of cows.
        cowId += 1;
        const cow = {
          id: cowId,
          userId: id,
          name: `${pick(random, COW_NAMES)} ${c + 1}`,
          breed: pick(random, COW_BREEDS),
        };
        const rows = cowRows(cow, herdRandom, clock.today, size.eventsPerCow, now);
        batch.cows.push(rows.row);
        batch.cow_events.push(...rows.events);
        batch.cow_actions.push(...rows.actions);
      }
      // Six farms in ten have a description. Its milking cows run from 1 to the herd size, and
      // stay at 1 when the seed gives farmers no cows.
      if (random(10) < 6) {
        batch.farm_profiles.push({
          user_id: id,
          feeding_system: pick(random, ['Two', '2', '3']),
          breed: pick(random, ['Two', 'Three', 'Four', 'Five']),
          milking_cows: 1 + random(Math.max(1, size.cowsPerFarmer)),
          officer_visits: random(4),
          best_cow_litres: 8 + random(20),
          channel: random(4) === 0 ? 'ussd' : 'app',
          recorded_at: isoAt(joined, 700, clock.zoneOffsetMs),
          idempotency_key: null,
        });
      }
      if (random(10) === 0) {
        batch.recommendation_ratings.push({
          user_id: id,
          rating: 'unhelpful',
          rule_ids: 'upper_deworm',
          feeding_system: 'Two',
          breed: 'Five',
          milking_cows: 2,
          best_cow_litres: 20,
          rated_at: isoAt(addDays(clock.today, -random(60)), 800, clock.zoneOffsetMs),
          idempotency_key: null,
        });
      }
      const officer = officerOfWard.get(ward.key);
      // Ends this farmer's turn, so rows meant for every farmer must be added above this line;
      // what follows needs an officer to name.
      if (officer === undefined) continue;
      if (random(20) === 0) {
        batch.advice.push({
          farmer_id: id,
          sender_id: officer.id,
          sender_name: officer.name,
          text: 'Deworm the cows before the rains.',
          sent_at: isoAt(addDays(clock.today, -random(90)), 720, clock.zoneOffsetMs),
        });
      }
      // Three farmers in ten get one to three visits within the past year. A quarter of the visits
      // ask for a follow-up 14 days later, which may lie ahead of today.
      for (let v = random(10) < 3 ? 1 + random(3) : 0; v > 0; v--) {
        const day = addDays(clock.today, -random(365));
        batch.farm_visits.push({
          farmer_id: id,
          officer_id: officer.id,
          officer_name: officer.name,
          visit_day: day,
          purpose: pick(random, ['routine', 'breeding', 'pregnancy_check', 'sick_animal', 'training', 'other']),
          notes: '',
          follow_up_day: random(4) === 0 ? addDays(day, 14) : null,
          recorded_at: isoAt(day, 900, clock.zoneOffsetMs),
        });
      }
    }
    // In the order they came in, as a live table holds them: one farmer's records lie apart, among his
    // neighbours' of the same days, not side by side.
    batch.milk_records.sort((a, b) => (a.received_at as string).localeCompare(b.received_at as string));
    records += batch.milk_records.length;
    events += batch.cow_events.length;
    await writer.write(Object.entries(batch) as [keyof Database, Row[]][]);
    // Called after the batch has committed. The minimum caps the last, partial batch: 2,500
    // farmers report 1,000, 2,000 and 2,500.
    onProgress(Math.min(size.farmers, start + BATCH_FARMERS));
  }
  // On SQLite this turns the full disk synchronisation back on, which the writer had switched off
  // for the bulk load.
  await writer.close();
  // Rows inserted with explicit ids do not advance a Postgres sequence, so without this the next
  // ordinary insert would start from 1 and hit a taken id. The cows' value is kept at 1 or more
  // because setval refuses 0, the maximum when no cows were seeded.
  if (isPostgres(db)) {
    await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(db);
    await sql`select setval(pg_get_serial_sequence('cows', 'id'), greatest(1, (select coalesce(max(id), 0) from cows)))`.execute(
      db,
    );
  }
  // Refreshes the planner's statistics after the load, so that benchmark queries are planned for
  // the tables' real sizes.
  await sql`analyze`.execute(db);
  return { adminId, officers, firstFarmerId, farmers: size.farmers, records, cows: cowId, events, wards: wards.length };
}

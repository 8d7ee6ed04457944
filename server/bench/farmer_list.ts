/**
 * Farmer list benchmark (not a test): farmers.php with 10,000 farmers and 1,000,000 milk records, one request at
 * a time on loopback. Prints the median and p95 of a first page, a search and later pages; the baseline is the
 * same list with every farmer's records summed on each request (no summary kept), measured in the same run. SQLite
 * always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set (on a fresh database of its own on that
 * server, dropped afterwards).
 *
 *   npm run bench:farmers -w server        BENCH_FARMERS=10000 BENCH_RECORDS_PER_FARMER=100 BENCH_ROUNDS=40
 */
import type { AddressInfo } from 'node:net';
import { type Kysely, sql } from 'kysely';
import { createAccount } from '../src/accounts/create_account.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, isPostgres, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { DEFAULT_FARM_TIME_ZONE, farmDay } from '../src/farm_time.js';
import { BENCH_WARD_KEY, serveBenchWard } from './bench_ward.js';
import { onEachDatabase } from './databases.js';

/**
 * Caps keep a mistyped setting from seeding an enormous database: at most 100,000 farmers with
 * 1,000 records each.
 */
const FARMERS = Math.min(Number(process.env.BENCH_FARMERS ?? 10_000), 100_000);
const PER_FARMER = Math.min(Number(process.env.BENCH_RECORDS_PER_FARMER ?? 100), 1000);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 40), 1000);
/**
 * An eighth of the normal rounds, but at least three: 40 rounds give 5 for the baseline.
 */
const BASELINE_ROUNDS = Math.max(3, Math.round(ROUNDS / 8));
const PASSWORD = 'bench officer password';

interface Row {
  database: string;
  case: string;
  median: number;
  p95: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** n = 0 .. count-1, as a set the two databases can insert from in one statement. */
function numbers(db: Kysely<Database>, count: number) {
  // generate_series includes its upper end, hence count - 1; the recursive form stops at the same
  // number.
  return isPostgres(db)
    ? sql`select n from generate_series(0, ${count - 1}) as g(n)`
    : sql`select n from (with recursive c(n) as (select 0 union all select n + 1 from c where n < ${count - 1}) select n from c)`;
}

/**
 * Farmers with 100 records each, one every other day back from today: every seventh last recorded 20 days
 * ago, every fifth gives less milk lately, one in ten rated the advice unhelpful, one in twenty got advice.
 * Each had two visits on record, 60 and 30 days ago; the second set a day to come back for two in three of
 * them: 10 days ago (so due a visit since then) or in 10 days.
 */
async function seed(db: Kysely<Database>, today: string): Promise<void> {
  const postgres = isPostgres(db);
  const now = new Date().toISOString();
  const firstNames = ['Amina', 'Baraka', 'Chausiku', 'Daudi', 'Eliya', 'Fatuma', 'Gift', 'Halima', 'Juma', 'Neema'];
  const nameCase = sql.raw(firstNames.map((name, i) => `when ${i} then '${name}'`).join(' '));
  await sql`insert into users (user_type, full_name, phone_number, email, position, region, district, ward, ward_key, password_hash, created_at)
    select 'farmer', (case n % 10 ${nameCase} end) || ' Mkulima ' || n, '07' || ${sql.raw(postgres ? "lpad(n::text, 8, '0')" : "substr('00000000' || n, -8, 8)")},
      '', 'farmer', 'Arusha', 'Meru', 'Usa River', ${BENCH_WARD_KEY}, 'x', ${now}
    from (${numbers(db, FARMERS)}) s`.execute(db);
  const first = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min('id').as('id'))
    .where('user_type', '=', 'farmer')
    .executeTakeFirstOrThrow();
  const base = Number(first.id);
  const dayText = (daysBack: ReturnType<typeof sql>) =>
    postgres
      ? sql`to_char(${today}::date - (${daysBack})::int, 'YYYY-MM-DD')`
      : sql`date(${today}, '-' || (${daysBack}) || ' days')`;
  const f = sql`(n % ${FARMERS})`;
  const k = sql`(n / ${FARMERS})`;
  const back = sql`(${k} * 2 + ${f} % 2 + case when ${f} % 7 = 0 then 20 else 0 end)`;
  const litres = sql`case when ${f} % 5 = 0 then 4 + ${k} / 5 else 5 + (${f} * 7 + ${k}) % 20 end`;
  await sql`insert into milk_records (user_id, litres, recorded_date, received_at)
    select ${base} + ${f}, cast(${litres} as text), ${dayText(back)} || ' 07:00:00.000', ${now}
    from (${numbers(db, FARMERS * PER_FARMER)}) s`.execute(db);
  await sql`insert into recommendation_ratings (user_id, rating, rule_ids, feeding_system, breed, milking_cows, best_cow_litres, rated_at)
    select ${base} + n * 10, 'unhelpful', 'upper_deworm', 'Two', 'Five', 2, 20, ${now}
    from (${numbers(db, Math.floor(FARMERS / 10))}) s`.execute(db);
  await sql`insert into advice (farmer_id, sender_id, sender_name, text, sent_at)
    select ${base} + n * 20, null, 'Bench Officer', 'Deworm the cows.', ${now}
    from (${numbers(db, Math.floor(FARMERS / 20))}) s`.execute(db);
  const second = sql`n >= ${FARMERS}`;
  const inTenDays = postgres ? sql`to_char(${today}::date + 10, 'YYYY-MM-DD')` : sql`date(${today}, '+10 days')`;
  await sql`insert into farm_visits (farmer_id, officer_id, officer_name, visit_day, purpose, notes, follow_up_day, recorded_at)
    select ${base} + n % ${FARMERS}, null, 'Bench Officer',
      case when ${second} then ${dayText(sql`30`)} else ${dayText(sql`60`)} end, 'routine', '',
      case when ${second} and n % 3 = 0 then ${dayText(sql`10`)} when ${second} and n % 3 = 1 then ${inTenDays} end, ${now}
    from (${numbers(db, 2 * FARMERS)}) s`.execute(db);
  await sql`insert into farm_profiles (user_id, feeding_system, breed, milking_cows, officer_visits, best_cow_litres, channel, recorded_at)
    select ${base} + n * 2, 'Two', 'Five', 2, 1, 20, 'app', ${now}
    from (${numbers(db, Math.floor(FARMERS / 2))}) s`.execute(db);
  await sql`analyze`.execute(db);
}

/**
 * Sends the requests strictly one after another. `before` prepares the database for each round and
 * runs ahead of the clock, so its cost isn't in the times.
 */
async function timed(
  rounds: number,
  send: () => Promise<Response>,
  before: () => Promise<unknown> = async () => undefined,
): Promise<{ median: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await before();
    const t0 = performance.now();
    const reply = await send();
    // The request counts as done only when the whole page has arrived.
    await reply.arrayBuffer();
    times.push(performance.now() - t0);
    if (reply.status !== 200) throw new Error(`farmers.php answered ${reply.status}`);
  }
  // Without a comparator, sort would order the numbers as text; percentile needs them ascending.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const rows: Row[] = [];
  const today = farmDay(Date.now(), DEFAULT_FARM_TIME_ZONE);
  try {
    let t0 = performance.now();
    await seed(db, today);
    console.log(
      `${label}: seeded ${FARMERS} farmers and ${FARMERS * PER_FARMER} records in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const created = await createAccount(
      { db, clock: Date.now, passwords: passwordHasher('fast') },
      {
        userType: 'extension',
        fullName: 'Bench Officer',
        phoneNumber: '0700999998',
        email: '',
        position: 'extension',
        region: '',
        district: '',
        ward: '',
        password: PASSWORD,
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    await serveBenchWard(db, created.userId);
    const app = await buildApp({ db, passwordProfile: 'fast', staticDir: null });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const login = await fetch(`${base}/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: `username=0700999998&password=${encodeURIComponent(PASSWORD)}`,
      });
      const cookie = login.headers.get('set-cookie')!.split(';', 1)[0]!;
      const get = (query: string) => () => fetch(`${base}/farmers.php${query}`, { headers: { cookie } });
      const lastPage = Math.ceil(FARMERS / 50);
      const cases: [string, string][] = [
        ['first page', ''],
        ['search "halima"', '?q=halima'],
        ['page 10', '?page=10'],
        [`last page (${lastPage})`, `?page=${lastPage}`],
      ];
      const measure = async (situation: string, rounds: number, before?: () => Promise<unknown>) => {
        for (const [name, query] of cases) {
          await (await get(query)()).arrayBuffer(); // warm-up
          rows.push({ database: label, case: `${name}, ${situation}`, ...(await timed(rounds, get(query), before)) });
        }
      };

      t0 = performance.now();
      await (await get('')()).arrayBuffer();
      console.log(`${label}: first list of the day (builds the summary) in ${(performance.now() - t0).toFixed(0)} ms`);
      await measure('nothing new', ROUNDS);

      // Farmers keep recording while officers read: each request first adds the records that came in since.
      let serial = 0;
      const tenNewRecords = () =>
        sql`insert into milk_records (user_id, litres, recorded_date, received_at)
          select id, '9', ${`${today} 18:00:00.000`}, ${new Date().toISOString()} from users
          where user_type = 'farmer' and id % 1000 = ${serial++ % 1000}`.execute(db);
      await measure('10 new records before each', ROUNDS, tenNewRecords);

      // Baseline: no summary kept, so every request sums all records itself.
      const forget = () => db.updateTable('farmer_summary_state').set({ as_of_day: '' }).where('id', '=', 1).execute();
      await measure('baseline: all records summed each time', BASELINE_ROUNDS, forget);
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
  }
  return rows;
}

async function main(): Promise<void> {
  console.log(
    `Farmer list benchmark: ${FARMERS} farmers, ${FARMERS * PER_FARMER} milk records, ${ROUNDS} requests per case, one at a time\n`,
  );
  const rows = await onEachDatabase('farmers', benchOne);
  const baselineOf = (r: Row) =>
    rows.find(
      (b) => b.database === r.database && b.case === `${r.case.split(',')[0]}, baseline: all records summed each time`,
    );
  console.table(
    rows.map((r) => ({
      database: r.database,
      case: r.case,
      'median ms': r.median.toFixed(1),
      'p95 ms': r.p95.toFixed(1),
      'baseline / this': baselineOf(r) === undefined ? '' : (baselineOf(r)!.median / r.median).toFixed(1),
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

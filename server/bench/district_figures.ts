/**
 * District figures benchmark (not a test): district_figures.php with 10,000 farmers in 20 wards, 3,000,000 milk
 * records (one a day for 300 days each), 30,000 cows with their seeded histories, 20,000 visits and 50,000
 * texts, one request at a time on loopback. Cases: the administrator's default 13 weeks, his whole year, and an
 * officer of one ward, and herd_district.php for the officer; both endpoints read the figures kept per farm week
 * and per ward. Baselines in the same run: herd_district.php for the administrator, and the milk by ward and
 * week recomputed from every record of the span as the service did before it kept them (in process, on the same
 * database, a few rounds). Each case prints mean, p50 and p99 beside the baseline's mean. SQLite always; PostgreSQL
 * too when TEST_DATABASE_URL or DATABASE_URL is set (on a fresh database of its own, dropped afterwards).
 *
 *   npm run bench:district-figures -w server      BENCH_FARMERS=10000 BENCH_RECORDS_PER_FARMER=300 BENCH_ROUNDS=40
 */
import type { AddressInfo } from 'node:net';
import { addDays } from '@tavensi/rules';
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
import { recomputedMilkByWardWeek } from '../test/support/recomputed_figures.js';
import { type CaseRow as Row, printAgainstBaselines, rowCount } from './kit.js';
import { seedHerds } from './herd_seed.js';

const FARMERS = Math.min(Number(process.env.BENCH_FARMERS ?? 10_000), 100_000);
const PER_FARMER = Math.min(Number(process.env.BENCH_RECORDS_PER_FARMER ?? 300), 1000);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 40), 1000);
const WARDS = 20;
const RECOMPUTED_ROUNDS = Math.min(ROUNDS, 5);
const ADMIN = { phone: '0700999995', password: 'bench admin password' };
const OFFICER = { phone: '0700999997', password: 'bench officer password' };

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

async function timed(rounds: number, send: () => Promise<Response>) {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const reply = await send();
    await reply.arrayBuffer();
    times.push(performance.now() - t0);
    if (reply.status !== 200) throw new Error(`${reply.url} answered ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  return {
    mean: times.reduce((s, t) => s + t, 0) / times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

function numbers(db: Kysely<Database>, count: number) {
  return isPostgres(db)
    ? sql`select n from generate_series(0, ${count - 1}) as g(n)`
    : sql`select n from (with recursive c(n) as (select 0 union all select n + 1 from c where n < ${count - 1}) select n from c)`;
}

/** The herds, then milk every day, farm descriptions, visits and texts; one farmer in 20 stays in the bench ward. */
async function seed(db: Kysely<Database>, today: string): Promise<void> {
  const postgres = isPostgres(db);
  const now = new Date().toISOString();
  const { farmerIds } = await seedHerds(db, today, { farmers: FARMERS, cowsPerFarmer: 3, eventsPerCow: 10 });
  const base = farmerIds[0]!;
  await sql`update users set ward = 'Ward ' || (id % ${WARDS}), ward_key = 'bench ward ' || (id % ${WARDS})
    where user_type = 'farmer' and id % ${WARDS} <> 0`.execute(db);
  const dayText = (daysBack: ReturnType<typeof sql>) =>
    postgres
      ? sql`to_char(${today}::date - (${daysBack})::int, 'YYYY-MM-DD')`
      : sql`date(${today}, '-' || (${daysBack}) || ' days')`;
  const f = sql`(n % ${FARMERS})`;
  const k = sql`(n / ${FARMERS})`;
  await sql`insert into milk_records (user_id, litres, recorded_date, received_at)
    select ${base} + ${f}, cast(4 + (${f} * 7 + ${k}) % 20 as text), ${dayText(k)} || ' 07:00:00.000', ${now}
    from (${numbers(db, FARMERS * PER_FARMER)}) s`.execute(db);
  await sql`insert into farm_profiles (user_id, feeding_system, breed, milking_cows, officer_visits, best_cow_litres, channel, recorded_at)
    select ${base} + n, 'Two', 'Five', 1 + n % 3, 1, 20, 'app', ${now}
    from (${numbers(db, FARMERS)}) s`.execute(db);
  await sql`insert into farm_visits (farmer_id, officer_id, officer_name, visit_day, purpose, notes, follow_up_day, recorded_at)
    select ${base} + n % ${FARMERS}, null, 'Officer ' || (n % 12), ${dayText(sql`(n * 7) % 365`)}, 'routine', '', null, ${now}
    from (${numbers(db, FARMERS * 2)}) s`.execute(db);
  const at = postgres
    ? sql`to_char((${today}::date - ((n * 3) % 365)::int)::timestamp, 'YYYY-MM-DD"T"08:00:00.000"Z"')`
    : sql`strftime('%Y-%m-%dT08:00:00.000Z', ${today}, '-' || ((n * 3) % 365) || ' days')`;
  await sql`insert into sms_outbox (farmer_id, phone, kind, language, text, segments, created_at, send_after, expires_at, status, sent_at, updated_at)
    select ${base} + n % ${FARMERS}, '+255700000001', 'reminder', 'en', 'Reminder', 1, ${at}, ${at}, ${at},
      case n % 10 when 0 then 'failed' when 1 then 'sent' else 'delivered' end,
      case n % 10 when 0 then null else ${at} end, ${at}
    from (${numbers(db, FARMERS * 5)}) s`.execute(db);
  await sql`analyze`.execute(db);
}

async function signIn(base: string, username: string, password: string): Promise<string> {
  const login = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  const cookie = login.headers.get('set-cookie');
  if (login.status !== 200 || cookie === null) throw new Error(`login failed: ${login.status}`);
  return cookie.split(';', 1)[0]!;
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const today = farmDay(Date.now(), DEFAULT_FARM_TIME_ZONE);
  try {
    const t0 = performance.now();
    await seed(db, today);
    const count = (table: keyof Database) => rowCount(db, table);
    console.log(
      `${label}: seeded ${FARMERS} farmers, ${await count('milk_records')} records and ${await count('cows')} cows ` +
        `in ${((performance.now() - t0) / 1000).toFixed(1)} s (officer's ward: ${BENCH_WARD_KEY})`,
    );
    const passwords = passwordHasher('fast');
    for (const [userType, who] of [
      ['admin', ADMIN],
      ['extension', OFFICER],
    ] as const) {
      const created = await createAccount(
        { db, clock: Date.now, passwords },
        {
          userType,
          fullName: `Bench ${userType}`,
          phoneNumber: who.phone,
          email: '',
          position: userType,
          region: '',
          district: '',
          ward: '',
          password: who.password,
        },
      );
      if (created.kind !== 'created') throw new Error(created.message);
      if (userType === 'extension') await serveBenchWard(db, created.userId);
    }
  } finally {
    await db.destroy();
  }

  const served = openDatabase(target);
  const app = await buildApp({ db: served, passwordProfile: 'fast', staticDir: null });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const rows: Row[] = [];
  try {
    const admin = await signIn(base, ADMIN.phone, ADMIN.password);
    const officer = await signIn(base, OFFICER.phone, OFFICER.password);
    const measure = async (name: string, baseline: string, path: string, cookie: string) => {
      const first = (await (await fetch(`${base}${path}`, { headers: { cookie } })).json()) as { milk?: unknown[] };
      if (path.includes('district_figures') && (first.milk ?? []).length === 0) throw new Error(`${path}: no milk`);
      for (let i = 0; i < 3; i++) await (await fetch(`${base}${path}`, { headers: { cookie } })).arrayBuffer();
      rows.push({
        database: label,
        case: name,
        baseline,
        ...(await timed(ROUNDS, () => fetch(`${base}${path}`, { headers: { cookie } }))),
      });
    };
    const baseline = 'baseline: herd_district.php (administrator)';
    await measure(baseline, '', '/herd_district.php', admin);
    await measure('district_figures.php, administrator, 13 weeks', baseline, '/district_figures.php', admin);
    await measure(
      'district_figures.php, administrator, a year',
      baseline,
      `/district_figures.php?from=${addDays(today, -364)}&to=${today}`,
      admin,
    );
    await measure('district_figures.php, officer of one ward, 13 weeks', baseline, '/district_figures.php', officer);
    await measure('herd_district.php, officer of one ward', baseline, '/herd_district.php', officer);
    const span = { from: addDays(today, -90), to: today };
    const { officer_id: officerId } = await served
      .selectFrom('officer_wards')
      .select('officer_id')
      .where('ward_key', '=', BENCH_WARD_KEY)
      .executeTakeFirstOrThrow();
    for (const [name, caseload] of [
      ['before: milk recomputed from the records, administrator, 13 weeks', { kind: 'all' }],
      ['before: milk recomputed from the records, officer of one ward, 13 weeks', { kind: 'wards', officerId }],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RECOMPUTED_ROUNDS; i++) {
        const t0 = performance.now();
        await recomputedMilkByWardWeek(served, span, caseload);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      rows.push({
        database: label,
        case: name,
        baseline,
        mean: times.reduce((sum, t) => sum + t, 0) / times.length,
        p50: percentile(times, 50),
        p99: percentile(times, 99),
      });
    }
  } finally {
    await app.close();
    await served.destroy();
  }
  return rows;
}

async function main(): Promise<void> {
  console.log(
    `District figures benchmark: ${FARMERS} farmers, ${FARMERS * PER_FARMER} records, ${ROUNDS} requests per case\n`,
  );
  const rows = await onEachDatabase('district-figures', benchOne);
  printAgainstBaselines(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

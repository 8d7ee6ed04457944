/**
 * Herd benchmark (not a test): herd_due.php, calendar.php, cows.php, herd_file.php and herd_district.php with
 * 10,000 farmers, 30,000 cows and 300,000 cow events, one request at a time on loopback. Each cow has two
 * years of calvings, heats, services, checks and drying off drawn the way a smallholding's go (a service holds
 * about half the time), checked by the calendar itself, and her plan stored as the service stores it.
 * Baselines in the same run: fetch_advice.php (one indexed look-up behind the same session and access checks)
 * and the officer's farmers.php page at the same size. Each case prints mean, p50 and p99 beside the
 * baseline's mean; "cold" is the first request of a fresh service instance on a fresh database handle (the
 * operating system's file cache stays warm). SQLite always; PostgreSQL too when TEST_DATABASE_URL or
 * DATABASE_URL is set (on a fresh database of its own on that server, dropped afterwards).
 *
 *   npm run bench:herd -w server        BENCH_FARMERS=10000 BENCH_COWS_PER_FARMER=3 BENCH_EVENTS_PER_COW=10 BENCH_ROUNDS=300
 */
import type { AddressInfo } from 'node:net';
import { addDays } from '@tavensi/rules';
import { createAccount } from '../src/accounts/create_account.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { DEFAULT_FARM_TIME_ZONE, farmDay } from '../src/farm_time.js';
import { serveBenchWard } from './bench_ward.js';
import { onEachDatabase } from './databases.js';
import { seedHerds } from './herd_seed.js';
import { type CaseRow as Row, printAgainstBaselines, rowCount, signIn, timed } from './kit.js';
import type { Database } from '../src/db/schema.js';

/**
 * All sizes are capped, since the herds are first built in memory: farmers × cows × events decides
 * how much is held before anything is written.
 */
const FARMERS = Math.min(Number(process.env.BENCH_FARMERS ?? 10_000), 100_000);
const COWS_PER_FARMER = Math.min(Number(process.env.BENCH_COWS_PER_FARMER ?? 3), 50);
const EVENTS_PER_COW = Math.min(Number(process.env.BENCH_EVENTS_PER_COW ?? 10), 40);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 300), 5000);
const PASSWORD = 'bench officer password';
/**
 * Seeded farmers get 07 plus their number in eight digits; this one would need number 999997,
 * beyond the cap of 100,000 farmers.
 */
const OFFICER_PHONE = '0700999997';
const FARMER_PASSWORD = 'bench farmer password';

/** A service instance listening on loopback, with its own database handle. */
async function serve(target: DatabaseTarget) {
  // Each call opens its own handle and builds its own app, so a cold instance shares neither with
  // the one before.
  const db = openDatabase(target);
  const app = await buildApp({ db, passwordProfile: 'fast', staticDir: null });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    base,
    async close() {
      // The app goes first, as requests still finishing need the database.
      await app.close();
      await db.destroy();
    },
  };
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const today = farmDay(Date.now(), DEFAULT_FARM_TIME_ZONE);
  const rows: Row[] = [];
  let farmerIds: number[];
  try {
    const t0 = performance.now();
    const seeded = await seedHerds(db, today, {
      farmers: FARMERS,
      cowsPerFarmer: COWS_PER_FARMER,
      eventsPerCow: EVENTS_PER_COW,
    });
    farmerIds = seeded.farmerIds;
    const counted = (table: keyof Database) => rowCount(db, table);
    console.log(
      `${label}: seeded ${FARMERS} farmers, ${await counted('cows')} cows, ${await counted('cow_events')} events and ` +
        `${seeded.actions} planned actions in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const passwords = passwordHasher('fast');
    for (const [userType, phone, password] of [
      ['extension', OFFICER_PHONE, PASSWORD],
      ['farmer', '0700999996', FARMER_PASSWORD],
    ] as const) {
      const created = await createAccount(
        { db, clock: Date.now, passwords },
        {
          userType,
          fullName: `Bench ${userType}`,
          phoneNumber: phone,
          email: '',
          position: userType,
          region: '',
          district: '',
          ward: '',
          password,
        },
      );
      if (created.kind !== 'created') throw new Error(created.message);
      if (userType === 'extension') await serveBenchWard(db, created.userId);
    }
  } finally {
    await db.destroy();
  }

  // Cold: the first requests of an instance that has read nothing yet.
  const cold = await serve(target);
  let coldHerdDue: number;
  let coldCalendar: number;
  try {
    const cookie = await signIn(cold.base, OFFICER_PHONE, PASSWORD);
    coldHerdDue = (await timed(1, () => fetch(`${cold.base}/herd_due.php`, { headers: { cookie } }))).mean;
    coldCalendar = (
      await timed(1, () =>
        fetch(`${cold.base}/calendar.php?user_id=${farmerIds[4321 % FARMERS]}`, { headers: { cookie } }),
      )
    ).mean;
  } finally {
    await cold.close();
  }

  const warm = await serve(target);
  try {
    const cookie = await signIn(warm.base, OFFICER_PHONE, PASSWORD);
    const get = (path: (i: number) => string) => (i: number) =>
      fetch(`${warm.base}${path(i)}`, { headers: { cookie } });
    // Farmers spread over the whole table, a different one each round.
    const farmerAt = (i: number) => farmerIds[(i * 7919) % FARMERS]!;
    const firstPage = (await (await fetch(`${warm.base}/herd_due.php`, { headers: { cookie } })).json()) as {
      rows: unknown[];
    };
    if (firstPage.rows.length === 0) throw new Error('herd_due gave no rows: the seeded plans are wrong');
    const measure = async (name: string, baseline: string, rounds: number, send: (i: number) => Promise<Response>) => {
      for (let i = 0; i < 5; i++) await (await send(ROUNDS + i)).arrayBuffer(); // warm-up
      rows.push({ database: label, case: name, baseline, ...(await timed(rounds, send)) });
    };
    const lookup = 'baseline: fetch_advice.php (indexed look-up)';
    const farmerList = 'baseline: farmers.php first page';
    await measure(
      lookup,
      '',
      ROUNDS,
      get((i) => `/fetch_advice.php?user_id=${farmerAt(i)}`),
    );
    await measure(
      farmerList,
      '',
      Math.max(20, ROUNDS / 5),
      get(() => '/farmers.php'),
    );
    await measure(
      'herd_due.php first page (next 30 days)',
      farmerList,
      ROUNDS,
      get(() => '/herd_due.php'),
    );
    await measure(
      'herd_due.php page 10',
      farmerList,
      ROUNDS,
      get(() => '/herd_due.php?page=10'),
    );
    await measure(
      'herd_due.php next 90 days, page 20',
      farmerList,
      ROUNDS,
      get(() => `/herd_due.php?to=${addDays(today, 89)}&page=20`),
    );
    await measure(
      'herd_due.php search "amina"',
      farmerList,
      ROUNDS,
      get(() => '/herd_due.php?q=amina'),
    );
    await measure(
      'calendar.php (3 cows, 30 events)',
      lookup,
      ROUNDS,
      get((i) => `/calendar.php?user_id=${farmerAt(i)}`),
    );
    await measure(
      'cows.php (3 cows, 30 events)',
      lookup,
      ROUNDS,
      get((i) => `/cows.php?user_id=${farmerAt(i)}`),
    );
    await measure(
      'herd_file.php (3 cows, 30 events)',
      lookup,
      ROUNDS,
      get((i) => `/herd_file.php?user_id=${farmerAt(i)}`),
    );
    // Every cow of every farm, so as few rounds as the farmer list.
    await measure(
      'herd_district.php (every farm)',
      farmerList,
      Math.max(20, ROUNDS / 5),
      get(() => '/herd_district.php'),
    );
  } finally {
    await warm.close();
  }
  rows.push({
    database: label,
    case: 'herd_due.php cold first request',
    baseline: 'baseline: farmers.php first page',
    mean: coldHerdDue,
    p50: coldHerdDue,
    p99: coldHerdDue,
  });
  rows.push({
    database: label,
    case: 'calendar.php cold first request',
    baseline: 'baseline: fetch_advice.php (indexed look-up)',
    mean: coldCalendar,
    p50: coldCalendar,
    p99: coldCalendar,
  });
  return rows;
}

async function main(): Promise<void> {
  console.log(
    `Herd benchmark: ${FARMERS} farmers, ${FARMERS * COWS_PER_FARMER} cows, ${FARMERS * COWS_PER_FARMER * EVENTS_PER_COW} events, ` +
      `${ROUNDS} requests per case, one at a time\n`,
  );
  const rows = await onEachDatabase('herd', benchOne);
  printAgainstBaselines(rows);
}

// Ends with a non-zero code, so a script running the benchmark sees the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

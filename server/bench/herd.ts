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
import {
  addDays,
  type CowEvent,
  type CowFacts,
  daysBetween,
  type EventKind,
  planFor,
  readHistory,
} from '@tavensi/rules';
import { type Kysely, sql } from 'kysely';
import { createAccount } from '../src/accounts/create_account.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, isPostgres, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { localDay } from '../src/farmers/visit_windows.js';
import { actionRow } from '../src/herd/cow_actions.js';
import { onEachDatabase } from './databases.js';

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

interface Row {
  database: string;
  case: string;
  baseline: string;
  mean: number;
  p50: number;
  p99: number;
}

/** A small seeded generator, so that every run draws the same herds. */
function generator(seed: number): (n: number) => number {
  // The state is one unsigned 32-bit number; `>>> 0` brings it back into that range after each
  // addition.
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so the result is a whole
    // number from 0 to n - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * One cow's history up to today: a calving 600 to 720 days back, then heats, services (about half hold),
 * checks, drying off and the next calving, cut at EVENTS_PER_COW and filled up with sick days.
 */
function historyOf(random: (n: number) => number, today: string): CowEvent[] {
  const events: CowEvent[] = [];
  // Refuses a day after today and anything beyond the event limit. Callers take false as the end
  // of the history. The comparison relies on day texts sorting in date order.
  const add = (kind: EventKind, day: string) => {
    if (day > today || events.length >= EVENTS_PER_COW) return false;
    events.push({ kind, day });
    return true;
  };
  // random(121) gives 0 to 120, hence 600 to 720 days back.
  let calving = addDays(today, -(600 + random(121)));
  add('calved', calving);
  // Each turn is one cycle from a calving to the next. Every step is dated from the one before,
  // which keeps the events in a believable order; the first refused event ends the loop.
  while (events.length < EVENTS_PER_COW && calving <= today) {
    // Seven in ten cows show a heat 25 to 39 days after calving, always before the first service
    // at 45 to 84 days. Not drawing a heat goes on; only a refused one breaks off.
    if (random(10) < 7 && !add('heat', addDays(calving, 25 + random(15)))) break;
    let service = addDays(calving, 45 + random(40));
    let held = false;
    // At most five services per cycle. A break in here leaves `held` false, which ends the outer
    // loop too.
    for (let tries = 0; tries < 5 && !held; tries++) {
      if (!add(random(3) === 0 ? 'served_bull' : 'served_ai', service)) break;
      if (random(100) < 50) {
        held = true;
      } else if (random(10) < 7) {
        // A failed service mostly shows as a new heat 19 to 23 days later, and she is served again
        // on that same day.
        const heat = addDays(service, 19 + random(5));
        if (!add('heat', heat)) break;
        service = heat;
      } else {
        // Otherwise the failure is found only by a check 60 to 69 days after the service, with the
        // next service 5 to 19 days after that check.
        const check = addDays(service, 60 + random(10));
        if (!add('pd_negative', check)) break;
        service = addDays(check, 5 + random(15));
      }
    }
    // Without a service that held there is no pregnancy to check, dry off or calve from.
    if (!held) break;
    // All three steps count from the service that held. If that was day 100, the check falls on
    // day 160 to 179, drying off on 323 to 332 and calving on 378 to 387, so they can't change
    // places.
    if (random(4) < 3 && !add('pd_positive', addDays(service, 60 + random(20)))) break;
    if (random(5) < 4 && !add('dried_off', addDays(service, 223 + random(10)))) break;
    calving = addDays(service, 278 + random(10));
    if (!add('calved', calving)) break;
  }
  const first = events[0]!.day;
  // Counted with both ends, so a sick day can fall on any day from the first event to today but
  // never later.
  const span = daysBetween(first, today) + 1;
  // Fills every cow up to the same number of events, which makes the total printed by main exact.
  // These days are appended as drawn, so the list as a whole isn't in date order.
  while (events.length < EVENTS_PER_COW) events.push({ kind: 'sick', day: addDays(first, random(span)) });
  return events;
}

/** n = 0 .. count-1, as a set the two databases can insert from in one statement. */
function numbers(db: Kysely<Database>, count: number) {
  // Both forms end at count - 1: generate_series includes its upper end, and the recursion stops
  // adding once it gets there.
  return isPostgres(db)
    ? sql`select n from generate_series(0, ${count - 1}) as g(n)`
    : sql`select n from (with recursive c(n) as (select 0 union all select n + 1 from c where n < ${count - 1}) select n from c)`;
}

/**
 * Writes one batch after another: 2,500 rows with size 1000 go as 1000, 1000 and 500. Databases
 * limit the bound values in a statement; 500 cows of 14 columns are 7,000 values, as are 1000
 * events of 7.
 */
async function inBatches<T>(rows: readonly T[], size: number, write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

/** Farmers (set-based SQL), then their cows, events and stored plans, in one transaction. */
async function seed(db: Kysely<Database>, today: string): Promise<{ farmerIds: number[]; actions: number }> {
  const postgres = isPostgres(db);
  const now = new Date().toISOString();
  const firstNames = ['Amina', 'Baraka', 'Chausiku', 'Daudi', 'Eliya', 'Fatuma', 'Gift', 'Halima', 'Juma', 'Neema'];
  const nameCase = sql.raw(firstNames.map((name, i) => `when ${i} then '${name}'`).join(' '));
  // Number 12 becomes "Chausiku Mfugaji 12" with phone 0700000012. The two databases pad with
  // zeros differently, hence the raw fragment.
  await sql`insert into users (user_type, full_name, phone_number, email, position, region, district, ward, password_hash, created_at)
    select 'farmer', (case n % 10 ${nameCase} end) || ' Mfugaji ' || n, '07' || ${sql.raw(postgres ? "lpad(n::text, 8, '0')" : "substr('00000000' || n, -8, 8)")},
      '', 'farmer', 'Arusha', 'Meru', 'Usa River', 'x', ${now}
    from (${numbers(db, FARMERS)}) s`.execute(db);
  const first = await db.selectFrom('users').select((eb) => eb.fn.min('id').as('id')).where('user_type', '=', 'farmer').executeTakeFirstOrThrow();
  const base = Number(first.id);
  // Relies on the single insert into a fresh database having given out consecutive ids from the
  // lowest one.
  const farmerIds = Array.from({ length: FARMERS }, (_, i) => base + i);

  // A fixed seed: with the same settings each run, and each database, gets the same draws; only
  // the dates move with today.
  const random = generator(20251221);
  // Must agree with birth_date, calved_before and gone_on in the cow rows below, or the stored
  // plans would rest on other facts than the stored cows.
  const facts: CowFacts = { birth: null, calvedBefore: true, gone: null };
  const cows: Record<string, unknown>[] = [];
  const events: Record<string, unknown>[] = [];
  const actions: Record<string, unknown>[] = [];
  for (let i = 0; i < FARMERS * COWS_PER_FARMER; i++) {
    // Ids are chosen here so that events and actions can name their cow before anything is
    // inserted. With three cows a farm, i = 7 is cow 8 of the farmer at offset 2.
    const cow = { id: i + 1, userId: base + Math.floor(i / COWS_PER_FARMER) };
    const history = historyOf(random, today);
    const reading = readHistory(facts, history);
    // Stops the run if the calendar rejects a drawn history, instead of measuring pages over data
    // the rules don't accept.
    if (reading.problem !== null) throw new Error(`seeded history refused: ${JSON.stringify(reading.problem)}`);
    // The plan supplies both the status in the cow's row and her action rows, so the two match.
    const plan = planFor(facts, history);
    cows.push({
      id: cow.id,
      user_id: cow.userId,
      name: `Cow ${i}`,
      name_key: `cow ${i}`,
      breed: 'Five',
      birth_date: null,
      birth_estimated: 0,
      calved_before: 1,
      status: plan.status,
      gone_on: null,
      gone_why: null,
      calf_of_event: null,
      created_by: null,
      created_at: now,
    });
    for (const e of history) {
      events.push({ cow_id: cow.id, kind: e.kind, day: e.day, note: '', recorded_by: cow.userId, channel: 'app', recorded_at: now });
    }
    for (const a of plan.actions) actions.push(actionRow(cow, a));
  }
  // Cows go in first because events and actions refer to their ids. A failure in any batch undoes
  // all three tables.
  await db.transaction().execute(async (trx) => {
    await inBatches(cows, 500, (batch) => trx.insertInto('cows').values(batch as never).execute());
    await inBatches(events, 1000, (batch) => trx.insertInto('cow_events').values(batch as never).execute());
    await inBatches(actions, 1000, (batch) => trx.insertInto('cow_actions').values(batch as never).execute());
  });
  // Inserting explicit ids doesn't advance PostgreSQL's sequence; without this the next cow added
  // normally would be given an id already taken.
  if (postgres) await sql`select setval(pg_get_serial_sequence('cows', 'id'), (select max(id) from cows))`.execute(db);
  // Gives the query planner statistics for the freshly filled tables, so that it doesn't plan for
  // empty ones.
  await sql`analyze`.execute(db);
  return { farmerIds, actions: actions.length };
}

/**
 * Nearest rank on an ascending list: with 300 times p50 is index 149 and p99 index 296, the 297th.
 * A single time gives index 0 for both.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/**
 * The round number is handed to `send`, so each round can ask for a different farmer.
 */
async function timed(rounds: number, send: (i: number) => Promise<Response>): Promise<{ mean: number; p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const reply = await send(i);
    // Reading the body to its end puts the full transfer inside the measured time.
    await reply.arrayBuffer();
    times.push(performance.now() - t0);
    if (reply.status !== 200) throw new Error(`${reply.url} answered ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  return { mean: times.reduce((s, t) => s + t, 0) / times.length, p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function signIn(base: string, username: string, password: string): Promise<string> {
  const login = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  const cookie = login.headers.get('set-cookie');
  // Fails here with the status, since without a session the later requests would only show up as
  // puzzling errors.
  if (login.status !== 200 || cookie === null) throw new Error(`login failed: ${login.status}`);
  return cookie.split(';', 1)[0]!;
}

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

/**
 * Works in three stages, each with its own database handle: seed and create the accounts, time the
 * first requests of a fresh instance, then measure all cases on another instance after warm-up.
 */
async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const today = localDay(Date.now());
  const rows: Row[] = [];
  let farmerIds: number[];
  try {
    const t0 = performance.now();
    const seeded = await seed(db, today);
    farmerIds = seeded.farmerIds;
    // Counts the stored rows instead of repeating the settings. Number() is needed because
    // PostgreSQL drivers commonly return counts as text.
    const counted = async (table: 'cows' | 'cow_events') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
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
        { userType, fullName: `Bench ${userType}`, phoneNumber: phone, email: '', position: userType, region: '', district: '', ward: '', password },
      );
      if (created.kind !== 'created') throw new Error(created.message);
    }
  } finally {
    // The seeding handle is closed before the cold instance starts, so nothing it has cached in
    // its connections carries over.
    await db.destroy();
  }

  // Cold: the first requests of an instance that has read nothing yet.
  const cold = await serve(target);
  let coldHerdDue: number;
  let coldCalendar: number;
  try {
    const cookie = await signIn(cold.base, OFFICER_PHONE, PASSWORD);
    // With a single round the mean is simply that request's time. It must stay ahead of the
    // calendar request, which would otherwise have used the instance first.
    coldHerdDue = (await timed(1, () => fetch(`${cold.base}/herd_due.php`, { headers: { cookie } }))).mean;
    // The remainder keeps the index valid when fewer than 4,322 farmers are seeded.
    coldCalendar = (await timed(1, () => fetch(`${cold.base}/calendar.php?user_id=${farmerIds[4321 % FARMERS]}`, { headers: { cookie } }))).mean;
  } finally {
    await cold.close();
  }

  const warm = await serve(target);
  try {
    const cookie = await signIn(warm.base, OFFICER_PHONE, PASSWORD);
    const get = (path: (i: number) => string) => (i: number) => fetch(`${warm.base}${path(i)}`, { headers: { cookie } });
    // Farmers spread over the whole table, a different one each round.
    const farmerAt = (i: number) => farmerIds[(i * 7919) % FARMERS]!;
    const firstPage = (await (await fetch(`${warm.base}/herd_due.php`, { headers: { cookie } })).json()) as { rows: unknown[] };
    // An empty first page would still answer 200 and look fast, so the run stops rather than time
    // it.
    if (firstPage.rows.length === 0) throw new Error('herd_due gave no rows: the seeded plans are wrong');
    const measure = async (name: string, baseline: string, rounds: number, send: (i: number) => Promise<Response>) => {
      // Warm-up uses round numbers from ROUNDS upwards, so with the default sizes the timed rounds
      // ask for farmers that weren't just read.
      for (let i = 0; i < 5; i++) await (await send(ROUNDS + i)).arrayBuffer(); // warm-up
      rows.push({ database: label, case: name, baseline, ...(await timed(rounds, send)) });
    };
    // These names are keys as well as labels: main finds a row's baseline by comparing this text
    // with the case name, and the cold rows at the end repeat it word for word.
    const lookup = 'baseline: fetch_advice.php (indexed look-up)';
    const farmerList = 'baseline: farmers.php first page';
    await measure(lookup, '', ROUNDS, get((i) => `/fetch_advice.php?user_id=${farmerAt(i)}`));
    // A fifth of the rounds but at least 20: 300 give 60. The empty baseline marks a row that is
    // itself a reference.
    await measure(farmerList, '', Math.max(20, ROUNDS / 5), get(() => '/farmers.php'));
    await measure('herd_due.php first page (next 30 days)', farmerList, ROUNDS, get(() => '/herd_due.php'));
    await measure('herd_due.php page 10', farmerList, ROUNDS, get(() => '/herd_due.php?page=10'));
    // 89 days ahead makes 90 days when today is counted.
    await measure('herd_due.php next 90 days, page 20', farmerList, ROUNDS, get(() => `/herd_due.php?to=${addDays(today, 89)}&page=20`));
    await measure('herd_due.php search "amina"', farmerList, ROUNDS, get(() => '/herd_due.php?q=amina'));
    await measure('calendar.php (3 cows, 30 events)', lookup, ROUNDS, get((i) => `/calendar.php?user_id=${farmerAt(i)}`));
    await measure('cows.php (3 cows, 30 events)', lookup, ROUNDS, get((i) => `/cows.php?user_id=${farmerAt(i)}`));
    await measure('herd_file.php (3 cows, 30 events)', lookup, ROUNDS, get((i) => `/herd_file.php?user_id=${farmerAt(i)}`));
    // Every cow of every farm, so as few rounds as the farmer list.
    await measure('herd_district.php (every farm)', farmerList, Math.max(20, ROUNDS / 5), get(() => '/herd_district.php'));
  } finally {
    await warm.close();
  }
  // One request has no spread, so the same time fills all three columns.
  rows.push({ database: label, case: 'herd_due.php cold first request', baseline: 'baseline: farmers.php first page', mean: coldHerdDue, p50: coldHerdDue, p99: coldHerdDue });
  rows.push({ database: label, case: 'calendar.php cold first request', baseline: 'baseline: fetch_advice.php (indexed look-up)', mean: coldCalendar, p50: coldCalendar, p99: coldCalendar });
  return rows;
}

async function main(): Promise<void> {
  console.log(
    `Herd benchmark: ${FARMERS} farmers, ${FARMERS * COWS_PER_FARMER} cows, ${FARMERS * COWS_PER_FARMER * EVENTS_PER_COW} events, ` +
      `${ROUNDS} requests per case, one at a time\n`,
  );
  const rows = await onEachDatabase('herd', benchOne);
  // Rows that are baselines themselves match nothing, so their two comparison columns stay blank.
  const baselineOf = (r: Row) => rows.find((b) => b.database === r.database && b.case === r.baseline);
  // Here the ratio is a cost, not a speed-up: a mean of 6 ms against a baseline of 3 ms prints
  // 2.0, so lower is better.
  console.table(
    rows.map((r) => ({
      database: r.database,
      case: r.case,
      'mean ms': r.mean.toFixed(2),
      'p50 ms': r.p50.toFixed(2),
      'p99 ms': r.p99.toFixed(2),
      'baseline mean ms': baselineOf(r)?.mean.toFixed(2) ?? '',
      'this / baseline': baselineOf(r) === undefined ? '' : (r.mean / baselineOf(r)!.mean).toFixed(1),
    })),
  );
}

// Ends with a non-zero code, so a script running the benchmark sees the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The requests while the sender works (not a test): fetch_milk_data.php of 1,000 records and
 * insert_milk_data.php against the built service (its own process, as `npm start` runs it), loaded with wrk
 * (autocannon where wrk is missing, or with BENCH_CLIENT=autocannon) on 127.0.0.1, in rounds of two: the sender
 * idle (the baseline, same run), and the service's own sending process working through a large batch of queued
 * texts to the gateway simulator. Measured twice: at the service's default SMS_RATE_PER_SECOND, as it runs
 * unless told otherwise, and at the highest rate the settings allow (the sender at full stretch). Prints each
 * kind's busy / idle ratio of req/s and p99; the aim is within 5 % (req/s at least 0.95 of idle, p99 at most
 * 1.05 of idle), and the sending process's CPU beside it.
 *
 * What is measured is the service alone: the gateway simulator runs as its own process (`npm run
 * sms-gateway`), and on a machine with enough cores it, the load generator and the service each have cores of
 * their own (BENCH_PIN=off leaves them to the scheduler). Before every round the database is brought to rest
 * (SQLite's log checkpointed, PostgreSQL's outbox vacuumed), so that neither side pays for the other's leftovers.
 * Every round starts from the same data (the writer's records of the round before removed). Other programs on
 * the machine, and on a virtual machine the host's other guests, move the figures: the pairs alternate their
 * order (idle then busy, busy then idle) so that a drift meets both sides alike, and each round is printed
 * with the share of the machine's CPU stolen meanwhile. The figures come from the pairs during which the
 * host took little (BENCH_MAX_STOLEN), beside those of every pair.
 *
 *   npm run bench:sms-load -w server
 *   BENCH_SECONDS=2 BENCH_ROUNDS=8 (pairs wanted) BENCH_MAX_STOLEN=5 (%) BENCH_MAX_PAIRS=24 BENCH_SMS_TEXTS=20000
 *   BENCH_CONNECTIONS=64 BENCH_CLIENT_THREADS=4 (autocannon's)
 *   BENCH_SMS_RATE=1000 (one rate only)
 */
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { type Kysely, sql } from 'kysely';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, isPostgres, openDatabase, rawHandleOf } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { DEFAULT_FARM_TIME_ZONE } from '../src/farm_time.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { DEFAULT_SMS_RATE_PER_SECOND, MAX_SMS_RATE_PER_SECOND } from '../src/settings.js';
import { type NewSms, queueSms } from '../src/sms/outbox.js';
import { DAILY_TEXTS_PER_FARMER } from '../src/sms/sender.js';
import { loginCookie } from '../test/support/child_service.js';
import { databaseEnv } from '../test/support/databases.js';
import { queueNumberedTexts } from '../test/support/sms_queue.js';
import { onEachDatabase } from './databases.js';
import { coresOf, cpuMsOf, cpuMsOfTree, machineTicks } from './process_cpu.js';
import { benchCores, builtService, type Process, pinThisProcess, startProcess } from './service_process.js';
import { hasWrk, wrk } from './wrk.js';

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 2), 30);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 8), 20);
// A pair of rounds during which the host lent more than this share of the machine's CPU to its other guests
// (steal) measures them, not the sender: it is printed and set aside, and more pairs are run, up to MAX_PAIRS.
const MAX_STOLEN = Number(process.env.BENCH_MAX_STOLEN ?? 5);
const MAX_PAIRS = Math.min(Number(process.env.BENCH_MAX_PAIRS ?? ROUNDS * 3), 60);
const TEXTS = Math.min(Number(process.env.BENCH_SMS_TEXTS ?? 20_000), 100_000);
const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 64), 1024);
const CLIENT_THREADS = Math.min(Number(process.env.BENCH_CLIENT_THREADS ?? 4), 16);
// The service's default rate, then the highest the settings take; BENCH_SMS_RATE measures one rate only.
const RATES = process.env.BENCH_SMS_RATE
  ? [Math.max(1, Math.min(Number(process.env.BENCH_SMS_RATE), MAX_SMS_RATE_PER_SECOND))]
  : [DEFAULT_SMS_RATE_PER_SECOND, MAX_SMS_RATE_PER_SECOND];
const RECORDS = 1000;
const USE_WRK = process.env.BENCH_CLIENT !== 'autocannon' && hasWrk();
const PASSWORD = 'bench farmer password';

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface Figures {
  perSecond: number;
  p99: number;
  /** The sending process's CPU meanwhile, in percent of one core: all its threads, and its main thread. */
  senderCpu: number;
  senderMainCpu: number;
  /** The workers' CPU meanwhile, all together: whether they, or the load generator, set the pace. */
  workersCpu: number;
  /** The workers' CPU per request, in microseconds. */
  workersUsPerRequest: number;
  /** The gateway stand-in's CPU, in percent of one core: a cost of the benchmark, not of the service. */
  standInCpu: number;
  /** The share of the machine's CPU that the host gave its other guests meanwhile, in percent. */
  stolen: number;
}

/** req/s and p99 of one exchange: with wrk where the machine has it (a client light enough that the service sets the pace), else autocannon. */
async function drive(
  base: string,
  request: Request,
  seconds: number,
): Promise<{ perSecond: number; p99: number; total: number }> {
  if (USE_WRK) {
    const figures = await wrk(
      base,
      [{ method: request.method, path: request.path, cookie: request.headers.cookie ?? '', body: request.body }],
      CONNECTIONS,
      seconds,
    );
    return { perSecond: figures.perSecond, p99: figures.p99Ms, total: figures.requests };
  }
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    requests: [request],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(`${request.method} ${request.path}: ${failed} of ${result.requests.total} requests failed`);
  return { perSecond: result.requests.average, p99: result.latency.p99, total: result.requests.total };
}

async function load(service: Service, request: Request, seconds = SECONDS): Promise<Figures> {
  const { base, senderPid, standInPid } = service;
  const cpuBefore = [
    cpuMsOf(senderPid) ?? 0,
    cpuMsOf(senderPid, true) ?? 0,
    cpuMsOfTree(senderPid) ?? 0,
    cpuMsOf(standInPid) ?? 0,
  ];
  const machineBefore = machineTicks();
  const started = performance.now();
  const result = await drive(base, request, seconds);
  const elapsed = performance.now() - started;
  const machineAfter = machineTicks();
  const stolen =
    machineBefore === null || machineAfter === null
      ? 0
      : (100 * (machineAfter.stolen - machineBefore.stolen)) / Math.max(1, machineAfter.total - machineBefore.total);
  const senderCpu = (100 * ((cpuMsOf(senderPid) ?? 0) - cpuBefore[0]!)) / elapsed;
  const senderMainCpu = (100 * ((cpuMsOf(senderPid, true) ?? 0) - cpuBefore[1]!)) / elapsed;
  const workersCpu = (100 * ((cpuMsOfTree(senderPid) ?? 0) - cpuBefore[2]!)) / elapsed - senderCpu;
  const standInCpu = (100 * ((cpuMsOf(standInPid) ?? 0) - cpuBefore[3]!)) / elapsed;
  // The workers' CPU for each request: what the sender costs them per request, whatever the machine lent.
  const workersUsPerRequest = (workersCpu * elapsed * 10) / Math.max(1, result.total);
  return {
    perSecond: result.perSecond,
    p99: result.p99,
    senderCpu,
    senderMainCpu,
    workersCpu,
    workersUsPerRequest,
    standInCpu,
    stolen,
  };
}

/** A reader with RECORDS milk records, a writer, and farmers enough for TEXTS texts within their daily number. */
async function seed(db: Kysely<Database>) {
  await migrateToLatest(db);
  const passwords = passwordHasher('fast');
  const farmer = async (phone: string) => {
    const created = await createAccount(
      { db, clock: Date.now, passwords },
      {
        userType: 'farmer',
        fullName: `Bench Farmer ${phone}`,
        phoneNumber: phone,
        email: '',
        position: 'farmer',
        region: '',
        district: '',
        ward: '',
        password: PASSWORD,
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    return { id: created.userId, phone };
  };
  const reader = await farmer('0700900010');
  const day = 86_400_000;
  const start = Date.now() - RECORDS * day;
  await insertMilkRecords(
    db,
    Array.from({ length: RECORDS }, (_, j) => ({
      userId: reader.id,
      litres: String(5 + (j % 20)),
      recordedDate: new Date(start + j * day).toISOString().replace('T', ' ').replace('Z', ''),
      receivedAt: new Date(start + j * 60_000).toISOString(),
    })),
  );
  const writer = await farmer('0700900099');
  // Queued once to make the farmers, kept in memory to queue the same batch again before every busy round.
  await queueNumberedTexts(db, Math.ceil(TEXTS / DAILY_TEXTS_PER_FARMER), DAILY_TEXTS_PER_FARMER, Date.now());
  const rows = await db.selectFrom('sms_outbox').select(['farmer_id', 'phone', 'text']).limit(TEXTS).execute();
  const batch: NewSms[] = rows.map((r) => ({
    farmerId: r.farmer_id,
    phone: r.phone,
    kind: 'advice',
    language: 'en',
    text: r.text,
  }));
  await clearOutbox(db);
  return { reader, writer, batch };
}

async function clearOutbox(db: Kysely<Database>) {
  await db.deleteFrom('sms_outbox').execute();
  await db.deleteFrom('sms_daily_counts').execute();
}

async function until(check: () => Promise<boolean> | boolean, limitMs = 60_000) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('benchmark step did not finish in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const countWhere = async (db: Kysely<Database>, status: 'queued' | 'sending' | 'sent') =>
  Number(
    (
      await db
        .selectFrom('sms_outbox')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', status)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Stops the sender's work: the texts not yet claimed are dropped, the claimed ones finish, then a clean outbox. */
async function idleSender(db: Kysely<Database>) {
  await db.deleteFrom('sms_outbox').where('status', '=', 'queued').execute();
  await until(async () => (await countWhere(db, 'sending')) === 0);
  await clearOutbox(db);
}

/**
 * The database at rest before a round, and as the first round found it: the writer's records of the round
 * before removed, SQLite's write-ahead log copied back and emptied, PostgreSQL's rows of the round before
 * vacuumed and its dirty pages written out. Left to run on their own they land in whichever round comes next.
 */
async function settle(db: Kysely<Database>, writerId: number) {
  await db.deleteFrom('milk_records').where('user_id', '=', writerId).execute();
  if (isPostgres(db)) {
    await sql`vacuum analyze sms_outbox, sms_daily_counts, milk_records`.execute(db);
    // The pages the batch just queued written out now, not by the background writer during the round; a
    // role that may not ask for a checkpoint leaves that to the server.
    await sql`checkpoint`.execute(db).catch(() => {});
  } else {
    const raw = rawHandleOf(db);
    if (raw.kind === 'sqlite') raw.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  }
}

interface Round {
  fetch: Figures;
  insert: Figures;
  /** Texts the sender handed over during the round, per second. */
  textsPerSecond?: number;
}

interface Service {
  base: string;
  senderPid: number;
  standInPid: number;
  writerId: number;
  fetch: Request;
  insert: Request;
}

async function idleRound(db: Kysely<Database>, service: Service): Promise<Round> {
  await settle(db, service.writerId);
  return { fetch: await load(service, service.fetch), insert: await load(service, service.insert) };
}

async function busyRound(db: Kysely<Database>, gateway: string, batch: NewSms[], service: Service): Promise<Round> {
  // The stand-in forgets the last round's texts, so that its memory does not grow from round to round.
  await fetch(`${new URL(gateway).origin}/_simulator/reset`, { method: 'POST' });
  await queueSms(db, batch, Date.now(), DEFAULT_FARM_TIME_ZONE);
  await settle(db, service.writerId);
  // Measured once the sender is under way (it looks at the outbox every second), not while the batch is queued.
  await until(async () => (await countWhere(db, 'sent')) > 0, 10_000);
  const before = await countWhere(db, 'sent');
  const started = performance.now();
  const figures = { fetch: await load(service, service.fetch), insert: await load(service, service.insert) };
  const textsPerSecond = ((await countWhere(db, 'sent')) - before) / ((performance.now() - started) / 1000);
  const left = await countWhere(db, 'queued');
  if (left === 0) throw new Error('the sender ran out of texts before the round ended: raise BENCH_SMS_TEXTS');
  await idleSender(db);
  return { ...figures, textsPerSecond };
}

interface Row {
  database: string;
  'texts/s allowed': number;
  exchange: string;
  pairs: string;
  'idle req/s': number;
  'busy req/s': number;
  'busy / idle req/s': string;
  'idle p99 ms': string;
  'busy p99 ms': string;
  'busy / idle p99': string;
  'pair medians req/s, p99': string;
  'every pair req/s': string;
  'workers µs/request idle → busy': string;
  note: string;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const within = (rate: number, p99: number) => rate >= 0.95 && p99 <= 1.05;

/** A pair measured while the host lent little of the machine to its other guests. */
const isClean = (pair: Pair) =>
  Math.max(...[pair.idle, pair.busy].flatMap((r) => [r.fetch.stolen, r.insert.stolen])) <= MAX_STOLEN;

interface Pair {
  idle: Round;
  busy: Round;
}

function rows(label: string, rate: number, pairs: Pair[]): Row[] {
  const clean = pairs.filter(isClean);
  // With no pair clean the figures are every pair's, and say so.
  const counted = clean.length > 0 ? clean : pairs;
  const idle = counted.map((p) => p.idle);
  const busy = counted.map((p) => p.busy);
  const sent = mean(busy.map((r) => r.textsPerSecond ?? 0));
  return (['fetch', 'insert'] as const).map((kind) => {
    const [idleRate, busyRate] = [mean(idle.map((r) => r[kind].perSecond)), mean(busy.map((r) => r[kind].perSecond))];
    const [idleP99, busyP99] = [mean(idle.map((r) => r[kind].p99)), mean(busy.map((r) => r[kind].p99))];
    const cpu = (rounds: Round[]) =>
      `${Math.round(mean(rounds.map((r) => r[kind].senderCpu)))} % (main thread ${Math.round(mean(rounds.map((r) => r[kind].senderMainCpu)))} %)`;
    const ratio = busyRate / idleRate;
    const stolen = mean([...idle, ...busy].map((r) => r[kind].stolen));
    const allRatio = mean(pairs.map((p) => p.busy[kind].perSecond)) / mean(pairs.map((p) => p.idle[kind].perSecond));
    return {
      database: label,
      'texts/s allowed': rate,
      exchange: kind === 'fetch' ? `fetch ${RECORDS.toLocaleString('en')} records` : 'insert',
      pairs: clean.length > 0 ? `${clean.length} of ${pairs.length}` : `all ${pairs.length} (none clean)`,
      'idle req/s': Math.round(idleRate),
      'busy req/s': Math.round(busyRate),
      'busy / idle req/s': ratio.toFixed(3),
      'idle p99 ms': idleP99.toFixed(1),
      'busy p99 ms': busyP99.toFixed(1),
      'busy / idle p99': (busyP99 / idleP99).toFixed(2),
      // Each pair's busy figure over its idle one, the middle of them: one round that another program on the
      // machine disturbed moves it less than the means.
      'pair medians req/s, p99': `${median(busy.map((r, i) => r[kind].perSecond / idle[i]![kind].perSecond)).toFixed(3)}, ${median(busy.map((r, i) => r[kind].p99 / idle[i]![kind].p99)).toFixed(2)}`,
      'every pair req/s': allRatio.toFixed(3),
      'workers µs/request idle → busy': `${Math.round(mean(idle.map((r) => r[kind].workersUsPerRequest)))} → ${Math.round(mean(busy.map((r) => r[kind].workersUsPerRequest)))}`,
      note:
        `${within(ratio, busyP99 / idleP99) ? 'within' : 'outside'} 5 %; sender ${Math.round(sent)} texts/s; ` +
        `sending process CPU ${cpu(idle)} idle, ${cpu(busy)} busy; gateway stand-in ${Math.round(mean(busy.map((r) => r[kind].standInCpu)))} % busy; ` +
        `CPU stolen ${stolen.toFixed(1)} %`,
    };
  });
}

/** Each pair's own figures, idle → busy, to show how far the machine moved them. */
function pairLines(label: string, rate: number, pairs: Pair[]): string[] {
  const figure = (f: Figures) =>
    `${Math.round(f.perSecond)}/s p99 ${f.p99.toFixed(1)} ms (workers' CPU ${Math.round(f.workersCpu)} %, stolen ${f.stolen.toFixed(1)} %)`;
  return pairs.map(
    ({ idle, busy }, i) =>
      `${label} at ${rate} texts/s, pair ${i + 1}${i % 2 === 1 ? ' (busy first)' : ''}${isClean(pairs[i]!) ? '' : ' (set aside)'}: ` +
      `fetch ${figure(idle.fetch)} → ${figure(busy.fetch)}; insert ${figure(idle.insert)} → ${figure(busy.insert)}; ${Math.round(busy.textsPerSecond ?? 0)} texts/s`,
  );
}

async function startGateway(): Promise<{ url: string; process: Process }> {
  const log = path.join(os.tmpdir(), `tavensi-bench-sms-load-${process.pid}-gateway.log`);
  const started = await startProcess(
    'src/cli/sms_gateway.ts',
    ['--port', '0', '--quiet'],
    {},
    log,
    /SMS gateway simulator on (http:\/\/\S+)/,
    benchCores().standIn,
  );
  return { url: started.match[1]!, process: started };
}

function benchOn(service: string, lines: string[]) {
  return async (label: string, target: DatabaseTarget): Promise<Row[]> => {
    const db = openDatabase(target);
    const gateway = await startGateway();
    const table: Row[] = [];
    try {
      const { reader, writer, batch } = await seed(db);
      for (const rate of RATES) {
        const log = path.join(os.tmpdir(), `tavensi-bench-sms-load-${process.pid}-${label}-${rate}.log`);
        const env: Record<string, string> = {
          ...databaseEnv(target),
          PORT: '0',
          DEMO_DATA: 'off',
          PASSWORD_HASH_PROFILE: 'fast',
          STATIC_DIR: path.join(os.tmpdir(), 'tavensi-no-app'),
          SMS_GATEWAY_URL: gateway.url,
          SMS_GATEWAY_USERNAME: 'bench',
          SMS_GATEWAY_KEY: 'bench-key',
          SMS_RATE_PER_SECOND: String(rate),
          SMS_QUIET_HOURS: '',
          ...(process.env.WORKERS ? { WORKERS: process.env.WORKERS } : {}),
        };
        const server = await startProcess(service, [], env, log, /listening on http:\/\/localhost:(\d+)/);
        const base = `http://127.0.0.1:${server.match[1]}`;
        // Where each program runs, read back from the system: a service sharing the load generator's cores
        // would pay for the load generator's work as well as its own.
        lines.push(
          `${label} at ${rate} texts/s: service on cores ${coresOf(server.child.pid ?? 0) ?? '?'}, gateway stand-in ${coresOf(gateway.process.child.pid ?? 0) ?? '?'}, ` +
            `load generator ${coresOf(process.pid) ?? '?'}`,
        );
        try {
          const measured: Service = {
            base,
            // The primary, or the only process: the one that sends.
            senderPid: server.child.pid ?? 0,
            standInPid: gateway.process.child.pid ?? 0,
            writerId: writer.id,
            fetch: {
              method: 'GET',
              path: `/fetch_milk_data.php?user_id=${reader.id}`,
              headers: { cookie: await loginCookie(base, reader.phone, PASSWORD) },
            },
            insert: {
              method: 'POST',
              path: '/insert_milk_data.php',
              headers: {
                cookie: await loginCookie(base, writer.phone, PASSWORD),
                'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
              },
              body: `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${writer.id}`,
            },
          };
          // A round of each kind not counted: every worker warm on both paths, and the sender's, before the first.
          await idleRound(db, measured);
          await busyRound(db, gateway.url, batch, measured);
          const pairs: Pair[] = [];
          while (pairs.filter(isClean).length < ROUNDS && pairs.length < MAX_PAIRS) {
            // Idle then busy, busy then idle: a drift of the machine over the run favours neither side.
            if (pairs.length % 2 === 0) {
              const idle = await idleRound(db, measured);
              pairs.push({ idle, busy: await busyRound(db, gateway.url, batch, measured) });
            } else {
              const busy = await busyRound(db, gateway.url, batch, measured);
              pairs.push({ busy, idle: await idleRound(db, measured) });
            }
          }
          lines.push(...pairLines(label, rate, pairs));
          table.push(...rows(label, rate, pairs));
        } finally {
          await server.stop();
        }
      }
      return table;
    } finally {
      await gateway.process.stop();
      await db.destroy();
    }
  };
}

async function main(): Promise<void> {
  const service = builtService();
  pinThisProcess(benchCores().loadGenerator);
  console.log(
    `Requests while the sender works: ${ROUNDS} pairs of rounds (idle and busy, alternating their order) with at most ${MAX_STOLEN} % of the CPU stolen ` +
      `(at most ${MAX_PAIRS} pairs), ${SECONDS} s per exchange, ${CONNECTIONS} connections, ` +
      `${TEXTS.toLocaleString('en')} texts queued per busy round, SMS_RATE_PER_SECOND=${RATES.join(' then ')}, ${USE_WRK ? 'wrk' : 'autocannon'}, ` +
      'gateway simulator in its own process on 127.0.0.1\n',
  );
  const lines: string[] = [];
  const table = await onEachDatabase('sms-load', benchOn(service, lines));
  console.log(lines.join('\n'));
  console.table(table);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

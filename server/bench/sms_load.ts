/**
 * The requests while the sender works (not a test): fetch_milk_data.php of 1,000 records and
 * insert_milk_data.php against the built service (its own process, as `npm start` runs it), loaded with
 * autocannon on 127.0.0.1, in alternating rounds: the sender idle (the baseline, same run), then the service's
 * own sending process working through a large batch of queued texts to the gateway simulator at the highest
 * rate the settings allow. Prints each kind's busy / idle ratio of req/s and p99; the aim is within 5 % (req/s
 * at least 0.95 of idle, p99 at most 1.05 of idle), and the sending process's CPU beside it.
 *
 * What is measured is the service alone: the gateway simulator runs as its own process (`npm run
 * sms-gateway`), and on a machine with enough cores it, the load generator and the service each have cores of
 * their own (BENCH_PIN=off leaves them to the scheduler). Before every round the database is brought to rest
 * (SQLite's log checkpointed, PostgreSQL's outbox vacuumed), so that neither side pays for the other's leftovers.
 * Other programs on the machine move the figures: the rounds alternate so both sides meet the same, and each
 * round is printed.
 *
 *   npm run bench:sms-load -w server
 *   BENCH_SECONDS=2 BENCH_ROUNDS=6 BENCH_SMS_TEXTS=20000 BENCH_CONNECTIONS=64 BENCH_CLIENT_THREADS=4 BENCH_SMS_RATE=1000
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
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { type NewSms, queueSms } from '../src/sms/outbox.js';
import { DAILY_TEXTS_PER_FARMER } from '../src/sms/sender.js';
import { loginCookie } from '../test/support/child_service.js';
import { databaseEnv } from '../test/support/databases.js';
import { queueNumberedTexts } from '../test/support/sms_queue.js';
import { onEachDatabase } from './databases.js';
import { cpuMsOf, cpuMsOfTree } from './process_cpu.js';
import { benchCores, builtService, type Process, pinThisProcess, startProcess } from './service_process.js';

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 2), 30);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 6), 12);
const TEXTS = Math.min(Number(process.env.BENCH_SMS_TEXTS ?? 20_000), 100_000);
const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 64), 1024);
const CLIENT_THREADS = Math.min(Number(process.env.BENCH_CLIENT_THREADS ?? 4), 16);
// By default the highest SMS_RATE_PER_SECOND the settings take: the sender at full stretch. BENCH_SMS_RATE=20
// measures it at the service's default rate instead.
const RATE = Math.min(Number(process.env.BENCH_SMS_RATE ?? 1000), 1000);
const RECORDS = 1000;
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
}

async function load(base: string, request: Request, senderPid: number, seconds = SECONDS): Promise<Figures> {
  const cpuBefore = [cpuMsOf(senderPid) ?? 0, cpuMsOf(senderPid, true) ?? 0, cpuMsOfTree(senderPid) ?? 0];
  const started = performance.now();
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    requests: [request],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${request.method} ${request.path}: ${failed} of ${result.requests.total} requests failed`);
  const elapsed = performance.now() - started;
  const senderCpu = (100 * ((cpuMsOf(senderPid) ?? 0) - cpuBefore[0]!)) / elapsed;
  const senderMainCpu = (100 * ((cpuMsOf(senderPid, true) ?? 0) - cpuBefore[1]!)) / elapsed;
  const workersCpu = (100 * ((cpuMsOfTree(senderPid) ?? 0) - cpuBefore[2]!)) / elapsed - senderCpu;
  return { perSecond: result.requests.average, p99: result.latency.p99, senderCpu, senderMainCpu, workersCpu };
}

/** A reader with RECORDS milk records, a writer, and farmers enough for TEXTS texts within their daily number. */
async function seed(db: Kysely<Database>) {
  await migrateToLatest(db);
  const passwords = passwordHasher('fast');
  const farmer = async (phone: string) => {
    const created = await createAccount(
      { db, clock: Date.now, passwords },
      { userType: 'farmer', fullName: `Bench Farmer ${phone}`, phoneNumber: phone, email: '', position: 'farmer', region: '', district: '', ward: '', password: PASSWORD },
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
  const batch: NewSms[] = rows.map((r) => ({ farmerId: r.farmer_id, phone: r.phone, kind: 'advice', language: 'en', text: r.text }));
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
  Number((await db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n);

/** Stops the sender's work: the texts not yet claimed are dropped, the claimed ones finish, then a clean outbox. */
async function idleSender(db: Kysely<Database>) {
  await db.deleteFrom('sms_outbox').where('status', '=', 'queued').execute();
  await until(async () => (await countWhere(db, 'sending')) === 0);
  await clearOutbox(db);
}

/**
 * The database at rest before a round: SQLite's write-ahead log copied back and emptied, PostgreSQL's outbox
 * rows of the round before vacuumed. Left to run on their own they land in whichever round comes next.
 */
async function settle(db: Kysely<Database>) {
  if (isPostgres(db)) await sql`vacuum analyze sms_outbox, sms_daily_counts, milk_records`.execute(db);
  else {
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
  fetch: Request;
  insert: Request;
}

async function round(db: Kysely<Database>, service: Service): Promise<Round> {
  await settle(db);
  return { fetch: await load(service.base, service.fetch, service.senderPid), insert: await load(service.base, service.insert, service.senderPid) };
}

async function busyRound(db: Kysely<Database>, gateway: string, batch: NewSms[], service: Service): Promise<Round> {
  // The stand-in forgets the last round's texts, so that its memory does not grow from round to round.
  await fetch(`${new URL(gateway).origin}/_simulator/reset`, { method: 'POST' });
  await queueSms(db, batch, Date.now());
  await settle(db);
  // Measured once the sender is under way (it looks at the outbox every second), not while the batch is queued.
  await until(async () => (await countWhere(db, 'sent')) > 0, 10_000);
  const before = await countWhere(db, 'sent');
  const started = performance.now();
  const figures = { fetch: await load(service.base, service.fetch, service.senderPid), insert: await load(service.base, service.insert, service.senderPid) };
  const textsPerSecond = ((await countWhere(db, 'sent')) - before) / ((performance.now() - started) / 1000);
  const left = await countWhere(db, 'queued');
  if (left === 0) throw new Error('the sender ran out of texts before the round ended: raise BENCH_SMS_TEXTS');
  await idleSender(db);
  return { ...figures, textsPerSecond };
}

interface Row {
  database: string;
  exchange: string;
  'idle req/s': number;
  'busy req/s': number;
  'busy / idle req/s': string;
  'idle p99 ms': string;
  'busy p99 ms': string;
  'busy / idle p99': string;
  'round medians req/s, p99': string;
  note: string;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const within = (rate: number, p99: number) => rate >= 0.95 && p99 <= 1.05;

function rows(label: string, idle: Round[], busy: Round[]): Row[] {
  const sent = mean(busy.map((r) => r.textsPerSecond ?? 0));
  return (['fetch', 'insert'] as const).map((kind) => {
    const [idleRate, busyRate] = [mean(idle.map((r) => r[kind].perSecond)), mean(busy.map((r) => r[kind].perSecond))];
    const [idleP99, busyP99] = [mean(idle.map((r) => r[kind].p99)), mean(busy.map((r) => r[kind].p99))];
    const cpu = (rounds: Round[]) => `${Math.round(mean(rounds.map((r) => r[kind].senderCpu)))} % (main thread ${Math.round(mean(rounds.map((r) => r[kind].senderMainCpu)))} %)`;
    const ratio = busyRate / idleRate;
    return {
      database: label,
      exchange: kind === 'fetch' ? `fetch ${RECORDS.toLocaleString('en')} records` : 'insert',
      'idle req/s': Math.round(idleRate),
      'busy req/s': Math.round(busyRate),
      'busy / idle req/s': ratio.toFixed(3),
      'idle p99 ms': idleP99.toFixed(1),
      'busy p99 ms': busyP99.toFixed(1),
      'busy / idle p99': (busyP99 / idleP99).toFixed(2),
      // Each round's busy figure over the idle one just before it, the middle of them: one round that another
      // program on the machine disturbed moves it less than the means.
      'round medians req/s, p99': `${median(busy.map((r, i) => r[kind].perSecond / idle[i]![kind].perSecond)).toFixed(3)}, ${median(busy.map((r, i) => r[kind].p99 / idle[i]![kind].p99)).toFixed(2)}`,
      note:
        `${within(ratio, busyP99 / idleP99) ? 'within' : 'outside'} 5 %; sender ${Math.round(sent)} texts/s; ` +
        `sending process CPU ${cpu(idle)} idle, ${cpu(busy)} busy`,
    };
  });
}

/** Each round's own figures, idle → busy, to show how far the machine moved them. */
function roundLines(label: string, idle: Round[], busy: Round[]): string[] {
  const figure = (f: Figures) => `${Math.round(f.perSecond)}/s p99 ${f.p99} ms (workers' CPU ${Math.round(f.workersCpu)} %)`;
  return idle.map(
    (r, i) =>
      `${label} round ${i + 1}: fetch ${figure(r.fetch)} → ${figure(busy[i]!.fetch)}; insert ${figure(r.insert)} → ${figure(busy[i]!.insert)}; ` +
      `${Math.round(busy[i]!.textsPerSecond ?? 0)} texts/s`,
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
    const log = path.join(os.tmpdir(), `tavensi-bench-sms-load-${process.pid}-${label}.log`);
    try {
      const { reader, writer, batch } = await seed(db);
      const env: Record<string, string> = {
        ...databaseEnv(target),
        PORT: '0',
        DEMO_DATA: 'off',
        PASSWORD_HASH_PROFILE: 'fast',
        STATIC_DIR: path.join(os.tmpdir(), 'tavensi-no-app'),
        SMS_GATEWAY_URL: gateway.url,
        SMS_GATEWAY_USERNAME: 'bench',
        SMS_GATEWAY_KEY: 'bench-key',
        SMS_RATE_PER_SECOND: String(RATE),
        SMS_QUIET_HOURS: '',
        ...(process.env.WORKERS ? { WORKERS: process.env.WORKERS } : {}),
      };
      const server = await startProcess(service, [], env, log, /listening on http:\/\/localhost:(\d+)/);
      const base = `http://127.0.0.1:${server.match[1]}`;
      try {
        const measured: Service = {
          base,
          // The primary, or the only process: the one that sends.
          senderPid: server.child.pid ?? 0,
          fetch: { method: 'GET', path: `/fetch_milk_data.php?user_id=${reader.id}`, headers: { cookie: await loginCookie(base, reader.phone, PASSWORD) } },
          insert: {
            method: 'POST',
            path: '/insert_milk_data.php',
            headers: { cookie: await loginCookie(base, writer.phone, PASSWORD), 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${writer.id}`,
          },
        };
        // A round of each kind not counted: every worker warm on both paths, and the sender's, before the first.
        await round(db, measured);
        await busyRound(db, gateway.url, batch, measured);
        const idle: Round[] = [];
        const busy: Round[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          idle.push(await round(db, measured));
          busy.push(await busyRound(db, gateway.url, batch, measured));
        }
        lines.push(...roundLines(label, idle, busy));
        return rows(label, idle, busy);
      } finally {
        await server.stop();
      }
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
    `Requests while the sender works: ${ROUNDS} rounds idle and ${ROUNDS} busy, alternating, ${SECONDS} s per exchange, ${CONNECTIONS} connections, ` +
      `${TEXTS.toLocaleString('en')} texts queued per busy round, SMS_RATE_PER_SECOND=${RATE}, gateway simulator in its own process on 127.0.0.1\n`,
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

/**
 * The requests while the sender works (not a test): fetch_milk_data.php of 1,000 records and
 * insert_milk_data.php against the built service (its own process, as `npm start` runs it), loaded with
 * autocannon on 127.0.0.1, in alternating rounds: the sender idle (the baseline, same run), then the service's
 * own sending process working through a large batch of queued texts to the gateway simulator at the highest
 * rate the settings allow. Prints each kind's busy / idle ratio of req/s and p99; the aim is within 5 %.
 *
 *   npm run bench:sms-load -w server
 *   BENCH_SECONDS=2 BENCH_ROUNDS=3 BENCH_SMS_TEXTS=20000 BENCH_CONNECTIONS=64 BENCH_CLIENT_THREADS=4
 */
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { type NewSms, queueSms } from '../src/sms/outbox.js';
import { DAILY_TEXTS_PER_FARMER } from '../src/sms/sender.js';
import { type SmsSimulator, startSmsSimulator } from '../src/sms/simulator.js';
import { loginCookie } from '../test/support/child_service.js';
import { databaseEnv } from '../test/support/databases.js';
import { queueNumberedTexts } from '../test/support/sms_queue.js';
import { onEachDatabase } from './databases.js';
import { builtService, startProcess } from './service_process.js';

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 2), 30);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 3), 10);
const TEXTS = Math.min(Number(process.env.BENCH_SMS_TEXTS ?? 20_000), 100_000);
const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 64), 1024);
const CLIENT_THREADS = Math.min(Number(process.env.BENCH_CLIENT_THREADS ?? 4), 16);
// The highest SMS_RATE_PER_SECOND the settings take.
const RATE = 1000;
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
}

async function load(base: string, request: Request, seconds = SECONDS): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    requests: [request],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${request.method} ${request.path}: ${failed} of ${result.requests.total} requests failed`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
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

const countWhere = async (db: Kysely<Database>, status: 'queued' | 'sending') =>
  Number((await db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll().as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n);

/** Stops the sender's work: the texts not yet claimed are dropped, the claimed ones finish, then a clean outbox. */
async function idleSender(db: Kysely<Database>) {
  await db.deleteFrom('sms_outbox').where('status', '=', 'queued').execute();
  await until(async () => (await countWhere(db, 'sending')) === 0);
  await clearOutbox(db);
}

interface Round {
  fetch: Figures;
  insert: Figures;
  /** Texts the gateway simulator took during the round, per second. */
  textsPerSecond?: number;
}

async function round(base: string, fetch: Request, insert: Request): Promise<Round> {
  return { fetch: await load(base, fetch), insert: await load(base, insert) };
}

async function busyRound(db: Kysely<Database>, simulator: SmsSimulator, batch: NewSms[], base: string, fetch: Request, insert: Request): Promise<Round> {
  simulator.reset();
  await queueSms(db, batch, Date.now());
  // Measured once the sender is under way (it looks at the outbox every second), not while the batch is queued.
  await until(() => simulator.requests.length > 0, 10_000);
  const before = simulator.requests.length;
  const started = performance.now();
  const figures = await round(base, fetch, insert);
  const textsPerSecond = (simulator.requests.length - before) / ((performance.now() - started) / 1000);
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
  note: string;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

function rows(label: string, idle: Round[], busy: Round[]): Row[] {
  const sent = mean(busy.map((r) => r.textsPerSecond ?? 0));
  return (['fetch', 'insert'] as const).map((kind) => {
    const [idleRate, busyRate] = [mean(idle.map((r) => r[kind].perSecond)), mean(busy.map((r) => r[kind].perSecond))];
    const [idleP99, busyP99] = [mean(idle.map((r) => r[kind].p99)), mean(busy.map((r) => r[kind].p99))];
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
      note: `${ratio >= 0.95 ? 'within' : 'outside'} 5 %; sender ${Math.round(sent)} texts/s`,
    };
  });
}

function benchOn(service: string) {
  return async (label: string, target: DatabaseTarget): Promise<Row[]> => {
    const db = openDatabase(target);
    const simulator = await startSmsSimulator();
    const log = path.join(os.tmpdir(), `tavensi-bench-sms-load-${process.pid}-${label}.log`);
    try {
      const { reader, writer, batch } = await seed(db);
      const env: Record<string, string> = {
        ...databaseEnv(target),
        PORT: '0',
        DEMO_DATA: 'off',
        PASSWORD_HASH_PROFILE: 'fast',
        STATIC_DIR: path.join(os.tmpdir(), 'tavensi-no-app'),
        SMS_GATEWAY_URL: simulator.url,
        SMS_GATEWAY_USERNAME: 'bench',
        SMS_GATEWAY_KEY: 'bench-key',
        SMS_RATE_PER_SECOND: String(RATE),
        SMS_QUIET_HOURS: '',
        ...(process.env.WORKERS ? { WORKERS: process.env.WORKERS } : {}),
      };
      const server = await startProcess(service, [], env, log, /listening on http:\/\/localhost:(\d+)/);
      const base = `http://127.0.0.1:${server.match[1]}`;
      try {
        const fetch: Request = { method: 'GET', path: `/fetch_milk_data.php?user_id=${reader.id}`, headers: { cookie: await loginCookie(base, reader.phone, PASSWORD) } };
        const insert: Request = {
          method: 'POST',
          path: '/insert_milk_data.php',
          headers: { cookie: await loginCookie(base, writer.phone, PASSWORD), 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${writer.id}`,
        };
        // Every worker warm on both paths before the first round.
        await load(base, fetch, 1);
        await load(base, insert, 1);
        const idle: Round[] = [];
        const busy: Round[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          idle.push(await round(base, fetch, insert));
          busy.push(await busyRound(db, simulator, batch, base, fetch, insert));
        }
        return rows(label, idle, busy);
      } finally {
        await server.stop();
      }
    } finally {
      await simulator.close();
      await db.destroy();
    }
  };
}

async function main(): Promise<void> {
  const service = builtService();
  console.log(
    `Requests while the sender works: ${ROUNDS} rounds idle and ${ROUNDS} busy, alternating, ${SECONDS} s per exchange, ${CONNECTIONS} connections, ` +
      `${TEXTS.toLocaleString('en')} texts queued per busy round, SMS_RATE_PER_SECOND=${RATE}, gateway simulator on 127.0.0.1\n`,
  );
  console.table(await onEachDatabase('sms-load', benchOn(service)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

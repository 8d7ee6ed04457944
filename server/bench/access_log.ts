/**
 * The access log's cost to a request. On each database it times officers' reads of one farm file
 * (`fetch_advice.php`, an indexed look-up behind the session and access checks) one at a time over loopback,
 * with the log on (the service as it runs) and, as the baseline in the same run, with a log that drops its
 * entries; the rounds alternate so that a drift of the machine favours neither. It prints mean, p50 and p99 of
 * each, their difference, and the rows the log wrote. Settings: BENCH_ROUNDS (2,000 requests a side).
 */
import type { AddressInfo } from 'node:net';
import { createAccount } from '../src/accounts/create_account.js';
import { changeOfficerWards } from '../src/accounts/officer_wards.js';
import { buildApp } from '../src/app.js';
import { AccessLog } from '../src/auth/access_log.js';
import { passwordHasher } from '../src/auth/passwords.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { BENCH_WARD } from './bench_ward.js';
import { type DatabaseLabel, onEachDatabase } from './databases.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2_000);
const PASSWORD = 'bench-password-1';

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

interface Figures {
  mean: number;
  p50: number;
  p99: number;
}

function figuresOf(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

async function serve(target: DatabaseTarget, logged: boolean) {
  const db = openDatabase(target);
  const accessLog = logged ? undefined : new AccessLog(async () => {});
  const app = await buildApp({ db, passwordProfile: 'fast', staticDir: null, ...(accessLog ? { accessLog } : {}) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { db, app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

async function benchOne(label: DatabaseLabel, target: DatabaseTarget) {
  const setup = openDatabase(target);
  await migrateToLatest(setup);
  const passwords = passwordHasher('fast');
  const made = async (userType: 'farmer' | 'extension', phone: string) => {
    const created = await createAccount(
      { db: setup, clock: Date.now, passwords },
      {
        userType,
        fullName: `Bench ${userType}`,
        phoneNumber: phone,
        email: '',
        position: userType,
        ...BENCH_WARD,
        password: PASSWORD,
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    return created.userId;
  };
  const farmerId = await made('farmer', '0700999990');
  const officerId = await made('extension', '0700999991');
  await changeOfficerWards({ db: setup, clock: Date.now }, { officerId, action: 'add', ...BENCH_WARD });
  await setup.destroy();

  const services = { logged: await serve(target, true), baseline: await serve(target, false) };
  const times: Record<keyof typeof services, number[]> = { logged: [], baseline: [] };
  try {
    const cookies: Record<string, string> = {};
    for (const [side, s] of Object.entries(services)) {
      const login = await fetch(`${s.base}/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `username=0700999991&password=${PASSWORD}`,
      });
      cookies[side] = login.headers.get('set-cookie')!.split(';', 1)[0]!;
    }
    const read = async (side: keyof typeof services) => {
      const t0 = performance.now();
      const reply = await fetch(`${services[side].base}/fetch_advice.php?user_id=${farmerId}`, {
        headers: { cookie: cookies[side]! },
      });
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`fetch_advice.php answered ${reply.status}`);
      times[side].push(performance.now() - t0);
    };
    for (let i = 0; i < 200; i++) await Promise.all([read('logged'), read('baseline')]); // warm both
    times.logged.length = 0;
    times.baseline.length = 0;
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        await read('logged');
        await read('baseline');
      } else {
        await read('baseline');
        await read('logged');
      }
    }
  } finally {
    for (const s of Object.values(services)) await s.app.close();
  }
  const written = Number(
    (
      await services.logged.db
        .selectFrom('access_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  for (const s of Object.values(services)) await s.db.destroy();
  return [{ label, logged: figuresOf(times.logged), baseline: figuresOf(times.baseline), written }];
}

// The cost of noting one entry, without any request around it.
function recordCost(): number {
  const log = new AccessLog(async () => {}, { writeMs: 60_000 });
  const n = 200_000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++)
    log.record({ at: '2027-01-03T09:00:00.000Z', actorId: 1, farmerId: i, what: 'GET /x', channel: 'app' });
  return ((performance.now() - t0) / n) * 1000;
}

const rows = await onEachDatabase('access-log', benchOne);
const ms = (x: number) => `${x.toFixed(3)} ms`;
console.log(`One entry noted: ${recordCost().toFixed(2)} µs\n`);
for (const r of rows) {
  console.log(`${r.label}: ${ROUNDS} reads a side, ${r.written} entries written`);
  console.log(`  logged    mean ${ms(r.logged.mean)}  p50 ${ms(r.logged.p50)}  p99 ${ms(r.logged.p99)}`);
  console.log(`  baseline  mean ${ms(r.baseline.mean)}  p50 ${ms(r.baseline.p50)}  p99 ${ms(r.baseline.p99)}`);
  console.log(
    `  logged − baseline: mean ${ms(r.logged.mean - r.baseline.mean)}, p99 ${ms(r.logged.p99 - r.baseline.p99)} (target ≤ 1 ms)`,
  );
}

/**
 * USSD benchmark (not a test): whole record-milk sessions as a gateway plays them (the first screen, then
 * PIN, 1, litres, 1, each request carrying every answer so far) on loopback, beside GET /health measured in
 * the same run as the baseline. SQLite always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is
 * set (on a fresh database of its own on that server, dropped afterwards).
 *
 *   npm run bench:ussd -w server        BENCH_USSD_SESSIONS=400 BENCH_CONCURRENCY=32 by default
 *
 * PINs are hashed with the "fast" profile unless BENCH_PASSWORD_PROFILE=owasp: the real profile makes the
 * one PIN check per session dominate, and at high concurrency it needs 128 MiB per check under way.
 */
import type { AddressInfo } from 'node:net';
import { createAccount } from '../src/accounts/create_account.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { onEachDatabase } from './databases.js';

const SESSIONS = Math.min(Number(process.env.BENCH_USSD_SESSIONS ?? 400), 20_000);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY ?? 32), 256);
const PROFILE = process.env.BENCH_PASSWORD_PROFILE === 'owasp' ? 'owasp' : 'fast';
const KEY = 'bench-gateway-key-0123456789';
const PIN = '1234';
const PATH = ['', PIN, `${PIN}*1`, `${PIN}*1*12`, `${PIN}*1*12*1`];

interface Result {
  database: string;
  exchange: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** Runs `jobs` jobs, CONCURRENCY at a time; each job sends one or more requests and reports their latencies. */
async function load(name: string, jobs: number, job: (i: number, worker: number, latencies: number[]) => Promise<void>) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, worker) => {
      while (next < jobs) await job(next++, worker, latencies);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    exchange: name,
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds,
  };
}

async function timed(latencies: number[], send: () => Promise<Response>, check: (body: string) => boolean) {
  const t0 = performance.now();
  const reply = await send();
  const body = await reply.text();
  latencies.push(performance.now() - t0);
  if (reply.status !== 200 || !check(body)) throw new Error(`unexpected reply ${reply.status}: ${body}`);
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Result[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const passwords = passwordHasher(PROFILE);
  const phones: string[] = [];
  // One farmer per worker, so that sessions of different farmers run side by side as they would.
  for (let i = 0; i < CONCURRENCY; i++) {
    const phone = `0711${String(i).padStart(6, '0')}`;
    const created = await createAccount(
      { db, clock: Date.now, passwords },
      {
        userType: 'farmer',
        fullName: `Bench Farmer ${i}`,
        phoneNumber: phone,
        email: '',
        position: 'farmer',
        region: '',
        district: '',
        ward: '',
        password: 'bench farmer password',
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    phones.push(`+255${phone.slice(1)}`);
  }

  const app = await buildApp({
    db,
    passwordProfile: PROFILE,
    staticDir: null,
    ussd: { secret: KEY, addresses: [], countryCode: '255' },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ussd = (sessionId: string, phoneNumber: string, text: string) =>
    fetch(`${base}/ussd?key=${KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ sessionId, serviceCode: '*384*20#', phoneNumber, text }),
    });
  try {
    // Each farmer makes the PIN once, outside the figures.
    for (const [i, phone] of phones.entries()) {
      for (const text of ['', PIN, `${PIN}*${PIN}`]) await (await ussd(`setup-${i}`, phone, text)).arrayBuffer();
    }
    const health = () => fetch(`${base}/health`);
    for (let i = 0; i < 50; i++) await (await health()).arrayBuffer(); // warm-up
    const baseline = await load('GET /health (baseline)', SESSIONS * PATH.length, async (_i, _w, latencies) =>
      timed(latencies, health, () => true),
    );
    const sessions = await load(`USSD record milk (${PATH.length} requests a session)`, SESSIONS, async (i, worker, latencies) => {
      for (const text of PATH) {
        await timed(
          latencies,
          () => ussd(`bench-${label}-${i}`, phones[worker]!, text),
          (body) => (text === PATH.at(-1) ? body.startsWith('END Recorded: 12 litres') : body.startsWith('CON ')),
        );
      }
    });
    const stored = await db.selectFrom('milk_records').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    if (Number(stored.n) !== SESSIONS) throw new Error(`${SESSIONS} sessions stored ${stored.n} records`);
    console.log(
      `${label}: ${(SESSIONS / sessions.seconds).toFixed(0)} record-milk sessions per second; ` +
        `USSD requests at ${((100 * sessions.perSecond) / baseline.perSecond).toFixed(0)}% of the /health rate.`,
    );
    return [baseline, sessions].map(({ seconds: _s, ...r }) => ({ database: label, ...r }));
  } finally {
    await app.close();
    await db.destroy();
  }
}

async function main(): Promise<void> {
  console.log(
    `USSD benchmark: ${SESSIONS} record-milk sessions, ${CONCURRENCY} at a time, PIN hashing profile "${PROFILE}", on 127.0.0.1\n`,
  );
  const results = await onEachDatabase('ussd', benchOne);
  console.table(
    results.map((r) => ({
      database: r.database,
      exchange: r.exchange,
      requests: r.requests,
      'req/s': Math.round(r.perSecond),
      'p50 ms': r.p50.toFixed(1),
      'p99 ms': r.p99.toFixed(1),
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

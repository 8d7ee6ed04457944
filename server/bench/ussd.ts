/**
 * USSD benchmark (not a test): whole record-milk sessions as a gateway plays them (the first screen, then
 * PIN, 1, litres, 1, each request carrying every answer so far) sent by autocannon on loopback, beside GET
 * /health measured in the same run as the baseline; the sessions are rounded up to whole ones per connection.
 * SQLite always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set (on a fresh database of its own on
 * that server, dropped afterwards).
 *
 *   npm run bench:ussd -w server        BENCH_USSD_SESSIONS=400 BENCH_CONCURRENCY=32 by default
 *
 * PINs are hashed with the "fast" profile unless BENCH_PASSWORD_PROFILE=owasp: the real profile makes the
 * one PIN check per session dominate, and at high concurrency it needs 128 MiB per check under way.
 */
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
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

/** Each connection plays whole sessions, so every session started is finished and stored. */
const SESSIONS_PER_CONNECTION = Math.max(1, Math.ceil(SESSIONS / CONCURRENCY));
const SESSIONS_RUN = SESSIONS_PER_CONNECTION * CONCURRENCY;

/** One autocannon run of `amount` requests on CONCURRENCY connections; any failed or unexpected reply stops the benchmark. */
async function load(
  exchange: string,
  base: string,
  requests: autocannon.Request[],
  amount: number,
  unexpected: () => number = () => 0,
): Promise<Omit<Result, 'database'> & { seconds: number }> {
  const started = performance.now();
  // autocannon notices the last reply only at its next sample; 10 ms rather than the default second keeps that
  // wait out of a run of a few seconds.
  const result = await autocannon({ url: base, connections: CONCURRENCY, amount, requests, sampleInt: 10 });
  const seconds = (performance.now() - started) / 1000;
  const failed = result.errors + result.timeouts + result.non2xx + unexpected();
  if (failed > 0) throw new Error(`${exchange}: ${failed} of ${result.requests.total} requests failed`);
  return {
    exchange,
    requests: result.requests.total,
    perSecond: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    seconds,
  };
}

/**
 * The gateway's requests of one record-milk session, in order. autocannon gives each connection a fresh context
 * at the first step, where the session takes the next id and its farmer; the later steps read them from there.
 */
function recordMilkSession(label: string, phones: string[], misses: { count: number }): autocannon.Request[] {
  let sessions = 0;
  return PATH.map((text, step) => ({
    method: 'POST',
    path: `/ussd?key=${KEY}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    setupRequest: (request, context) => {
      const session = context as { sessionId: string; phoneNumber: string };
      if (step === 0) {
        const n = sessions++;
        session.sessionId = `bench-${label}-${n}`;
        session.phoneNumber = phones[n % phones.length]!;
      }
      const body = new URLSearchParams({
        sessionId: session.sessionId,
        serviceCode: '*384*20#',
        phoneNumber: session.phoneNumber,
        text,
      });
      return { ...request, body: body.toString() };
    },
    onResponse: (status, body) => {
      const expected = step === PATH.length - 1 ? body.startsWith('END Recorded: 12 litres') : body.startsWith('CON ');
      if (status !== 200 || !expected) misses.count++;
    },
  }));
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Result[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const passwords = passwordHasher(PROFILE);
  const phones: string[] = [];
  // One farmer per connection, so that sessions of different farmers run side by side as they would.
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
  try {
    // Each farmer makes the PIN once, outside the figures.
    for (const [i, phone] of phones.entries()) {
      for (const text of ['', PIN, `${PIN}*${PIN}`]) {
        const reply = await fetch(`${base}/ussd?key=${KEY}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: new URLSearchParams({ sessionId: `setup-${i}`, serviceCode: '*384*20#', phoneNumber: phone, text }),
        });
        await reply.arrayBuffer();
      }
    }
    const health: autocannon.Request[] = [{ method: 'GET', path: '/health' }];
    await load('warm-up', base, health, Math.max(50, CONCURRENCY));
    const requests = SESSIONS_RUN * PATH.length;
    const baseline = await load('GET /health (baseline)', base, health, requests);
    const misses = { count: 0 };
    const sessions = await load(
      `USSD record milk (${PATH.length} requests a session)`,
      base,
      recordMilkSession(label, phones, misses),
      requests,
      () => misses.count,
    );
    const stored = await db
      .selectFrom('milk_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(stored.n) !== SESSIONS_RUN) throw new Error(`${SESSIONS_RUN} sessions stored ${stored.n} records`);
    console.log(
      `${label}: ${(SESSIONS_RUN / sessions.seconds).toFixed(0)} record-milk sessions per second; ` +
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
    `USSD benchmark: ${SESSIONS_RUN} record-milk sessions, ${CONCURRENCY} at a time (${CONCURRENCY} autocannon connections), ` +
      `PIN hashing profile "${PROFILE}", on 127.0.0.1\n`,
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

/**
 * USSD benchmark (not a test): whole record-milk sessions as a gateway plays them (the first screen, then PIN,
 * 1, litres, 1, each request carrying every answer so far), BENCH_CONCURRENCY (32) sessions at a time, against
 * the built service running as production runs it (`node dist/server.js`, BENCH_WORKERS workers, default 8) with
 * the default PIN hashing (scrypt as stored for passwords; BENCH_PASSWORD_PROFILE=fast for the cheap one). Each
 * request is timed by the step it is: the PIN step (the one that checks the PIN, once a session) apart from the
 * others. The baseline, in the same run on the same service: fetch_advice.php, one indexed look-up behind a
 * session and its access check, from as many signed-in farmers at once. SQLite always; PostgreSQL too when
 * TEST_DATABASE_URL or DATABASE_URL is set (on a fresh database of its own on that server, dropped afterwards).
 * Targets: the other steps' p99 within 3× the baseline's p99; the PIN step's p99 at most 1 s. It also prints the
 * memory of the hashing process that computes every worker's PINs (Linux), at rest and after the sessions.
 *
 *   npm run bench:ussd -w server        BENCH_USSD_SESSIONS=800 BENCH_CONCURRENCY=32 BENCH_WORKERS=8
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { onEachDatabase } from './databases.js';
import { benchCores, builtService, pinThisProcess, startProcess } from './service_process.js';

const SESSIONS = Math.min(Number(process.env.BENCH_USSD_SESSIONS ?? 800), 20_000);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY ?? 32), 256);
const WORKERS = Math.min(Number(process.env.BENCH_WORKERS ?? 8), 64);
const PROFILE = process.env.BENCH_PASSWORD_PROFILE === 'fast' ? 'fast' : 'owasp';
const KEY = 'bench-gateway-key-0123456789';
const PIN = '1234';
const PATH = ['', PIN, `${PIN}*1`, `${PIN}*1*12`, `${PIN}*1*12*1`];
const PIN_STEP = 1;
const FARMER_PASSWORD = 'bench farmer password';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** The resident and peak memory of the service's hashing process (the primary's child that hashes), in MB. */
function hashingProcessMemory(primaryPid: number): { rssMb: number; peakMb: number } | null {
  try {
    const children = fs.readFileSync(`/proc/${primaryPid}/task/${primaryPid}/children`, 'utf8').trim().split(/\s+/);
    const pid = children.find((c) => fs.readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('hashing_process'));
    if (pid === undefined) return null;
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? Number.NaN);
    return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

const memoryText = (m: { rssMb: number; peakMb: number } | null) =>
  m === null ? 'not found' : `${m.rssMb.toFixed(0)} MB (peak so far ${m.peakMb.toFixed(0)} MB)`;

interface Figures {
  requests: number;
  mean: number;
  p50: number;
  p99: number;
}

interface Row extends Figures {
  database: string;
  exchange: string;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
  return {
    requests: sorted.length,
    mean: sorted.reduce((s, t) => s + t, 0) / sorted.length,
    p50: at(0.5),
    p99: at(0.99),
  };
}

/** Runs `count` jobs on CONCURRENCY loops at once, each loop taking the next job when its last is done. */
async function concurrently(count: number, job: (n: number, loop: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, loop) => {
      while (next < count) await job(next++, loop);
    }),
  );
  return (performance.now() - started) / 1000;
}

async function timed(url: string, init: RequestInit): Promise<{ ms: number; status: number; body: string }> {
  const t0 = performance.now();
  const reply = await fetch(url, init);
  const body = await reply.text();
  return { ms: performance.now() - t0, status: reply.status, body };
}

async function seedFarmers(target: DatabaseTarget): Promise<{ ids: number[]; phones: string[] }> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const passwords = passwordHasher(PROFILE);
  const ids: number[] = [];
  const phones: string[] = [];
  // One farmer per loop, so that sessions of different farmers run side by side as they would.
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
        password: FARMER_PASSWORD,
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    ids.push(created.userId);
    phones.push(`+255${phone.slice(1)}`);
  }
  await db.destroy();
  return { ids, phones };
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const { ids, phones } = await seedFarmers(target);
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-ussd-'));
  const service = await startProcess(
    builtService(),
    [],
    {
      PORT: '0',
      WORKERS: String(WORKERS),
      PASSWORD_HASH_PROFILE: PROFILE,
      USSD_GATEWAY_SECRET: KEY,
      DEMO_DATA: 'off',
      STATIC_DIR: '/nonexistent',
      ...(target.kind === 'sqlite' ? { SQLITE_PATH: target.path } : { DATABASE_URL: target.url }),
    },
    path.join(logDir, 'service.log'),
    /listening on http:\/\/localhost:(\d+)/,
  );
  const base = `http://127.0.0.1:${service.match[1]}`;
  const ussd = (sessionId: string, phoneNumber: string, text: string) =>
    timed(`${base}/ussd?key=${KEY}`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ sessionId, serviceCode: '*384*20#', phoneNumber, text }).toString(),
    });
  try {
    // Each farmer makes the PIN once and signs in to the app once, outside the figures.
    const cookies: string[] = [];
    for (const [i, phone] of phones.entries()) {
      for (const text of ['', PIN, `${PIN}*${PIN}`]) await ussd(`setup-${label}-${i}`, phone, text);
      const login = await fetch(`${base}/login.php`, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({ username: phone, password: FARMER_PASSWORD }).toString(),
      });
      await login.arrayBuffer();
      cookies.push(String(login.headers.get('set-cookie')).split(';', 1)[0]!);
    }

    const advice = (n: number, loop: number) =>
      timed(`${base}/fetch_advice.php?user_id=${ids[loop]}`, { headers: { cookie: cookies[loop]! } });
    await concurrently(CONCURRENCY * 10, async (n, loop) => void (await advice(n, loop))); // warm-up
    const adviceTimes: number[] = [];
    await concurrently(SESSIONS * PATH.length, async (n, loop) => {
      const reply = await advice(n, loop);
      if (reply.status !== 200) throw new Error(`fetch_advice.php answered ${reply.status}`);
      adviceTimes.push(reply.ms);
    });

    const atRest = hashingProcessMemory(service.child.pid!);
    const pinTimes: number[] = [];
    const otherTimes: number[] = [];
    const seconds = await concurrently(SESSIONS, async (n, loop) => {
      const sessionId = `bench-${label}-${n}`;
      for (const [step, text] of PATH.entries()) {
        const reply = await ussd(sessionId, phones[loop]!, text);
        // The last answer confirms the 12 litres (and offers the menu again, or ends the call).
        const answered = step === PATH.length - 1 ? /^(CON|END) .*12/s.test(reply.body) : reply.body.startsWith('CON ');
        if (reply.status !== 200 || !answered)
          throw new Error(`step ${step} answered ${reply.status}: ${reply.body.slice(0, 80)}`);
        (step === PIN_STEP ? pinTimes : otherTimes).push(reply.ms);
      }
    });
    console.log(
      `${label}: ${(SESSIONS / seconds).toFixed(0)} record-milk sessions per second (${SESSIONS} sessions, ${seconds.toFixed(1)} s)`,
    );
    const baseline = figures(adviceTimes);
    const other = figures(otherTimes);
    const pin = figures(pinTimes);
    console.log(
      `${label}: the other steps' p99 ${other.p99.toFixed(1)} ms = ${(other.p99 / baseline.p99).toFixed(2)}× fetch_advice.php's ${baseline.p99.toFixed(1)} ms (target ≤ 3×); ` +
        `the PIN step's p99 ${pin.p99.toFixed(0)} ms (target ≤ 1000 ms)`,
    );
    console.log(
      `${label}: the hashing process before the sessions ${memoryText(atRest)}, after them ${memoryText(hashingProcessMemory(service.child.pid!))}`,
    );
    return [
      { database: label, exchange: 'baseline: fetch_advice.php', ...baseline },
      { database: label, exchange: 'USSD, the steps without the PIN', ...other },
      { database: label, exchange: 'USSD, the PIN step', ...pin },
    ];
  } finally {
    await service.stop();
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  pinThisProcess(benchCores().loadGenerator);
  console.log(
    `USSD benchmark: ${SESSIONS} record-milk sessions, ${CONCURRENCY} at a time, on the built service with ${WORKERS} workers, ` +
      `PIN hashing profile "${PROFILE}", on 127.0.0.1 (${os.cpus().length} cores)\n`,
  );
  const results = await onEachDatabase('ussd', benchOne);
  console.table(
    results.map((r) => ({
      database: r.database,
      exchange: r.exchange,
      requests: r.requests,
      'mean ms': r.mean.toFixed(1),
      'p50 ms': r.p50.toFixed(1),
      'p99 ms': r.p99.toFixed(1),
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

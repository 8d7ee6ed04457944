/**
 * Log volume benchmark (not a test): how many bytes of log a million requests write at the default settings
 * (LOG_LEVEL=info, LOG_SLOW_MS=500), beside every request's line (the service's log before it cut them, and
 * what LOG_LEVEL=debug writes still) for the same requests in the same run. The mix is a busy day's: 98 % signed-in
 * reads of a farmer's milk list, 1 % refused (no session, 401) and 1 % unknown addresses (404), sent through
 * Fastify's inject into one service instance on a scratch SQLite file, its log counted rather than stored.
 *
 *   npm run bench:logs -w server        BENCH_LOG_REQUESTS=1000000 (the every-line baseline runs a tenth of them)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { createAccount } from '../src/accounts/create_account.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';

const REQUESTS = Math.max(1000, Number(process.env.BENCH_LOG_REQUESTS ?? 1_000_000));
const MB = 1e6;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-logs-'));
const db = openDatabase({ kind: 'sqlite', path: path.join(dir, 'bench.sqlite') });
await migrateToLatest(db);
const passwords = passwordHasher('fast');
const created = await createAccount(
  { db, clock: Date.now, passwords },
  {
    userType: 'farmer',
    fullName: 'Bench Farmer',
    phoneNumber: '0700111222',
    email: 'bench@example.org',
    position: 'farmer',
    region: 'Arusha',
    district: 'Meru',
    ward: 'Usa River',
    password: 'bench farmer password',
  },
);
if (created.kind !== 'created') throw new Error(created.message);
const farmerId = created.userId;
await db
  .insertInto('milk_records')
  .values(
    Array.from({ length: 30 }, (_, i) => ({
      user_id: farmerId,
      litres: '12.5',
      recorded_date: `2026-12-${String(i + 1).padStart(2, '0')} 07:00:00.000`,
      received_at: new Date().toISOString(),
    })),
  )
  .execute();

// Fastify's inject keeps some memory per request until its instance closes (about 10 KB; a real connection
// keeps none), so the requests go through a fresh instance every CHUNK of them, all writing the one log.
const CHUNK = 20_000;

async function logBytes(level: string, requests: number): Promise<{ bytes: number; lines: number; seconds: number }> {
  let bytes = 0;
  let lines = 0;
  let counting = false;
  const counted = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (counting) {
        bytes += chunk.length;
        lines += 1;
      }
      done();
    },
  });
  let seconds = 0;
  for (let sent = 0; sent < requests; sent += CHUNK) {
    const app = await buildApp({ db, passwordProfile: 'fast', staticDir: null, logger: { level, stream: counted } });
    const login = await app.inject({
      method: 'POST',
      url: '/login.php',
      payload: 'username=Bench+Farmer&password=bench+farmer+password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const cookie = String(login.headers['set-cookie']).split(';', 1)[0]!;
    counting = true;
    const started = performance.now();
    for (let i = sent; i < Math.min(requests, sent + CHUNK); i++) {
      const kind = i % 100;
      if (kind === 0) await app.inject({ method: 'GET', url: `/fetch_milk_data.php?user_id=${farmerId}` });
      else if (kind === 1) await app.inject({ method: 'GET', url: '/wp-login.php' });
      else await app.inject({ method: 'GET', url: `/fetch_milk_data.php?user_id=${farmerId}`, headers: { cookie } });
    }
    seconds += (performance.now() - started) / 1000;
    counting = false;
    await app.close();
  }
  return { bytes, lines, seconds };
}

const cut = await logBytes('info', REQUESTS);
const everyLine = await logBytes('debug', Math.ceil(REQUESTS / 10));
const perMillion = (bytes: number, requests: number) => (bytes / requests) * 1_000_000;
const cutPerMillion = perMillion(cut.bytes, REQUESTS);
const everyPerMillion = perMillion(everyLine.bytes, Math.ceil(REQUESTS / 10));
console.log(`requests: ${REQUESTS.toLocaleString('en')} (98 % reads, 1 % refused 401, 1 % unknown 404)`);
console.log(
  `LOG_LEVEL=info (default): ${(cut.bytes / MB).toFixed(2)} MB, ${cut.lines.toLocaleString('en')} lines (${cut.seconds.toFixed(0)} s) → ${(cutPerMillion / MB).toFixed(2)} MB per million requests (target < 50 MB)`,
);
console.log(
  `every request's line (baseline, LOG_LEVEL=debug, ${Math.ceil(REQUESTS / 10).toLocaleString('en')} requests): ${(everyPerMillion / MB).toFixed(1)} MB per million requests, ${(everyLine.bytes / everyLine.lines).toFixed(0)} bytes a line`,
);
console.log(`ratio: ${(cutPerMillion / everyPerMillion).toFixed(3)}× the baseline`);
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });

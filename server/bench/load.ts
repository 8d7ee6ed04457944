/**
 * Load benchmark (not a test): fetch_milk_data of a farmer with 1,000 records, and insert_milk_data, on
 * loopback with a bounded number of requests. SQLite always; PostgreSQL too when TEST_DATABASE_URL or
 * DATABASE_URL is set (on a fresh database of its own on that server, dropped afterwards).
 *
 *   npm run bench -w server            BENCH_REQUESTS=2000 BENCH_CONCURRENCY=32 by default
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createAccount } from '../src/accounts/create_account.js';
import { buildApp } from '../src/app.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertMilkRecords } from '../src/db/milk_records.js';
import { createPostgresDatabase } from '../test/support/postgres.js';

const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS ?? 2000), 100_000);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY ?? 32), 256);
const RECORDS = 1000;
const PASSWORD = 'bench farmer password';

interface Result {
  database: string;
  exchange: string;
  perSecond: number;
  p50: number;
  p99: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function load(name: string, send: (i: number) => Promise<Response>): Promise<Omit<Result, 'database'>> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        const i = next++;
        const t0 = performance.now();
        const reply = await send(i);
        await reply.arrayBuffer();
        latencies.push(performance.now() - t0);
        if (reply.status !== 200) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  if (failures > 0) throw new Error(`${name}: ${failures} of ${REQUESTS} requests failed`);
  latencies.sort((a, b) => a - b);
  return { exchange: name, perSecond: REQUESTS / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Result[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const passwords = passwordHasher('fast');
  const created = await createAccount(
    { db, clock: Date.now, passwords },
    {
      userType: 'farmer',
      fullName: 'Bench Farmer',
      phoneNumber: '0700999999',
      email: '',
      position: 'farmer',
      region: '',
      district: '',
      ward: '',
      password: PASSWORD,
    },
  );
  if (created.kind !== 'created') throw new Error(created.message);
  const farmerId = created.userId;
  const day = 86_400_000;
  const start = Date.now() - RECORDS * day;
  await insertMilkRecords(
    db,
    Array.from({ length: RECORDS }, (_, i) => ({
      userId: farmerId,
      litres: String(5 + (i % 20)),
      recordedDate: new Date(start + i * day).toISOString().replace('T', ' ').replace('Z', ''),
      receivedAt: new Date(start + i * day).toISOString(),
    })),
  );

  // The real hashing profile is only relevant to login, which this benchmark does once.
  const app = await buildApp({ db, passwordProfile: 'fast', staticDir: null });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  try {
    const login = await fetch(`${base}/login.php`, {
      method: 'POST',
      headers: form,
      body: `username=0700999999&password=${encodeURIComponent(PASSWORD)}`,
    });
    const cookie = login.headers.get('set-cookie')!.split(';', 1)[0]!;
    const read = () => fetch(`${base}/fetch_milk_data.php?user_id=${farmerId}`, { headers: { cookie } });
    for (let i = 0; i < 50; i++) await (await read()).arrayBuffer(); // warm-up
    const results = [await load(`fetch_milk_data (${RECORDS} records)`, read)];
    results.push(
      await load('insert_milk_data', () =>
        fetch(`${base}/insert_milk_data.php`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${farmerId}`,
        }),
      ),
    );
    return results.map((r) => ({ database: label, ...r }));
  } finally {
    await app.close();
    await db.destroy();
  }
}

async function main(): Promise<void> {
  console.log(`Benchmark: ${REQUESTS} requests per exchange, ${CONCURRENCY} at a time, on 127.0.0.1\n`);
  const results: Result[] = [];

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-'));
  try {
    results.push(...(await benchOne('SQLite', { kind: 'sqlite', path: path.join(dir, 'bench.sqlite') })));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (pgUrl) {
    const scratch = await createPostgresDatabase(pgUrl);
    try {
      results.push(...(await benchOne('PostgreSQL', { kind: 'postgres', url: scratch.url })));
    } finally {
      await scratch.drop();
    }
  } else {
    console.log('PostgreSQL skipped: set TEST_DATABASE_URL (or DATABASE_URL) to include it.\n');
  }

  console.table(
    results.map((r) => ({
      database: r.database,
      exchange: r.exchange,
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

/**
 * Load benchmark (not a test). Starts the service as its own process, the way `npm start` does, and loads it
 * with autocannon on 127.0.0.1; in the same run, a bare node:http process sending the same reply bytes from
 * memory is the baseline. SQLite always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set (on a
 * scratch database of its own on that server, dropped afterwards).
 *
 *   npm run bench -w server
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=64 BENCH_CLIENT_THREADS=4 WORKERS=<the service's default>
 *
 * Rows: fetch_milk_data.php at 10 / 100 / 1,000 / 10,000 records; the same 1,000 with Brotli asked for;
 * insert_milk_data.php; and a 90 % fetch (1,000 records) / 10 % insert mix, the inserts held to a ninth of
 * the fetch rate measured just before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertMilkRecords } from '../src/db/milk_records.js';
import { createPostgresDatabase } from '../test/support/postgres.js';
import { type CapturedReply, startProcess } from './service_process.js';

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60);
const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 64), 1024);
const CLIENT_THREADS = Math.min(Number(process.env.BENCH_CLIENT_THREADS ?? 4), 16);
const RECORD_COUNTS = [10, 100, 1000, 10_000] as const;
const MIX_RECORDS = 1000;
const PASSWORD = 'bench farmer password';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const INSERT_BODY = (id: number) => `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${id}`;

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

interface Row {
  database: string;
  exchange: string;
  figures: Figures;
  /** The bare server's figures for the same reply bytes. */
  bare?: Figures;
  note?: string;
}

async function load(base: string, request: Request, options: { connections?: number; overallRate?: number; seconds?: number } = {}): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: options.connections ?? CONNECTIONS,
    duration: options.seconds ?? SECONDS,
    workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    overallRate: options.overallRate,
    requests: [{ method: request.method, path: request.path, headers: request.headers, body: request.body }],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${request.method} ${request.path}: ${failed} of ${result.requests.total} requests failed`);
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Warm-up, then the measured run. */
async function measure(base: string, request: Request, options?: Parameters<typeof load>[2]): Promise<Figures> {
  await load(base, request, { ...options, seconds: 1 });
  return load(base, request, options);
}

async function seed(target: DatabaseTarget) {
  const db = openDatabase(target);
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
  const day = 86_400_000;
  const readers = [];
  for (const [i, count] of RECORD_COUNTS.entries()) {
    const f = await farmer(`07009000${i}0`);
    const start = Date.now() - count * 60_000;
    await insertMilkRecords(
      db,
      Array.from({ length: count }, (_, j) => ({
        userId: f.id,
        litres: String(5 + (j % 20)),
        recordedDate: new Date(start + j * day).toISOString().replace('T', ' ').replace('Z', ''),
        receivedAt: new Date(start + j * 60_000).toISOString(),
      })),
    );
    readers.push({ ...f, count });
  }
  const writer = await farmer('0700900099');
  await db.destroy();
  return { readers, writer };
}

async function cookieOf(base: string, phone: string): Promise<string> {
  const reply = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: `username=${phone}&password=${encodeURIComponent(PASSWORD)}`,
  });
  const cookie = reply.headers.get('set-cookie');
  if (cookie === null) throw new Error(`bench login refused: ${await reply.text()}`);
  return cookie.split(';', 1)[0]!;
}

async function capture(base: string, request: Request): Promise<CapturedReply> {
  const reply = await fetch(`${base}${request.path}`, { method: request.method, headers: request.headers, body: request.body });
  if (reply.status !== 200) throw new Error(`${request.path}: status ${reply.status}`);
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
    const value = reply.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  // fetch undoes the compression; the bare server must send the compressed bytes, so ask again raw.
  const raw = headers['content-encoding'] ? await rawBody(base, request) : Buffer.from(await reply.arrayBuffer());
  return { headers, bodyBase64: raw.toString('base64') };
}

async function rawBody(base: string, request: Request): Promise<Buffer> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${request.path}`, { method: request.method, headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

async function benchDatabase(label: string, target: DatabaseTarget, scratch: string, bareFor: (key: string, reply: CapturedReply, request: Request) => Promise<Figures>): Promise<Row[]> {
  const { readers, writer } = await seed(target);
  const env: Record<string, string> = {
    ...(target.kind === 'postgres' ? { DATABASE_URL: target.url } : { SQLITE_PATH: target.path }),
    PORT: '0',
    DEMO_DATA: 'off',
    // Hashing cost only matters to login, which the benchmark does once per farmer.
    PASSWORD_HASH_PROFILE: 'fast',
    STATIC_DIR: path.join(scratch, 'no-app'),
    ...(process.env.WORKERS ? { WORKERS: process.env.WORKERS } : {}),
  };
  const service = await startProcess('src/server.ts', [], env, path.join(scratch, `${label}.log`), /listening on http:\/\/localhost:(\d+)/);
  const base = `http://127.0.0.1:${service.match[1]}`;
  const rows: Row[] = [];
  try {
    const fetchOf = async (reader: (typeof readers)[number], encoding?: string): Promise<Request> => ({
      method: 'GET',
      path: `/fetch_milk_data.php?user_id=${reader.id}`,
      headers: { cookie: await cookieOf(base, reader.phone), ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });
    const row = async (exchange: string, request: Request, options?: Parameters<typeof load>[2]) => {
      const reply = await capture(base, request);
      const bare = await bareFor(`${request.method} ${request.path} ${request.headers['accept-encoding'] ?? ''}`, reply, request);
      const figures = await measure(base, request, options);
      rows.push({ database: label, exchange, figures, bare, note: `${Buffer.from(reply.bodyBase64, 'base64').length} bytes` });
      return figures;
    };
    let mixFetch: Request | undefined;
    let mixRate = 0;
    for (const reader of readers) {
      const request = await fetchOf(reader);
      const figures = await row(`fetch ${reader.count.toLocaleString('en')} records`, request);
      if (reader.count === MIX_RECORDS) {
        mixFetch = request;
        mixRate = figures.perSecond;
        await row(`fetch ${reader.count.toLocaleString('en')} records, br`, await fetchOf(reader, 'br'));
      }
    }
    const insert: Request = {
      method: 'POST',
      path: '/insert_milk_data.php',
      headers: { cookie: await cookieOf(base, writer.phone), 'content-type': FORM },
      body: INSERT_BODY(writer.id),
    };
    await row('insert', insert);

    // The mix: fetches at full pace on 90 % of the connections, inserts at a ninth of the fetch rate beside.
    const insertConnections = Math.max(1, Math.round(CONNECTIONS / 10));
    await load(base, mixFetch!, { seconds: 1 });
    const [fetched, inserted] = await Promise.all([
      load(base, mixFetch!, { connections: CONNECTIONS - insertConnections }),
      load(base, insert, { connections: insertConnections, overallRate: Math.max(1, Math.round(mixRate / 9)) }),
    ]);
    const share = (100 * inserted.perSecond) / (fetched.perSecond + inserted.perSecond);
    rows.push({ database: label, exchange: `mix: fetch ${MIX_RECORDS.toLocaleString('en')}`, figures: fetched, note: `${(100 - share).toFixed(0)} % of requests` });
    rows.push({ database: label, exchange: 'mix: insert', figures: inserted, note: `${share.toFixed(0)} % of requests` });
  } finally {
    await service.stop();
  }
  return rows;
}

function costLine(label: string, rows: Row[], workers: number): string {
  // Per worker process: each worker spends workers / rate seconds of its time per request at full load.
  const at = (n: number) => rows.find((r) => r.database === label && r.exchange === `fetch ${n.toLocaleString('en')} records`)!;
  const cost = (n: number) => (workers / at(n).figures.perSecond) * 1000;
  const perRecordUs = ((cost(10_000) - cost(10)) / (10_000 - 10)) * 1000;
  const fixedMs = cost(10) - (perRecordUs * 10) / 1000;
  return `${label}: per worker, about ${fixedMs.toFixed(3)} ms per request plus ${perRecordUs.toFixed(2)} µs per record (from the 10 and 10,000 rows; ${workers} workers, so a ceiling while the cores are shared with the load generator)`;
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-'));
  const workers = Number(process.env.WORKERS || Math.min(os.availableParallelism(), 8));
  console.log(
    `Benchmark: ${SECONDS} s per row after 1 s of warm-up, ${CONNECTIONS} connections, autocannon on ${CLIENT_THREADS} threads, ` +
      `service with ${workers} worker${workers === 1 ? '' : 's'}, ${os.availableParallelism()} cores, 127.0.0.1\n`,
  );
  const captured: Record<string, CapturedReply> = {};
  const bareCache = new Map<string, Figures>();
  // The bare server is measured once per distinct reply; its replies file grows as rows need them.
  const bareFor = async (key: string, reply: CapturedReply, request: Request): Promise<Figures> => {
    const known = bareCache.get(`${key} ${reply.bodyBase64.length}`);
    if (known !== undefined) return known;
    captured[key] = reply;
    const file = path.join(scratch, 'replies.json');
    fs.writeFileSync(file, JSON.stringify(captured));
    const bare = await startProcess('bench/bare_server.ts', [file], {}, path.join(scratch, 'bare.log'), /bare server listening on (\d+)/);
    try {
      const figures = await measure(`http://127.0.0.1:${bare.match[1]}`, request);
      bareCache.set(`${key} ${reply.bodyBase64.length}`, figures);
      return figures;
    } finally {
      await bare.stop();
    }
  };

  const rows: Row[] = [];
  try {
    rows.push(...(await benchDatabase('SQLite', { kind: 'sqlite', path: path.join(scratch, 'bench.sqlite') }, scratch, bareFor)));
    const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
    if (pgUrl) {
      const database = await createPostgresDatabase(pgUrl);
      try {
        rows.push(...(await benchDatabase('PostgreSQL', { kind: 'postgres', url: database.url }, scratch, bareFor)));
      } finally {
        await database.drop();
      }
    } else {
      console.log('PostgreSQL skipped: set TEST_DATABASE_URL (or DATABASE_URL) to include it.\n');
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  console.table(
    rows.map((r) => ({
      database: r.database,
      exchange: r.exchange,
      'req/s': Math.round(r.figures.perSecond),
      'p50 ms': r.figures.p50,
      'p99 ms': r.figures.p99,
      'bare req/s': r.bare ? Math.round(r.bare.perSecond) : '',
      'bare p99 ms': r.bare ? r.bare.p99 : '',
      'service / bare': r.bare ? (r.figures.perSecond / r.bare.perSecond).toFixed(2) : '',
      reply: r.note ?? '',
    })),
  );
  for (const label of new Set(rows.map((r) => r.database))) console.log(costLine(label, rows, workers));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

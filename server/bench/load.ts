/**
 * Load benchmark (not a test). Starts the service as its own process, built, the way `npm start` does, and loads it
 * with autocannon on 127.0.0.1; in the same run, a bare node:http process sending the same reply bytes from
 * memory is the baseline. SQLite always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set (on a
 * scratch database of its own on that server, dropped afterwards).
 *
 *   npm run bench -w server
 *   BENCH_SECONDS=3 BENCH_CONNECTIONS=64 BENCH_CLIENT_THREADS=4 WORKERS=<the service's default>
 *
 * Rows: fetch_milk_data.php at 10 / 100 / 1,000 / 10,000 records; the same 1,000 asking for gzip, then Brotli;
 * insert_milk_data.php; and a mix in which every connection sends nine fetches (1,000 records) then one
 * insert, with the latencies of each kind kept apart. Every exchange runs 1 s as warm-up before the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { availableMemoryBytes, defaultWorkerCount } from '../src/settings.js';
import { loginCookie } from '../test/support/child_service.js';
import { createPostgresDatabase } from '../test/support/postgres.js';
import { cpuMsOfTree } from './process_cpu.js';
import { builtService, type CapturedReply, startProcess } from './service_process.js';

/**
 * The caps hold from above only: BENCH_SECONDS=600 still runs 60 s a row, and an unset variable
 * takes the default after ??.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 3), 60);
const CONNECTIONS = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 64), 1024);
const CLIENT_THREADS = Math.min(Number(process.env.BENCH_CLIENT_THREADS ?? 4), 16);
/**
 * Three other places lean on these sizes: costs reads the 10 and 10,000 rows, and the mix needs
 * the MIX_RECORDS one. Without a 10 or 10,000 entry the cost lines say "not measured".
 */
const RECORD_COUNTS = [10, 100, 1000, 10_000] as const;
/**
 * Has to be one of RECORD_COUNTS, because benchDatabase looks up the mix's fetch by the name built
 * from this number and assumes that it is found.
 */
const MIX_RECORDS = 1000;
const PASSWORD = 'bench farmer password';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * Already form-encoded, so it is sent as it stands: + is a space and %3A a colon, which makes the
 * date 2025-06-02 07:00:00.000. Every insert of a run sends the same record.
 */
const INSERT_BODY = (id: number) => `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${id}`;

/**
 * Hides the global fetch type of the same name within this module. One object serves fetch,
 * node:http and autocannon alike, so all three send the same method, path, headers and body.
 */
interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Latencies are in milliseconds, perSecond in requests completed per second.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  /** CPU time the serving processes spent per request (Linux only). */
  cpuMsPerRequest?: number;
}

/**
 * The exchange name is also a key: measureBare, the mix and costLines find figures by its exact
 * text. The mix rows carry no bare figures, and their cells stay blank in the table.
 */
interface Row {
  database: string;
  exchange: string;
  figures: Figures;
  /** The bare server's figures for the same reply bytes. */
  bare?: Figures;
  note?: string;
}

/**
 * One autocannon run of a single repeated request. CPU time is read only when a pid is given, just
 * before and just after the run, so the difference covers the whole process tree's work for this
 * load.
 */
async function load(
  base: string,
  request: Request,
  options: { seconds?: number; pid?: number } = {},
): Promise<Figures> {
  const cpuBefore = options.pid === undefined ? null : cpuMsOfTree(options.pid);
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: options.seconds ?? SECONDS,
    workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    requests: [{ method: request.method, path: request.path, headers: request.headers, body: request.body }],
  });
  // One failed request voids the row. Error replies are often quicker than real ones and would
  // otherwise raise the rate; a redirect counts as a failure too, being outside 2xx.
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(`${request.method} ${request.path}: ${failed} of ${result.requests.total} requests failed`);
  const cpuAfter = options.pid === undefined ? null : cpuMsOfTree(options.pid);
  // CPU per request is the difference over all requests of the run: 3,000 ms over 6,000 requests
  // gives 0.5 ms. Without both readings the key is left out altogether, which later prints as an
  // empty cell.
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ...(cpuBefore !== null && cpuAfter !== null
      ? { cpuMsPerRequest: (cpuAfter - cpuBefore) / result.requests.total }
      : {}),
  };
}

/** Warm-up, then the measured run (for a process that has not served the request before). */
async function measure(base: string, request: Request, pid?: number): Promise<Figures> {
  // The figures of this run are dropped, and no pid is passed, so the CPU time of warming up stays
  // out of the measured run.
  await load(base, request, { seconds: 1 });
  return load(base, request, { pid });
}

/**
 * Brings the schema up to date, then makes one reader for each record count and a single writer.
 * The returned ids and phone numbers are what benchDatabase needs to log in and build its
 * requests.
 */
async function seed(target: DatabaseTarget) {
  const db = openDatabase(target);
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
  const day = 86_400_000;
  const readers = [];
  for (const [i, count] of RECORD_COUNTS.entries()) {
    // The index keeps the numbers apart: 0700900000, 0700900010 and so on to 0700900030, none of
    // them the writer's 0700900099.
    const f = await farmer(`07009000${i}0`);
    // Arrival times start this far back and step by a minute, so they stay in the past: with 10
    // records the last one is received at start + 9 minutes, one minute before now. Recorded dates
    // step by a whole day from the same start, so no two records of a reader share one.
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
  // Inserts go to a farmer of their own, so the readers' lists keep their length, and the replies
  // their size, however many inserts a run sends.
  const writer = await farmer('0700900099');
  // The seeding handle is closed before the caller starts the service on the same database.
  await db.destroy();
  return { readers, writer };
}

/**
 * Sends the request once and keeps what the bare server has to repeat. It doubles as a check that
 * the exchange works before any load is put on it. For the insert this is a real write, adding one
 * record.
 */
async function capture(base: string, request: Request): Promise<CapturedReply> {
  const reply = await fetch(`${base}${request.path}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  if (reply.status !== 200) throw new Error(`${request.path}: status ${reply.status}`);
  const headers: Record<string, string> = {};
  // Only these headers are replayed; a header the service does not send is left out, not stored as
  // empty.
  for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
    const value = reply.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  // fetch undoes the compression; the bare server must send the compressed bytes, so ask again raw.
  const raw = headers['content-encoding'] ? await rawBody(base, request) : Buffer.from(await reply.arrayBuffer());
  // Base64 carries compressed bytes unharmed through the JSON file that measureBare writes.
  return { headers, bodyBase64: raw.toString('base64') };
}

/**
 * Unlike fetch, node:http hands over the body as it came over the wire, still compressed. The
 * chunks stay buffers until the end, since a chunk may stop anywhere in the stream.
 */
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

/** Bare-server figures by exchange, measured once per run (on the first database's replies). */
type BareFigures = Map<string, Figures>;

async function measureBare(
  scratch: string,
  captured: { exchange: string; request: Request; reply: CapturedReply }[],
  bare: BareFigures,
) {
  // Exchange names are the same for each database, so the PostgreSQL run finds them all here and
  // returns before starting a process. Its rows are then set beside figures taken with the SQLite
  // replies.
  const missing = captured.filter((c) => !bare.has(c.exchange));
  if (missing.length === 0) return;
  const replies: Record<string, CapturedReply> = {};
  // The encoding belongs in the key because the three fetches of 1,000 records share method and
  // path; without it the last one would overwrite the others.
  for (const { request, reply } of missing)
    replies[`${request.method} ${request.path} ${request.headers['accept-encoding'] ?? ''}`] = reply;
  const file = path.join(scratch, 'replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  const server = await startProcess(
    'bench/bare_server.ts',
    [file],
    {},
    path.join(scratch, 'bare.log'),
    /bare server listening on (\d+)/,
  );
  try {
    // One exchange at a time, each with its own warm-up through measure, as this process has just
    // started.
    for (const { exchange, request } of missing)
      bare.set(exchange, await measure(`http://127.0.0.1:${server.match[1]}`, request, server.child.pid));
  } finally {
    await server.stop();
  }
}

/**
 * The order matters: seed, start the service, capture its replies, measure the bare server with
 * them, warm the service up, then take the rows. The service process is stopped even when a step
 * throws.
 */
async function benchDatabase(
  label: string,
  target: DatabaseTarget,
  scratch: string,
  bare: BareFigures,
): Promise<Row[]> {
  const { readers, writer } = await seed(target);
  // WORKERS is passed on only when set, which leaves the choice to the service otherwise. Port 0
  // lets the system pick a free port, read back from the service's log line below.
  const env: Record<string, string> = {
    ...(target.kind === 'postgres' ? { DATABASE_URL: target.url } : { SQLITE_PATH: target.path }),
    PORT: '0',
    DEMO_DATA: 'off',
    // Hashing cost only matters to login, which the benchmark does once per farmer.
    PASSWORD_HASH_PROFILE: 'fast',
    STATIC_DIR: path.join(scratch, 'no-app'),
    ...(process.env.WORKERS ? { WORKERS: process.env.WORKERS } : {}),
  };
  const service = await startProcess(
    builtService(),
    [],
    env,
    path.join(scratch, `${label}.log`),
    /listening on http:\/\/localhost:(\d+)/,
  );
  const base = `http://127.0.0.1:${service.match[1]}`;
  const rows: Row[] = [];
  try {
    // Logs in anew on each call, so it can run only once the service is listening.
    const fetchOf = async (reader: (typeof readers)[number], encoding?: string): Promise<Request> => ({
      method: 'GET',
      path: `/fetch_milk_data.php?user_id=${reader.id}`,
      headers: {
        cookie: await loginCookie(base, reader.phone, PASSWORD),
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });
    const exchanges: { exchange: string; request: Request }[] = [];
    for (const reader of readers) {
      const records = reader.count.toLocaleString('en');
      exchanges.push({ exchange: `fetch ${records} records`, request: await fetchOf(reader) });
      // Only the list that the mix also uses is asked for compressed. The encoding is added to the
      // name, which keeps these rows apart from the plain one when rows are looked up.
      if (reader.count === MIX_RECORDS) {
        for (const encoding of ['gzip', 'br']) {
          exchanges.push({
            exchange: `fetch ${records} records, ${encoding}`,
            request: await fetchOf(reader, encoding),
          });
        }
      }
    }
    const insert: Request = {
      method: 'POST',
      path: '/insert_milk_data.php',
      headers: { cookie: await loginCookie(base, writer.phone, PASSWORD), 'content-type': FORM },
      body: INSERT_BODY(writer.id),
    };
    exchanges.push({ exchange: 'insert', request: insert });

    const captured = [];
    for (const e of exchanges) captured.push({ ...e, reply: await capture(base, e.request) });
    // Runs while the service is idle, so the two servers never compete for the processor under
    // load.
    await measureBare(scratch, captured, bare);
    // Every worker's code warm on every path before the first row, so that the first row is not the slow one.
    for (const { request } of captured) await load(base, request, { seconds: 1 });
    for (const { exchange, request, reply } of captured) {
      // Uses load, not measure, because the loop above has already warmed each path. The pid is
      // that of the started process; its workers are counted through the process tree.
      const figures = await load(base, request, { pid: service.child.pid });
      rows.push({
        database: label,
        exchange,
        figures,
        bare: bare.get(exchange),
        note: `${Buffer.from(reply.bodyBase64, 'base64').length} bytes`,
      });
    }
    // An exact match, so the gzip and Brotli rows, whose names go on after "records", are not
    // picked.
    const mixFetch = exchanges.find((e) => e.exchange === `fetch ${MIX_RECORDS.toLocaleString('en')} records`)!.request;
    for (const m of await mixRow(base, mixFetch, insert)) rows.push({ database: label, ...m });
  } finally {
    await service.stop();
  }
  return rows;
}

/**
 * Takes the value at index floor(p/100 × n), held to the last one: p50 of 200 times is index 100,
 * and p99 of 50 times is index 49. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/**
 * Nine fetches then one insert on every connection, in one autocannon instance; a reply's size tells which
 * kind it answered (a milk list of 1,000 records against a 48-byte status), so each kind gets its own figures.
 */
async function mixRow(base: string, fetchRequest: Request, insert: Request): Promise<Omit<Row, 'database'>[]> {
  // Each call starts with empty lists and a zero failure count, so nothing of the warm-up reaches
  // the measured run. BENCH_CLIENT_THREADS has no effect here, since no workers are asked for.
  const run = async (seconds: number) => {
    const latencies = { fetch: [] as number[], insert: [] as number[] };
    let failures = 0;
    await new Promise<void>((resolve, reject) => {
      const options = {
        url: base,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [...Array<Request>(9).fill(fetchRequest), insert].map((r) => ({
          method: r.method,
          path: r.path,
          headers: r.headers,
          body: r.body,
        })),
      };
      const instance = autocannon(options, (error) => (error ? reject(error) : resolve()));
      instance.on('response', (_client, status, bytes, ms) => {
        // The limit must stay between the two reply sizes: anything up to 4,096 bytes is taken for
        // an insert, so a much shorter milk list or a much longer status would land in the wrong
        // list.
        if (status !== 200) failures++;
        else (bytes > 4096 ? latencies.fetch : latencies.insert).push(ms);
      });
    });
    if (failures > 0) throw new Error(`mix: ${failures} requests failed`);
    return latencies;
  };
  await run(1);
  const latencies = await run(SECONDS);
  // The share of each kind is worked out from this; with nine fetches to one insert it should come
  // out near 90 % and 10 %.
  const total = latencies.fetch.length + latencies.insert.length;
  return (['fetch', 'insert'] as const).map((kind) => {
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    const sorted = latencies[kind].sort((a, b) => a - b);
    return {
      exchange: kind === 'fetch' ? `mix: fetch ${MIX_RECORDS.toLocaleString('en')}` : 'mix: insert',
      figures: { perSecond: sorted.length / SECONDS, p50: percentile(sorted, 50), p99: percentile(sorted, 99) },
      note: `${((100 * sorted.length) / total).toFixed(0)} % of requests`,
    };
  });
}

/**
 * Mind the two units: the fixed part is in milliseconds, the part per record in microseconds.
 */
type Cost = { fixedMs: number; perRecordUs: number };

/** Fixed and per-record cost of one request from the 10- and 10,000-record rows, given a request's cost. */
function costs(at: (records: number) => Figures | undefined, msOf: (f: Figures) => number | undefined): Cost | null {
  const small = at(10);
  const large = at(10_000);
  // A row that was not found stays undefined here, as does one whose cost could not be read, and
  // either makes the result null.
  const [smallMs, largeMs] = [small && msOf(small), large && msOf(large)];
  if (smallMs === undefined || largeMs === undefined) return null;
  // The slope of a straight line through the two points. With 0.2 ms at 10 records and 10.19 ms at
  // 10,000, it is 9.99 / 9,990 ms, or 1 µs per record; taking off the 10 records' 0.01 ms leaves
  // 0.19 ms fixed.
  const perRecordUs = ((largeMs - smallMs) / (10_000 - 10)) * 1000;
  return { fixedMs: smallMs - (perRecordUs * 10) / 1000, perRecordUs };
}

/**
 * Gives the cost twice, since neither view is enough alone: from the rates, where 4 workers at
 * 2,000 requests a second make 2 ms each, and from CPU time.
 */
function costLines(label: string, rows: Row[], workers: number): string[] {
  const row = (n: number) =>
    rows.find((r) => r.database === label && r.exchange === `fetch ${n.toLocaleString('en')} records`);
  const text = (c: Cost | null) =>
    c === null ? 'not measured' : `${c.fixedMs.toFixed(3)} ms + ${c.perRecordUs.toFixed(2)} µs per record`;
  // Each of the processes spends processes / rate seconds per request while the load keeps them all busy.
  const byRate = (processes: number) => (f: Figures) => (processes / f.perSecond) * 1000;
  // Undefined where CPU time could not be read, which turns that line into "not measured".
  const byCpu = (f: Figures) => f.cpuMsPerRequest;
  return [
    `${label}, from the request rates: per worker process ${text(costs((n) => row(n)?.figures, byRate(workers)))}; ` +
      `the bare process, only sending bytes, ${text(costs((n) => row(n)?.bare, byRate(1)))} ` +
      '(an upper bound: it counts a worker as busy while the load generator keeps it waiting)',
    `${label}, from CPU time: per request ${text(costs((n) => row(n)?.figures, byCpu))}; ` +
      `the bare process ${text(costs((n) => row(n)?.bare, byCpu))}`,
  ];
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-'));
  // Used for the heading and to turn rates into time per worker, so it has to equal the number the
  // service really runs. An empty WORKERS counts as unset, just as in benchDatabase.
  const workers = Number(process.env.WORKERS || defaultWorkerCount(os.availableParallelism(), availableMemoryBytes()));
  console.log(
    `Benchmark: ${SECONDS} s per row after 1 s of warm-up, ${CONNECTIONS} connections, autocannon on ${CLIENT_THREADS} threads, ` +
      `service with ${workers} worker${workers === 1 ? '' : 's'}, ${os.availableParallelism()} cores, 127.0.0.1\n`,
  );
  // Shared by both databases: the SQLite run fills it and the PostgreSQL run reads it.
  const bare: BareFigures = new Map();
  const rows: Row[] = [];
  try {
    rows.push(
      ...(await benchDatabase('SQLite', { kind: 'sqlite', path: path.join(scratch, 'bench.sqlite') }, scratch, bare)),
    );
    const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
    if (pgUrl) {
      // Dropped in the inner finally, by which time benchDatabase has stopped the service that was
      // using it.
      const database = await createPostgresDatabase(pgUrl);
      try {
        rows.push(...(await benchDatabase('PostgreSQL', { kind: 'postgres', url: database.url }, scratch, bare)));
      } finally {
        await database.drop();
      }
    } else {
      console.log('PostgreSQL skipped: set TEST_DATABASE_URL (or DATABASE_URL) to include it.\n');
    }
  } finally {
    // Takes the SQLite file, the captured replies and the process logs with it, after a failed run
    // as well.
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  // Printed only once all databases are done, so a failure in either leaves no table. A "service /
  // bare" of 0.25 means the service reached a quarter of the bare server's rate.
  console.table(
    rows.map((r) => ({
      database: r.database,
      exchange: r.exchange,
      'req/s': Math.round(r.figures.perSecond),
      'p50 ms': Math.round(r.figures.p50),
      'p99 ms': Math.round(r.figures.p99),
      'bare req/s': r.bare ? Math.round(r.bare.perSecond) : '',
      'bare p99 ms': r.bare ? r.bare.p99 : '',
      'service / bare': r.bare ? (r.figures.perSecond / r.bare.perSecond).toFixed(2) : '',
      'CPU ms/req': r.figures.cpuMsPerRequest?.toFixed(3) ?? '',
      'bare CPU ms/req': r.bare?.cpuMsPerRequest?.toFixed(3) ?? '',
      reply: r.note ?? '',
    })),
  );
  for (const label of new Set(rows.map((r) => r.database))) console.log(costLines(label, rows, workers).join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

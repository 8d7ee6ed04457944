/**
 * Tail latency and footprint benchmark (not a test). The service runs built, as `npm start` runs it (default
 * WORKERS, or the one you set), beside its baselines in the same run: the PHP peer (PHP-FPM with 8 workers
 * behind nginx, SQLite; see php_peer.ts) when PHP is installed, rounds alternating between the two. Load by
 * wrk, 64 connections on 3 threads; servers and load generator on separate cores where the machine has them.
 *
 *   npm run bench:tail -w server      BENCH_SECONDS=5 BENCH_ROUNDS=2 BENCH_FARMERS=2000 BENCH_LIST_RECORDS=3000000
 *                                     BENCH_PARTS=sqlite,postgres,list BENCH_PIN=off (no pinning to cores)
 *                                     BENCH_SETTLE_MS=30000 (PostgreSQL: the wait after the start)
 *
 * Rows:
 * - 2,000 farmers with 1,000 records each, every request a random farmer with their own session (SQLite);
 *   the same with every session's keep-alive due at once;
 * - one farmer's 1,000 records (the peer's own case), SQLite;
 * - PostgreSQL (with TEST_DATABASE_URL or DATABASE_URL): fetch of 10 and 1,000 records and insert;
 * - resident memory of the service's processes at rest and after the random-farmer load;
 * - the farmer list's daily refresh at 3,000,000 records (10,000 farmers) while inserts arrive at 20 a second,
 *   each on a new connection, and /health on new connections meanwhile, against the same stream without it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import { tokenHash } from '../src/auth/session_token.js';
import { IDLE_LIMIT_MS } from '../src/auth/sessions.js';
import { type DatabaseTarget, isPostgres, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { DEFAULT_FARM_TIME_ZONE, farmDay } from '../src/farm_time.js';
import { availableMemoryBytes, defaultWorkerCount } from '../src/settings.js';
import { createPostgresDatabase } from '../test/support/postgres.js';
import { BENCH_WARD_KEY, serveBenchWard } from './bench_ward.js';
import { type Peer, peerMissing, startPeer } from './php_peer.js';
import { builtService, type Process, startProcess } from './service_process.js';
import { type KindFigures, mixLoad } from './mix_load.js';
import { hasWrk, type WrkFigures, type WrkRequest, wrk } from './wrk.js';

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60);
const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 2), 10);
const CONNECTIONS = 64;
const FARMERS = Math.min(Number(process.env.BENCH_FARMERS ?? 2000), 20_000);
const RECORDS_EACH = 1000;
const LIST_RECORDS = Math.min(Number(process.env.BENCH_LIST_RECORDS ?? 3_000_000), 10_000_000);
const LIST_FARMERS = 10_000;
const PEER_PORT = 18990 + (process.pid % 500);
const PEER_FPM_WORKERS = 8;
// Which parts to run: any of sqlite, sqlite-mix, postgres, postgres-mix, list (all by default).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'sqlite,sqlite-mix,postgres,postgres-mix,list').split(','));
// The mix: of every ten requests, nine fetches and one insert.
const MIX_SHARES = { fetch: 9, insert: 1 } as const;
const MIX_WARM_SECONDS = 10;
const workers = Number(process.env.WORKERS || defaultWorkerCount(os.availableParallelism(), availableMemoryBytes()));

interface Row {
  case: string;
  measure: string;
  service: string;
  baseline: string;
  target: string;
  met: string;
}
const rows: Row[] = [];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const perSecond = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
const verdict = (ok: boolean | null) => (ok === null ? 'no baseline' : ok ? 'yes' : 'NO');

// ---------------------------------------------------------------------------------------------- seeding

/** n = 0 .. count-1, as a set both databases can insert from in one statement. */
function numbers(db: Kysely<Database>, count: number) {
  return isPostgres(db)
    ? sql`select n from generate_series(0, ${count - 1}) as g(n)`
    : sql`select n from (with recursive c(n) as (select 0 union all select n + 1 from c where n < ${count - 1}) select n from c)`;
}

/** `count` farmers with `records` records each, one every twelve hours up to now; their ids in order. */
async function seedFarmers(db: Kysely<Database>, tag: string, count: number, records: number): Promise<number[]> {
  const postgres = isPostgres(db);
  const now = new Date().toISOString();
  const phone = postgres ? sql`${tag} || lpad(n::text, 7, '0')` : sql`${tag} || substr('0000000' || n, -7, 7)`;
  await sql`insert into users (user_type, full_name, phone_number, email, position, region, district, ward, ward_key, password_hash, created_at)
    select 'farmer', ${`Bench ${tag} `} || n, ${phone}, '', 'farmer', 'Arusha', 'Meru', 'Usa River', ${BENCH_WARD_KEY}, 'x', ${now}
    from (${numbers(db, count)}) s`.execute(db);
  const { rows: made } = await sql<{
    id: number;
  }>`select id from users where full_name like ${`Bench ${tag} %`} order by id`.execute(db);
  const ids = made.map((r) => Number(r.id));
  if (records > 0) {
    const first = ids[0]!;
    const hoursBack = sql`(${records} - (n / ${count})) * 12`;
    const date = postgres
      ? sql`to_char(now() - (${hoursBack}) * interval '1 hour', 'YYYY-MM-DD HH24:MI:SS.MS')`
      : sql`strftime('%Y-%m-%d %H:%M:%S', 'now', '-' || (${hoursBack}) || ' hours') || '.000'`;
    await sql`insert into milk_records (user_id, litres, recorded_date, received_at)
      select ${first} + n % ${count}, cast(5 + (n / ${count} + n % 7) % 20 as text), ${date}, ${now}
      from (${numbers(db, count * records)}) s`.execute(db);
  }
  return ids;
}

/** A signed-in session for each farmer, made in the table as a sign-in makes it; the cookies to send. */
async function sessionsFor(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, string>> {
  const cookies = new Map<number, string>();
  const now = Date.now();
  const rowsToInsert = ids.map((id) => {
    const token = randomBytes(32).toString('base64url');
    cookies.set(id, `tavensi_session=${token}`);
    return {
      token_hash: tokenHash(token),
      user_id: id,
      created_at: new Date(now).toISOString(),
      idle_expires_at: new Date(now + IDLE_LIMIT_MS).toISOString(),
      absolute_expires_at: new Date(now + 12 * 3_600_000).toISOString(),
    };
  });
  for (let i = 0; i < rowsToInsert.length; i += 500)
    await db
      .insertInto('sessions')
      .values(rowsToInsert.slice(i, i + 500))
      .execute();
  return cookies;
}

// ---------------------------------------------------------------------------------------------- processes

async function startService(
  label: string,
  target: DatabaseTarget,
  scratch: string,
): Promise<Process & { base: string }> {
  const env: Record<string, string> = {
    ...(target.kind === 'postgres' ? { DATABASE_URL: target.url } : { SQLITE_PATH: target.path }),
    PORT: '0',
    DEMO_DATA: 'off',
    PASSWORD_HASH_PROFILE: 'fast',
    STATIC_DIR: path.join(scratch, 'no-app'),
    WORKERS: String(workers),
    ...(process.env.DATABASE_POOL_SIZE ? { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE } : {}),
    // Node flags to try on the service's processes, without touching the bench's own.
    ...(process.env.BENCH_NODE_OPTIONS ? { NODE_OPTIONS: process.env.BENCH_NODE_OPTIONS } : {}),
  };
  const service = await startProcess(
    builtService(),
    [],
    env,
    path.join(scratch, `${label}.log`),
    /listening on http:\/\/localhost:(\d+)/,
  );
  return { ...service, base: `http://127.0.0.1:${service.match[1]}` };
}

/** Resident memory of a process and of each of its children, in MB, read from /proc. */
/** The service's child processes: its workers. */
function workerPids(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** Resident memory (MB) of the primary and of each worker, as `ps` shows it. */
function memoryOf(pid: number): { primary: number; workers: number[] } {
  const rss = (p: number) =>
    Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  return { primary: rss(pid), workers: workerPids(pid).map(rss) };
}

/**
 * What one process's resident memory is made of (MB). Pages of the node binary are shared by all the
 * processes, so a sum of resident sizes counts them once per process; the proportional size counts them once.
 */
function residentParts(pid: number): string {
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
  return ['Rss', 'Pss', 'Shared_Clean', 'Private_Dirty'].map((n) => `${n} ${field(n).toFixed(0)}`).join(', ');
}

/** The machine memory (MB) the primary and its workers take, shared pages counted once. */
function proportionalTotal(pid: number): number {
  const pss = (p: number) =>
    Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  return [pid, ...workerPids(pid)].reduce((sum, p) => sum + pss(p), 0);
}

/** With BENCH_SMAPS set: one process's largest mappings, by name (malloc's [heap], V8's pages, the binary). */
function printMappings(pid: number, when: string): void {
  const totals = new Map<string, number>();
  let name = '';
  for (const line of fs.readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head !== null) name = head[1] || '[anonymous]';
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss !== null) totals.set(name, (totals.get(name) ?? 0) + Number(rss[1]));
  }
  const largest = [...totals].sort((x, y) => y[1] - x[1]).slice(0, 5);
  console.log(`worker ${pid} ${when}: ${largest.map(([n, kb]) => `${n} ${(kb / 1024).toFixed(1)} MB`).join(', ')}`);
}

const average = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/** Rounds alternating between the service and the peer; the mean of each side's figures. */
async function alternate(
  service: () => Promise<WrkFigures>,
  peer: (() => Promise<WrkFigures>) | null,
): Promise<{ service: WrkFigures; peer: WrkFigures | null }> {
  const ours: WrkFigures[] = [];
  const theirs: WrkFigures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (peer !== null) theirs.push(await peer());
    ours.push(await service());
  }
  return { service: meanFigures(ours), peer: theirs.length > 0 ? meanFigures(theirs) : null };
}

/** The mean of rounds' figures (the largest of their maxima). */
const meanFigures = (list: WrkFigures[]): WrkFigures => ({
  perSecond: average(list.map((f) => f.perSecond)),
  meanMs: average(list.map((f) => f.meanMs)),
  p50Ms: average(list.map((f) => f.p50Ms)),
  p99Ms: average(list.map((f) => f.p99Ms)),
  maxMs: Math.max(...list.map((f) => f.maxMs)),
  requests: list.reduce((a, f) => a + f.requests, 0),
});

const asWrkFigures = (f: KindFigures): WrkFigures => ({ ...f, requests: f.count });

interface MixSide {
  readonly base: string;
  readonly fetches: readonly WrkRequest[];
  readonly inserts: readonly WrkRequest[];
}

/**
 * The 90/10 mix over random farmers, rounds alternating between the service and the peer (after a warm-up
 * each): rows for each kind, its p99 against the peer's. Every round prints its figures beside the
 * machine's load, since one shared machine moves them from round to round.
 */
async function mixRows(name: string, service: MixSide, peer: MixSide | null): Promise<void> {
  const once = (side: MixSide, seconds = SECONDS) =>
    mixLoad(
      side.base,
      [
        { name: 'fetch', share: MIX_SHARES.fetch, requests: side.fetches },
        { name: 'insert', share: MIX_SHARES.insert, requests: side.inserts },
      ],
      CONNECTIONS,
      seconds,
    );
  // Every worker's kept lists warm first, as a service that has run a while has them: each worker builds each
  // farmer's list once, which on PostgreSQL (a thousand rows scattered over the table) takes the first seconds.
  await run(service.base, service.fetches, MIX_WARM_SECONDS);
  await once(service, 2);
  if (peer !== null) await once(peer, 2);
  const rounds = { service: [] as Record<string, KindFigures>[], peer: [] as Record<string, KindFigures>[] };
  const show = (side: string, f: Record<string, KindFigures>) =>
    console.log(
      `${name}, ${side}: ${['fetch', 'insert'].map((k) => `${k} ${perSecond(f[k]!.perSecond)} p99 ${ms(f[k]!.p99Ms)} (p50 ${ms(f[k]!.p50Ms)})`).join(', ')}; load ${os.loadavg()[0]!.toFixed(1)}`,
    );
  for (let round = 0; round < ROUNDS; round++) {
    if (peer !== null) {
      rounds.peer.push(await once(peer));
      show('peer', rounds.peer.at(-1)!);
    }
    rounds.service.push(await once(service));
    show('service', rounds.service.at(-1)!);
  }
  for (const kind of ['fetch', 'insert']) {
    const of = (list: Record<string, KindFigures>[]) => meanFigures(list.map((r) => asWrkFigures(r[kind]!)));
    loadRows(
      `${name}: ${kind}`,
      { service: of(rounds.service), peer: peer === null ? null : of(rounds.peer) },
      {
        p99VsPeer: true,
      },
    );
  }
}

const run = (base: string, requests: readonly WrkRequest[], seconds = SECONDS) =>
  wrk(base, requests, CONNECTIONS, seconds);

/**
 * Both sides must answer a fetch with the records the case is about before any figure is taken: a side that
 * answers an empty list looks fast for nothing.
 */
async function expectRecords(base: string, requests: readonly WrkRequest[], records: number): Promise<void> {
  for (const request of [requests[0]!, requests[requests.length - 1]!]) {
    const reply = await fetch(base + request.path, { headers: { cookie: request.cookie } });
    const body = (await reply.json()) as unknown[];
    if (reply.status !== 200 || !Array.isArray(body) || body.length !== records) {
      throw new Error(
        `${base}${request.path}: ${reply.status} with ${Array.isArray(body) ? body.length : 'no'} records, not ${records}`,
      );
    }
  }
}

/** Throughput and p99 rows for one exchange, against the peer's where there is one. */
function loadRows(
  name: string,
  figures: { service: WrkFigures; peer: WrkFigures | null },
  targets: { p99?: number; ratio?: number; p99VsPeer?: boolean },
) {
  const { service, peer } = figures;
  const ratio = peer === null ? null : service.perSecond / peer.perSecond;
  rows.push({
    case: name,
    measure: 'throughput',
    service: perSecond(service.perSecond),
    baseline: peer === null ? '' : `peer ${perSecond(peer.perSecond)} (${ratio!.toFixed(2)}×)`,
    target: targets.ratio === undefined ? '' : `≥ ${targets.ratio}× the peer`,
    met: targets.ratio === undefined ? '' : verdict(ratio === null ? null : ratio >= targets.ratio),
  });
  const p99Targets = [targets.p99 === undefined ? '' : `≤ ${targets.p99} ms`, targets.p99VsPeer ? '≤ the peer' : '']
    .filter(Boolean)
    .join(' and ');
  const p99Met =
    (targets.p99 === undefined || service.p99Ms <= targets.p99) &&
    (!targets.p99VsPeer || peer === null || service.p99Ms <= peer.p99Ms);
  rows.push({
    case: name,
    measure: 'p99 (mean, p50)',
    service: `${ms(service.p99Ms)} (${ms(service.meanMs)}, ${ms(service.p50Ms)})`,
    baseline: peer === null ? '' : `peer ${ms(peer.p99Ms)} (${ms(peer.meanMs)}, ${ms(peer.p50Ms)})`,
    target: p99Targets,
    met:
      p99Targets === ''
        ? ''
        : targets.p99VsPeer && peer === null && targets.p99 === undefined
          ? verdict(null)
          : verdict(p99Met),
  });
}

// ---------------------------------------------------------------------------------------------- cases

const fetchOf = (id: number | string, cookie: string): WrkRequest => ({
  method: 'GET',
  path: `/fetch_milk_data.php?user_id=${id}`,
  cookie,
});
const insertOf = (id: number | string, cookie: string): WrkRequest => ({
  method: 'POST',
  path: '/insert_milk_data.php',
  cookie,
  body: `litres=12&date=2025-06-02+07%3A00%3A00.000&user_id=${id}`,
});

async function sqliteCases(
  scratch: string,
  peer: (Peer & { made: { id: string; cookie: string }[][] }) | null,
): Promise<void> {
  const target: DatabaseTarget = { kind: 'sqlite', path: path.join(scratch, 'random.sqlite') };
  const db = openDatabase(target);
  await migrateToLatest(db);
  const t0 = performance.now();
  const ids = await seedFarmers(db, '071', FARMERS, RECORDS_EACH);
  const [single] = await seedFarmers(db, '072', 1, RECORDS_EACH);
  await sql`analyze`.execute(db);
  console.log(
    `SQLite: ${FARMERS.toLocaleString('en')} farmers × ${RECORDS_EACH} records seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const cookies = await sessionsFor(db, [...ids, single!]);
  const service = await startService('sqlite-random', target, scratch);
  try {
    await sleep(3000);
    const randomRequests = ids.map((id) => fetchOf(id, cookies.get(id)!));
    const peerRandom = peer === null ? null : peer.made[0]!.map((f) => fetchOf(f.id, f.cookie));
    if (PARTS.has('sqlite')) await sqliteReadCases(db, service, peer, randomRequests, peerRandom, single!, cookies);
    if (PARTS.has('sqlite-mix'))
      await mixRows(
        `90/10 fetch/insert, ${FARMERS.toLocaleString('en')} random farmers (SQLite)`,
        { base: service.base, fetches: randomRequests, inserts: ids.map((id) => insertOf(id, cookies.get(id)!)) },
        peer === null
          ? null
          : { base: peer.base, fetches: peerRandom!, inserts: peer.made[0]!.map((f) => insertOf(f.id, f.cookie)) },
      );
  } finally {
    await service.stop();
    await db.destroy();
  }
}

async function sqliteReadCases(
  db: Kysely<Database>,
  service: Process & { base: string },
  peer: (Peer & { made: { id: string; cookie: string }[][] }) | null,
  randomRequests: WrkRequest[],
  peerRandom: WrkRequest[] | null,
  single: number,
  cookies: Map<number, string>,
): Promise<void> {
  {
    const rest = memoryOf(service.child.pid!);
    if (process.env.BENCH_SMAPS) printMappings(workerPids(service.child.pid!)[0]!, 'at rest');
    await expectRecords(service.base, randomRequests, RECORDS_EACH);
    if (peerRandom !== null) await expectRecords(peer!.base, peerRandom, RECORDS_EACH);
    // Every worker's code warm, and the kept lists as a steady load leaves them.
    await run(service.base, randomRequests, 2);
    if (peerRandom !== null) await run(peer!.base, peerRandom, 2);

    const random = await alternate(
      () => run(service.base, randomRequests),
      peerRandom === null ? null : () => run(peer!.base, peerRandom),
    );
    loadRows(`${FARMERS.toLocaleString('en')} farmers, a random one per request, own sessions (SQLite)`, random, {
      p99: 50,
      ratio: 10,
      p99VsPeer: true,
    });
    const loaded = memoryOf(service.child.pid!);
    const loadedProportional = proportionalTotal(service.child.pid!);
    for (const worker of workerPids(service.child.pid!).slice(0, 2))
      console.log(`worker ${worker} after load (MB): ${residentParts(worker)}`);
    console.log(`primary after load (MB): ${residentParts(service.child.pid!)}`);
    if (process.env.BENCH_SMAPS) printMappings(workerPids(service.child.pid!)[0]!, 'after load');

    // Every session's idle deadline one second short of moving: the first request of each moves it.
    const due = async () => {
      const dueAt = new Date(Date.now() + IDLE_LIMIT_MS - 60_000 - 1000).toISOString();
      await db.updateTable('sessions').set({ idle_expires_at: dueAt }).execute();
      return run(service.base, randomRequests);
    };
    const dueFigures = await alternate(due, null);
    rows.push({
      case: "the same, every session's keep-alive due at once (SQLite)",
      measure: 'p99 (max)',
      service: `${ms(dueFigures.service.p99Ms)} (${ms(dueFigures.service.maxMs)})`,
      baseline: `not due: ${ms(random.service.p99Ms)}`,
      target: '≤ 100 ms',
      met: verdict(dueFigures.service.p99Ms <= 100),
    });

    const one = [fetchOf(single, cookies.get(single)!)];
    const peerOne =
      peer === null ? null : [fetchOf(peer.farmerWith(RECORDS_EACH).id, peer.farmerWith(RECORDS_EACH).cookie)];
    await expectRecords(service.base, one, RECORDS_EACH);
    if (peerOne !== null) await expectRecords(peer!.base, peerOne, RECORDS_EACH);
    const singleFigures = await alternate(
      () => run(service.base, one),
      peerOne === null ? null : () => run(peer!.base, peerOne),
    );
    loadRows("one farmer's 1,000 records (SQLite)", singleFigures, { ratio: 5 });

    const total = (m: ReturnType<typeof memoryOf>) => m.primary + m.workers.reduce((a, b) => a + b, 0);
    rows.push({
      case: `service memory, ${workers} workers (SQLite)`,
      measure: 'at rest: largest worker (primary)',
      service: `${Math.max(...rest.workers).toFixed(0)} MB (${rest.primary.toFixed(0)} MB)`,
      baseline: `total ${total(rest).toFixed(0)} MB`,
      target: '≤ 90 MB per worker',
      met: verdict(Math.max(...rest.workers) <= 90),
    });
    rows.push({
      case: `service memory, ${workers} workers (SQLite)`,
      measure: 'after the random-farmer load: total',
      service: `${total(loaded).toFixed(0)} MB`,
      baseline: `largest worker ${Math.max(...loaded.workers).toFixed(0)} MB, primary ${loaded.primary.toFixed(0)} MB`,
      target: workers === 8 ? '≤ 1 GB with 8 workers' : `≤ ${Math.round((1024 * workers) / 8)} MB (1 GB for 8 workers)`,
      met: verdict(total(loaded) <= (1024 * workers) / 8),
    });
    rows.push({
      case: `service memory, ${workers} workers (SQLite)`,
      measure: 'after the random-farmer load: largest worker',
      service: `${Math.max(...loaded.workers).toFixed(0)} MB`,
      baseline: `at rest ${Math.max(...rest.workers).toFixed(0)} MB`,
      target: '≤ 120 MB per worker',
      met: verdict(Math.max(...loaded.workers) <= 120),
    });
    rows.push({
      case: `service memory, ${workers} workers (SQLite)`,
      measure: 'after the load: proportional total',
      service: `${loadedProportional.toFixed(0)} MB`,
      baseline: 'the node binary counted once, not once per process',
      target: '',
      met: '',
    });
  }
}

async function postgresCases(
  url: string,
  scratch: string,
  peer: (Peer & { made: { id: string; cookie: string }[][] }) | null,
): Promise<void> {
  const database = await createPostgresDatabase(url);
  const target: DatabaseTarget = { kind: 'postgres', url: database.url };
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    const [ten] = await seedFarmers(db, '073', 1, 10);
    const [thousand] = await seedFarmers(db, '074', 1, RECORDS_EACH);
    const [writer] = await seedFarmers(db, '075', 1, 0);
    const mixFarmers = PARTS.has('postgres-mix') ? await seedFarmers(db, '078', FARMERS, RECORDS_EACH) : [];
    // The tables at rest, as a live database is: vacuumed too, so that autovacuum does not start on the fresh
    // rows in the middle of the first case.
    await sql`vacuum analyze`.execute(db);
    const cookies = await sessionsFor(db, [ten!, thousand!, writer!, ...mixFarmers]);
    const service = await startService('postgres', target, scratch);
    try {
      // The start's own work done (the day's farmer list, every worker's pool, the fresh databases' pages on
      // their way to the disk) before any round: with 3 s the first case's p99 came out 1.2-1.35x a later one's.
      await sleep(Number(process.env.BENCH_SETTLE_MS ?? 30_000));
      // Each case with the records a fetch must answer (none for the insert).
      // Each case with the records a fetch must answer (none for the insert) and the throughput it must reach.
      const cases: [string, WrkRequest, WrkRequest | null, number | null, number | undefined][] = [
        [
          'fetch of 10 records',
          fetchOf(ten!, cookies.get(ten!)!),
          peer && fetchOf(peer.farmerWith(10).id, peer.farmerWith(10).cookie),
          10,
          10,
        ],
        [
          'fetch of 1,000 records',
          fetchOf(thousand!, cookies.get(thousand!)!),
          peer && fetchOf(peer.farmerWith(RECORDS_EACH).id, peer.farmerWith(RECORDS_EACH).cookie),
          RECORDS_EACH,
          undefined,
        ],
        [
          'insert',
          insertOf(writer!, cookies.get(writer!)!),
          peer && insertOf(peer.farmerWith(0).id, peer.farmerWith(0).cookie),
          null,
          undefined,
        ],
      ];
      for (const [name, request, peerRequest, records, ratio] of PARTS.has('postgres') ? cases : []) {
        if (records !== null) {
          await expectRecords(service.base, [request], records);
          if (peerRequest !== null) await expectRecords(peer!.base, [peerRequest], records);
        }
        // Warmed as long as a round: the first case after a start otherwise pays for the code still being compiled.
        await run(service.base, [request], SECONDS);
        const figures = await alternate(
          () => run(service.base, [request]),
          peerRequest === null ? null : () => run(peer!.base, [peerRequest]),
        );
        loadRows(`PostgreSQL: ${name} (peer: SQLite)`, figures, { p99: 50, p99VsPeer: true, ratio });
      }
      if (PARTS.has('postgres-mix'))
        await mixRows(
          `90/10 fetch/insert, ${FARMERS.toLocaleString('en')} random farmers (PostgreSQL; peer: SQLite)`,
          {
            base: service.base,
            fetches: mixFarmers.map((id) => fetchOf(id, cookies.get(id)!)),
            inserts: mixFarmers.map((id) => insertOf(id, cookies.get(id)!)),
          },
          peer === null
            ? null
            : {
                base: peer.base,
                fetches: peer.made[0]!.map((f) => fetchOf(f.id, f.cookie)),
                inserts: peer.made[0]!.map((f) => insertOf(f.id, f.cookie)),
              },
        );
    } finally {
      await service.stop();
    }
  } finally {
    await db.destroy();
    await database.drop();
  }
}

/** One request on a connection of its own: the time until the whole reply is in. */
function freshRequest(
  base: string,
  method: 'GET' | 'POST',
  pathname: string,
  cookie: string,
  body = '',
): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${pathname}`, {
      method,
      agent: false,
      headers: {
        cookie,
        ...(method === 'POST'
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {}),
      },
    });
    request.on('response', (reply) => {
      reply.resume();
      reply.on('end', () =>
        reply.statusCode === 200
          ? resolve(performance.now() - t0)
          : reject(new Error(`${pathname}: ${reply.statusCode}`)),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Inserts at 20 a second and /health at 20 a second, each on a new connection, until `stop` settles. */
async function insertStream(base: string, farmer: { id: number; cookie: string }, stop: Promise<unknown>) {
  let done = false;
  void stop.finally(() => {
    done = true;
  });
  const inserts: Promise<number>[] = [];
  const connections: Promise<number>[] = [];
  while (!done) {
    inserts.push(
      freshRequest(
        base,
        'POST',
        '/insert_milk_data.php',
        farmer.cookie,
        `litres=9&date=${encodeURIComponent(`${farmDay(Date.now(), DEFAULT_FARM_TIME_ZONE)} 18:00:00.000`)}&user_id=${farmer.id}`,
      ),
    );
    connections.push(freshRequest(base, 'GET', '/health', ''));
    await sleep(50);
  }
  return { inserts: await Promise.all(inserts), connections: await Promise.all(connections) };
}

async function refreshCase(label: string, target: DatabaseTarget, scratch: string): Promise<void> {
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    const t0 = performance.now();
    await seedFarmers(db, '076', LIST_FARMERS, Math.round(LIST_RECORDS / LIST_FARMERS));
    const [officer] = (
      await sql<{
        id: number;
      }>`insert into users (user_type, full_name, phone_number, email, position, region, district, ward, password_hash, created_at)
      values ('extension', 'Bench Officer', '0799999998', '', 'extension', '', '', '', 'x', ${new Date().toISOString()}) returning id`.execute(
        db,
      )
    ).rows;
    await serveBenchWard(db, Number(officer!.id));
    const [writer] = await seedFarmers(db, '077', 1, 0);
    await sql`analyze`.execute(db);
    console.log(
      `${label}: ${LIST_RECORDS.toLocaleString('en')} records of ${LIST_FARMERS.toLocaleString('en')} farmers seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const cookies = await sessionsFor(db, [Number(officer!.id), writer!]);
    const service = await startService(`${label}-list`, target, scratch);
    try {
      const list = () => freshRequest(service.base, 'GET', '/farmers.php', cookies.get(Number(officer!.id))!);
      await list(); // today's list made, so that the baseline stream meets none of it
      const farmer = { id: writer!, cookie: cookies.get(writer!)! };
      const calm = await insertStream(service.base, farmer, sleep(3000));
      // As at a new day: the list must be made again for the day (here on the request, the worst case).
      await db.updateTable('farmer_summary_state').set({ as_of_day: '', next_day: '' }).execute();
      let listMs = 0;
      const refreshing = (async () => {
        await sleep(500);
        listMs = await list();
        await sleep(500);
      })();
      const during = await insertStream(service.base, farmer, refreshing);
      const over = (values: number[]) => values.filter((v) => v > 100).length;
      const show = (values: number[]) =>
        `max ${ms(Math.max(...values))}, ${over(values)} of ${values.length} over 100 ms`;
      rows.push({
        case: `farmer list's daily refresh, ${(LIST_RECORDS / 1e6).toFixed(0)}M records, inserts at 20/s (${label})`,
        measure: 'inserts, each on a new connection',
        service: show(during.inserts),
        baseline: `no refresh: ${show(calm.inserts)}`,
        target: 'none over 100 ms',
        met: verdict(over(during.inserts) === 0),
      });
      rows.push({
        case: `farmer list's daily refresh, ${(LIST_RECORDS / 1e6).toFixed(0)}M records, inserts at 20/s (${label})`,
        measure: '/health on new connections',
        service: show(during.connections),
        baseline: `no refresh: ${show(calm.connections)}; the list itself took ${ms(listMs)}`,
        target: 'none over 100 ms',
        met: verdict(over(during.connections) === 0),
      });
    } finally {
      await service.stop();
    }
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  if (!hasWrk()) {
    console.log('Tail benchmark skipped: it needs wrk (apt-get install wrk).');
    return;
  }
  const missing = peerMissing();
  console.log(
    `Tail benchmark: ${SECONDS} s per round, ${ROUNDS} rounds alternating, wrk -t3 -c${CONNECTIONS}, service built with ${workers} workers, ` +
      `${os.availableParallelism()} cores\n${missing === null ? `PHP peer: ${PEER_FPM_WORKERS} PHP-FPM workers behind nginx, SQLite` : `PHP peer columns skipped: ${missing}`}\n`,
  );
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-tail-'));
  const peer =
    missing === null
      ? startPeer(PEER_PORT, PEER_FPM_WORKERS, [
          { count: FARMERS, records: RECORDS_EACH },
          { count: 1, records: RECORDS_EACH },
          { count: 1, records: 10 },
          { count: 1, records: 0 },
        ])
      : null;
  try {
    if (PARTS.has('sqlite') || PARTS.has('sqlite-mix')) await sqliteCases(scratch, peer);
    const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
    if (!pgUrl) console.log('PostgreSQL skipped: set TEST_DATABASE_URL (or DATABASE_URL) to include it.\n');
    if (pgUrl && (PARTS.has('postgres') || PARTS.has('postgres-mix'))) await postgresCases(pgUrl, scratch, peer);
    peer?.stop();
    if (PARTS.has('list'))
      await refreshCase('SQLite', { kind: 'sqlite', path: path.join(scratch, 'list.sqlite') }, scratch);
    if (pgUrl && PARTS.has('list')) {
      const database = await createPostgresDatabase(pgUrl);
      try {
        await refreshCase('PostgreSQL', { kind: 'postgres', url: database.url }, scratch);
      } finally {
        await database.drop();
      }
    }
  } finally {
    try {
      peer?.stop();
    } catch {
      // already stopped
    }
    if (process.env.BENCH_KEEP_LOGS === undefined) fs.rmSync(scratch, { recursive: true, force: true });
    else console.log(`logs kept in ${scratch}`);
  }
  console.table(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

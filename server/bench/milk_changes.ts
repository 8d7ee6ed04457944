/**
 * Milk record changes benchmark (not a test): whether fetch_milk_data answers the corrected list at once in
 * every process. The built service runs with several workers (BENCH_WORKERS, 4 by default); each trial corrects
 * one record (milk_record.php) and then fetches the list (fetch_milk_data.php), each request on a new
 * connection, so that the cluster hands them to different workers with their own kept replies; a reply still
 * showing the old litres is stale. Beside it, in the same run, the same trials with a new record inserted
 * (insert_milk_data.php) in place of the correction: the change the kept replies always followed. Then a fan-out:
 * after each of 50 corrections, 24 fetches at once on new connections.
 *
 *   npm run bench:milk-changes -w server        BENCH_TRIALS=1000 by default
 *
 * SQLite always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set.
 */
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { DEFAULT_FARM_TIME_ZONE, farmDateText } from '../src/farm_time.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { onEachDatabase } from './databases.js';
import { builtService, startProcess } from './service_process.js';

/**
 * The trial count is capped at 100,000. Each insert trial takes its own second, so the inserted
 * dates span at most about 28 hours.
 */
const TRIALS = Math.min(Number(process.env.BENCH_TRIALS ?? 1000), 100_000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const FAN_OUT_ROUNDS = 50;
/**
 * Every fan-out round starts this many fetches together, so the 50 rounds make 1,200 fetches in
 * all.
 */
const FAN_OUT = 24;
const RECORDS = 200;
const PASSWORD = 'bench farmer password';

/**
 * One printed line. `stale` counts fetches, while `meanMs` and `p99Ms` are taken over timed
 * trials. In the fan-out one timed trial is a whole round of fetches, so its times are not per
 * fetch.
 */
interface Row {
  database: string;
  trial: string;
  fetches: number;
  stale: number;
  meanMs: number;
  p99Ms: number;
}

interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** One request on a connection of its own (no agent: a new TCP connection, closed after the reply). */
function request(
  base: URL,
  method: string,
  url: string,
  cookie: string,
  form?: Record<string, string>,
): Promise<Reply> {
  // Without a form no body or form headers are sent. With one, the length is counted in bytes
  // rather than characters, because a body in UTF-8 may hold more bytes than characters.
  const body = form === undefined ? undefined : new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: url,
        agent: false,
        headers: {
          cookie,
          ...(body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
                'content-length': Buffer.byteLength(body),
              }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The promise resolves only when the whole body has arrived, so a caller's timing includes
        // the transfer. An HTTP error status resolves too, and only a connection error rejects, so
        // callers look at `status` themselves.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, leaving the caller's samples in order, and takes the value at the rounded-down
 * rank. For p = 99, 1,000 samples give index 990, and 50 samples give index 49, which is the
 * slowest one. The upper bound keeps p = 100 inside the array, and an empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/**
 * Fills the database before the service starts: schema, one farmer, and the records to correct.
 * The phone number is returned because `bench` signs in with it as the username. The handle is
 * closed even when a step fails, so this process holds no connection during the trials.
 */
async function prepare(target: DatabaseTarget): Promise<{ farmerId: number; phone: string }> {
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    const phone = '0712000001';
    const created = await createAccount(
      { db, clock: Date.now, passwords: passwordHasher('fast') },
      {
        userType: 'farmer',
        fullName: 'Bench Changes Farmer',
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
    // Today's records, a second apart, so that the farmer may change each and a date names one record.
    const start = Date.now() - RECORDS * 1000;
    await insertMilkRecords(
      db,
      Array.from({ length: RECORDS }, (_, i) => ({
        userId: created.userId,
        litres: '10',
        recordedDate: farmDateText(start + i * 1000, DEFAULT_FARM_TIME_ZONE),
        receivedAt: new Date().toISOString(),
      })),
    );
    return { farmerId: created.userId, phone };
  } finally {
    await db.destroy();
  }
}

/**
 * Runs the three trials against one database in a fixed order: corrections, inserts, fan-out. They
 * share one service, one session and one farmer's list, so each trial starts from the data the one
 * before it left.
 */
async function bench(label: string, target: DatabaseTarget): Promise<Row[]> {
  const { farmerId, phone } = await prepare(target);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-bench-changes-'));
  const service = await startProcess(
    builtService(),
    [],
    {
      ...(target.kind === 'postgres' ? { DATABASE_URL: target.url } : { SQLITE_PATH: target.path }),
      PORT: '0',
      DEMO_DATA: 'off',
      PASSWORD_HASH_PROFILE: 'fast',
      STATIC_DIR: path.join(scratch, 'no-app'),
      WORKERS: String(WORKERS),
    },
    path.join(scratch, 'service.log'),
    /listening on http:\/\/localhost:(\d+)/,
  );
  try {
    const base = new URL(`http://127.0.0.1:${service.match[1]}`);
    const login = await request(base, 'POST', '/login.php', '', { username: phone, password: PASSWORD });
    const setCookie = login.headers['set-cookie']?.[0];
    if (login.status !== 200 || setCookie === undefined) throw new Error(`login failed: ${login.body}`);
    // Keeps only the name=value pair, since attributes such as Path belong to Set-Cookie and are
    // not sent back.
    const cookie = setCookie.split(';', 1)[0]!;
    const list = `/milk_records.php?user_id=${farmerId}`;
    // At most 50 records are corrected in turn, each remembered by its id for the change and by
    // its date for finding it in the fetched list.
    const records = (
      JSON.parse((await request(base, 'GET', list, cookie)).body) as { record_id: string; date: string }[]
    ).slice(0, 50);
    const fetchList = async () => {
      const reply = await request(base, 'GET', `/fetch_milk_data.php?user_id=${farmerId}`, cookie);
      // A refused fetch ends the run here, so that it is not counted as a stale reply.
      if (reply.status !== 200) throw new Error(`fetch_milk_data: ${reply.status} ${reply.body}`);
      return JSON.parse(reply.body) as { litres: string; date: string }[];
    };
    // Every process keeps the list before the trials begin.
    await Promise.all(Array.from({ length: WORKERS * 4 }, fetchList));

    const corrections = { times: [] as number[], stale: 0 };
    for (let i = 0; i < TRIALS; i++) {
      const record = records[i % records.length]!;
      // A record comes round again after 50 trials (with all 50 in use), and its new value must
      // differ from the last or a stale reply would go unseen. Trial 0 writes 1.0, trial 50 writes
      // 11.0 to the same record.
      const litres = `${(i % 40) + 1}.${i % 10}`;
      const started = performance.now();
      const changed = await request(base, 'POST', '/milk_record.php', cookie, {
        action: 'correct',
        record_id: record.record_id,
        litres,
      });
      if (changed.status !== 200) throw new Error(`milk_record: ${changed.status} ${changed.body}`);
      const shown = (await fetchList()).find((r) => r.date === record.date)?.litres;
      // The time covers the change and the fetch together, as in the insert trials, so the two
      // means can be compared.
      corrections.times.push(performance.now() - started);
      // A record absent from the list leaves `shown` undefined and counts as stale too.
      if (shown !== litres) corrections.stale += 1;
    }

    const inserts = { times: [] as number[], stale: 0 };
    // Starting a day ahead keeps these dates clear of the seeded ones, and one second per trial
    // keeps them distinct, so finding the date proves that this very insert is shown.
    const insertStart = Date.now() + 86_400_000;
    for (let i = 0; i < TRIALS; i++) {
      const date = farmDateText(insertStart + i * 1000, DEFAULT_FARM_TIME_ZONE);
      const started = performance.now();
      const stored = await request(base, 'POST', '/insert_milk_data.php', cookie, {
        litres: '7.5',
        date,
        user_id: String(farmerId),
      });
      if (stored.status !== 200) throw new Error(`insert_milk_data: ${stored.status} ${stored.body}`);
      const shown = (await fetchList()).some((r) => r.date === date);
      inserts.times.push(performance.now() - started);
      if (!shown) inserts.stale += 1;
    }

    const fanOut = { times: [] as number[], stale: 0 };
    for (let round = 0; round < FAN_OUT_ROUNDS; round++) {
      const record = records[round % records.length]!;
      // The values run from 100.5 to 149.5, above anything the correction trials wrote (at most
      // 40.9), so an older reply cannot match by chance.
      const litres = `${round + 100}.5`;
      await request(base, 'POST', '/milk_record.php', cookie, {
        action: 'correct',
        record_id: record.record_id,
        litres,
      });
      // The clock starts after the correction has been answered, so a round's time is that of its
      // 24 fetches alone, up to the slowest.
      const started = performance.now();
      const lists = await Promise.all(Array.from({ length: FAN_OUT }, fetchList));
      fanOut.times.push(performance.now() - started);
      // Each of the 24 lists is judged by itself, so one round can add up to 24 to the stale
      // count.
      fanOut.stale += lists.filter((l) => l.find((r) => r.date === record.date)?.litres !== litres).length;
    }

    const row = (trial: string, r: { times: number[]; stale: number }, fetches: number): Row => ({
      database: label,
      trial,
      fetches,
      stale: r.stale,
      meanMs: mean(r.times),
      p99Ms: percentile(r.times, 99),
    });
    return [
      row('insert, then fetch (baseline)', inserts, TRIALS),
      row('correct, then fetch', corrections, TRIALS),
      row(`correct, then ${FAN_OUT} fetches at once`, fanOut, FAN_OUT_ROUNDS * FAN_OUT),
    ];
  } finally {
    // The service is stopped first because its log lies in the scratch directory removed next.
    await service.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const rows = await onEachDatabase('milk-changes', bench);
console.log(`${TRIALS} trials, ${WORKERS} workers, every request on a new connection\n`);
console.log(
  `${'database'.padEnd(11)} ${'trial'.padEnd(32)} ${'fetches'.padStart(7)} ${'stale'.padStart(5)} ${'mean ms'.padStart(8)} ${'p99 ms'.padStart(7)} ${'mean/baseline'.padStart(13)}`,
);
for (const r of rows) {
  // Each database is compared with its own insert row, whose ratio is therefore 1.00. The fan-out
  // ratio sets a round of 24 fetches against one insert and one fetch.
  const baseline = rows.find((b) => b.database === r.database && b.trial.endsWith('(baseline)'))!;
  console.log(
    `${r.database.padEnd(11)} ${r.trial.padEnd(32)} ${String(r.fetches).padStart(7)} ${String(r.stale).padStart(5)} ${r.meanMs.toFixed(2).padStart(8)} ${r.p99Ms.toFixed(2).padStart(7)} ${(r.meanMs / baseline.meanMs).toFixed(2).padStart(13)}`,
  );
}

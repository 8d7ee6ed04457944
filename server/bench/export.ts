/**
 * Export benchmark (not a test): a farmer with 1,000,000 milk records downloads them as CSV and as an Excel
 * workbook from a service running as its own process, built, as in production. It prints rows per second, the service's memory (RSS, read from
 * /proc) above its level at rest, and the latency of /health requests sent during the export against the same
 * requests to the idle service. SQLite always; PostgreSQL too when TEST_DATABASE_URL or DATABASE_URL is set (on a
 * scratch database that it creates and drops).
 *
 *   npm run bench:export -w server        BENCH_EXPORT_RECORDS=1000000 by default
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import zlib from 'node:zlib';
import { createAccount } from '../src/accounts/create_account.js';
import { passwordHasher } from '../src/auth/passwords.js';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loginCookie } from '../test/support/child_service.js';
import { databaseEnv } from '../test/support/databases.js';
import { seedMilkRecords } from '../test/support/seed_milk.js';
import { onEachDatabase } from './databases.js';
import { builtService, type Process, startProcess } from './service_process.js';

/**
 * Capped at ten million. The same number seeds the database, divides into every rate and gives the
 * length a whole CSV must have, RECORDS + 1 lines.
 */
const RECORDS = Math.min(Number(process.env.BENCH_EXPORT_RECORDS ?? 1_000_000), 10_000_000);
const PASSWORD = 'bench farmer password';
/**
 * The targets are only printed beside the results: a run that misses them still ends normally.
 */
const TARGET_ROWS_PER_SECOND = 200_000;
// Against the sqlite3 command-line tool writing the same CSV from the same file.
const TARGET_CLI_RATIO = 0.8;
const TARGET_MEMORY_MB = 100;

/**
 * The keys are the headings that console.table prints. Measures are already formatted as text,
 * with '' where one does not apply; rows/s stays a number because main filters and divides by it.
 */
interface Row {
  database: string;
  download: string;
  'rows/s': number;
  'MB sent': string;
  'RSS rest MB': string;
  'RSS above rest MB': string;
  'health p50 ms': string;
  'health max ms': string;
}

/**
 * Works only where /proc exists. The kernel gives VmRSS in kB, so 204800 becomes 200 MB; a status
 * without that line gives NaN, and a process that is gone makes the read throw.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 40 values, p = 50 takes index 20; the
 * min keeps p = 100 on the last value, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/** /health, one request at a time every 20 ms, until `stop` settles. */
async function probeHealth(base: string, stop: Promise<unknown>): Promise<number[]> {
  let done = false;
  // The flag is looked at only between probes, so one under way when `stop` settles is still
  // finished and counted.
  void stop.then(() => {
    done = true;
  });
  const latencies: number[] = [];
  while (!done) {
    // The time includes reading the body. Since the next probe waits for this one, a 500 ms stall
    // is a single sample: it shows in the maximum and hardly moves the median.
    const t0 = performance.now();
    const reply = await fetch(`${base}/health`);
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`/health answered ${reply.status}`);
    latencies.push(performance.now() - t0);
    await sleep(20);
  }
  return latencies;
}

type Service = Process & { base: string };

/** A whole zip file ends with its end-of-central-directory record (22 bytes without a comment). */
function isWholeZip(tail: Buffer): boolean {
  // The length check comes first because reading at a negative offset throws. The signature must
  // stand exactly 22 bytes from the end, so a zip with a trailing comment does not pass.
  return tail.length >= 22 && tail.readUInt32LE(tail.length - 22) === 0x06054b50;
}

/**
 * Runs three things at once: the transfer, a memory sampler every 10 ms and the health probe,
 * which stops when the transfer settles. The peak is the highest sample, so a spike shorter than
 * the interval can go unseen.
 */
async function download(
  service: Service,
  url: string,
  cookie: string,
  encoding: string,
  format: 'csv' | 'xlsx' = 'csv',
) {
  const pid = service.child.pid!;
  let peak = rssMb(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 10);
  const started = performance.now();
  const transfer = new Promise<{ bytes: number; lines: number }>((resolve, reject) => {
    // http.get hands over the body as it was sent, whereas fetch would decompress it, and the
    // compressed size could not be counted.
    const request = http.get(url, { headers: { cookie, 'accept-encoding': encoding } }, (reply) => {
      if (reply.statusCode !== 200) return reject(new Error(`export answered ${reply.statusCode}`));
      const sent = reply.headers['content-encoding'] ?? 'identity';
      // Without this check, a service that answered in plain text would have its rate listed under
      // the compressed encoding's name.
      if (sent !== encoding) return reject(new Error(`asked for ${encoding}, got ${sent}`));
      let bytes = 0;
      let lines = 0;
      let tail = Buffer.alloc(0);
      reply.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // The end record may be split over chunks, so the last bytes are carried from one to the
        // next; 64 are enough to hold its 22.
        if (format === 'xlsx') tail = Buffer.concat([tail, chunk]).subarray(-64);
      });
      if (format === 'xlsx') {
        // The workbook's rows are counted by the tests; here a whole file is enough.
        reply.on('end', () => resolve({ bytes, lines: isWholeZip(tail) ? RECORDS + 1 : -1 }));
        reply.on('error', reject);
        return;
      }
      const text =
        sent === 'gzip'
          ? reply.pipe(zlib.createGunzip())
          : sent === 'br'
            ? reply.pipe(zlib.createBrotliDecompress())
            : reply;
      text.on('data', (chunk: Buffer) => {
        // Counts newline bytes without decoding text: byte 10 is never part of a longer UTF-8
        // character, so chunk borders do no harm. The last line counts only if it ends with a
        // newline.
        for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines += 1;
      });
      // Waits for the end of the decompressed stream, not of the reply, as the decompressor may
      // still hold lines when the last bytes arrive.
      text.on('end', () => resolve({ bytes, lines }));
      text.on('error', reject);
    });
    request.on('error', reject);
  });
  const health = probeHealth(service.base, transfer);
  const { bytes, lines } = await transfer;
  // Taken before `health` is awaited, so the last probe and its 20 ms pause do not lengthen the
  // measured time.
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // Also catches a cut-off workbook, which arrives here as -1 lines.
  if (lines !== RECORDS + 1) throw new Error(`expected ${RECORDS + 1} lines, got ${lines}`);
  return { rowsPerSecond: RECORDS / seconds, sentMb: bytes / 2 ** 20, peakMb: peak, health: await health };
}

/** Rows per second of `sqlite3 -csv` writing the same columns of the same records (to /dev/null), best of three. */
function cliRowsPerSecond(file: string, farmerId: number): number | null {
  try {
    execFileSync('sh', ['-c', 'command -v sqlite3'], { stdio: 'ignore' });
  } catch {
    // Null tells the caller that there is no baseline, and its table row is left out.
    return null;
  }
  const query = `select u.id, u.full_name, u.phone_number, m.recorded_date, m.litres from milk_records m join users u on u.id = m.user_id
    where m.user_id = ${Number(farmerId)} order by m.user_id, m.id`;
  let best = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    execFileSync('sqlite3', ['-csv', file, query], { stdio: ['ignore', fs.openSync('/dev/null', 'w'), 'inherit'] });
    // The fastest run is the one least disturbed by a cold file cache or other load. Its time
    // includes starting the tool.
    best = Math.max(best, RECORDS / ((performance.now() - t0) / 1000));
  }
  return best;
}

/**
 * Set by benchOne on its SQLite run and read by main after all runs; it stays null when the tool
 * is missing.
 */
let cliRate: number | null = null;

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  await migrateToLatest(db);
  const created = await createAccount(
    { db, clock: Date.now, passwords: passwordHasher('fast') },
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
  const seedStart = performance.now();
  await seedMilkRecords(db, created.userId, RECORDS);
  console.log(
    `${label}: ${RECORDS.toLocaleString('en')} records seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  // Seeding is over, so this connection is closed before the command-line tool and the service
  // open the database.
  await db.destroy();
  if (target.kind === 'sqlite') cliRate = cliRowsPerSecond(target.path, created.userId);

  // One process, so that its RSS is the memory of the process serving the download.
  // Built and started as production runs it.
  const log = path.join(os.tmpdir(), `tavensi-bench-export-${process.pid}.log`);
  const env = {
    ...databaseEnv(target),
    DEMO_DATA: 'off',
    WORKERS: '1',
    PORT: '0',
    PASSWORD_HASH_PROFILE: 'fast',
    STATIC_DIR: '/nonexistent',
  };
  // Port 0 lets the system choose a free port; the pattern captures it from the service's output,
  // and the base address is built from it.
  const started = await startProcess(builtService(), [], env, log, /listening on http:\/\/localhost:(\d+)/);
  const service: Service = { ...started, base: `http://127.0.0.1:${started.match[1]}` };
  try {
    const cookie = await loginCookie(service.base, '0700999999', PASSWORD);
    const url = `${service.base}/export_milk_data.php?user_id=${created.userId}`;
    // Warm up the export's code paths on a small range, then let the service settle before reading its rest level.
    for (let i = 0; i < 3; i += 1) await (await fetch(`${url}&to=2024-01-10`, { headers: { cookie } })).arrayBuffer();
    await sleep(500);
    const rest = rssMb(service.child.pid!);
    // The timer serves as the stop signal: about one second of probes, fewer than 50 with the 20
    // ms pauses.
    const idleHealth = await probeHealth(service.base, sleep(1000));
    const rows: Row[] = [
      ...(target.kind === 'sqlite' && cliRate !== null
        ? [
            {
              database: label,
              download: 'baseline: sqlite3 -csv, same file',
              'rows/s': Math.round(cliRate),
              'MB sent': '',
              'RSS rest MB': '',
              'RSS above rest MB': '',
              'health p50 ms': '',
              'health max ms': '',
            },
          ]
        : []),
      {
        database: label,
        download: 'none (baseline: idle service)',
        'rows/s': 0,
        'MB sent': '',
        'RSS rest MB': rest.toFixed(0),
        'RSS above rest MB': '',
        'health p50 ms': percentile(idleHealth, 50).toFixed(1),
        'health max ms': Math.max(...idleHealth).toFixed(1),
      },
    ];
    for (const encoding of ['identity', 'gzip', 'br']) {
      // Shows what earlier downloads left in memory. The growth column is counted from `rest`
      // instead, so it includes that remainder.
      const before = rssMb(service.child.pid!);
      const run = await download(service, url, cookie, encoding);
      rows.push({
        database: label,
        download: `CSV, ${encoding}`,
        'rows/s': Math.round(run.rowsPerSecond),
        'MB sent': run.sentMb.toFixed(1),
        'RSS rest MB': before.toFixed(0),
        'RSS above rest MB': (run.peakMb - rest).toFixed(0),
        'health p50 ms': percentile(run.health, 50).toFixed(1),
        'health max ms': Math.max(...run.health).toFixed(1),
      });
    }
    const before = rssMb(service.child.pid!);
    const workbook = await download(service, `${url}&format=xlsx`, cookie, 'identity', 'xlsx');
    rows.push({
      database: label,
      download: 'Excel workbook',
      'rows/s': Math.round(workbook.rowsPerSecond),
      'MB sent': workbook.sentMb.toFixed(1),
      'RSS rest MB': before.toFixed(0),
      'RSS above rest MB': (workbook.peakMb - rest).toFixed(0),
      'health p50 ms': percentile(workbook.health, 50).toFixed(1),
      'health max ms': Math.max(...workbook.health).toFixed(1),
    });
    return rows;
  } finally {
    // Runs after a failed download too, so no service process or log file is left behind.
    await service.stop();
    fs.rmSync(log, { force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Export benchmark: ${RECORDS.toLocaleString('en')} records of one farmer, service in its own process on 127.0.0.1\n`,
  );
  const rows = await onEachDatabase('export', benchOne);
  console.table(rows);
  // Leaves out the sqlite3 baseline, the idle row and the workbook, so the slowest rate is that of
  // a CSV download.
  const sqliteRates = rows
    .filter((r) => r.database === 'SQLite' && r['rows/s'] > 0 && r.download.startsWith('CSV'))
    .map((r) => r['rows/s']);
  const plain = rows.find((r) => r.database === 'SQLite' && r.download === 'CSV, identity');
  if (cliRate === null)
    console.log('sqlite3 command-line tool not installed (apt-get install sqlite3): its baseline skipped.');
  else if (plain !== undefined) {
    // For example, 150,000 rows/s against 200,000 gives 0.75, short of the 0.8 target.
    const ratio = plain['rows/s'] / cliRate;
    console.log(
      `SQLite plain CSV: ${plain['rows/s'].toLocaleString('en')} rows/s against sqlite3 -csv ${Math.round(cliRate).toLocaleString('en')} rows/s: ${ratio.toFixed(2)}× (target ≥ ${TARGET_CLI_RATIO}×)`,
    );
  }
  // Takes in both databases and the workbook. Baseline rows hold '', which becomes 0 and cannot
  // win.
  const worstMemory = Math.max(...rows.map((r) => Number(r['RSS above rest MB']) || 0));
  console.log(
    `SQLite CSV rows/s, slowest download: ${Math.min(...sqliteRates).toLocaleString('en')} (target ${TARGET_ROWS_PER_SECOND.toLocaleString('en')}, ratio ${(Math.min(...sqliteRates) / TARGET_ROWS_PER_SECOND).toFixed(2)})`,
  );
  console.log(
    `Largest memory above rest: ${worstMemory} MB (target ${TARGET_MEMORY_MB} MB, ratio ${(worstMemory / TARGET_MEMORY_MB).toFixed(2)})`,
  );
}

// A failed check anywhere above ends here with exit code 1, so a calling script can tell.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

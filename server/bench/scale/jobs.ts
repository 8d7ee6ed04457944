/**
 * The whole-data jobs: the 07:00 reminders, the weekly summary, the farmer list's daily fill and the export of
 * every farmer's records, each timed at S and L (L within 12× of S); the 07:00 job run by the service itself under
 * an insert load, the inserts' and new connections' p99 during it beside the seconds before it in the same run
 * (within 2× at L); and the service's memory (the primary's and the largest worker's resident set) at rest, during
 * the 07:00 job and during the export (primary ≤ 150 MB, each worker ≤ 120 MB at L).
 *
 * The service is started with its clock (libfaketime, LD_PRELOAD) set just before the farm's 07:00, so that its own
 * schedule starts the job a minute later, as it would every morning.
 */
import fs from 'node:fs';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { DEFAULT_FARM_TIME_ZONE, farmDay, farmMidnight } from '../../src/farm_time.js';
import { prepareFarmerList } from '../../src/farmers/farmer_summaries.js';
import { runSchedulesInThread, writerQueue } from '../../src/sms/threaded_schedules.js';
import { queueWeeklySummaries } from '../../src/sms/weekly_summary.js';
import { signIn, startService, timingOf, type ServiceProcess } from '../kit.js';
import { farmerPhone } from '../seed/people.js';
import type { Bound, Figure, ScaleGroup, ScaleRun } from './group.js';

const ZONE = DEFAULT_FARM_TIME_ZONE;
const CHANNEL = { countryCode: '255', timeZone: ZONE };
const LINEAR: Bound = { ratio: 12 };
const FAKETIME_LIBRARY = '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1';
// Inserting farmers, each a connection sending one record after another.
const INSERTERS = 4;
// How long before 07:00 the service starts: it checks its schedule at start and each minute after.
const LEAD_MS = 50_000;
const SAMPLE_MS = 100;

const seconds = (ms: number): number => ms / 1000;
const single = (operation: string, unit: Figure['unit'], value: number, bound: Bound): Figure => ({
  operation,
  unit,
  mean: value,
  p99: value,
  bound,
});

/** The resident set of a process, in MB; 0 once it is gone. */
function rssMb(pid: number): number {
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return line === null ? 0 : Number(line[1]) / 1024;
  } catch {
    return 0;
  }
}

function workerPids(primary: number): number[] {
  try {
    return fs.readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).map(Number);
  } catch {
    return [];
  }
}

/** The largest resident sets seen while it runs: the primary's and the largest worker's. */
function memoryWatch(primary: number) {
  const peak = { primary: 0, worker: 0 };
  const timer = setInterval(() => {
    peak.primary = Math.max(peak.primary, rssMb(primary));
    for (const pid of workerPids(primary)) peak.worker = Math.max(peak.worker, rssMb(pid));
  }, SAMPLE_MS);
  return {
    reset() {
      peak.primary = 0;
      peak.worker = 0;
    },
    read: () => ({ ...peak }),
    stop: () => clearInterval(timer),
  };
}

/** A GET on a connection of its own (no keep-alive), as a phone that just opened the app makes. */
function onNewConnection(base: string, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${path}`, { agent: false }, (reply) => {
        reply.resume();
        reply.on('end', () => resolve(performance.now() - started));
      })
      .on('error', reject);
  });
}

interface Timed {
  readonly at: number;
  readonly ms: number;
}

/** Inserts by `cookies`' farmers and new connections to /health until stopped, each noted with when it began. */
function loadOf(service: ServiceProcess, farmers: readonly { id: number; cookie: string }[]) {
  const inserts: Timed[] = [];
  const connections: Timed[] = [];
  let running = true;
  const inserting = farmers.map(async (farmer, n) => {
    for (let i = 0; running; i++) {
      const at = Date.now();
      const t0 = performance.now();
      const minute = String(i % 60).padStart(2, '0');
      const reply = await fetch(`${service.base}/insert_milk_data.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: farmer.cookie },
        body: `user_id=${farmer.id}&litres=${(n % 9) + 1}&date=2027-01-02+05%3A${minute}%3A00.000`,
      });
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`insert_milk_data.php answered ${reply.status}`);
      inserts.push({ at, ms: performance.now() - t0 });
    }
  });
  const connecting = (async () => {
    while (running) {
      const at = Date.now();
      connections.push({ at, ms: await onNewConnection(service.base, '/health') });
      await sleep(5);
    }
  })();
  return {
    inserts,
    connections,
    async stop() {
      running = false;
      await Promise.all([...inserting, connecting]);
    },
  };
}

const outboxCount = async (run: ScaleRun) =>
  Number(
    (
      await run.db
        .selectFrom('sms_outbox')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** When the service's 07:00 job queued its first and last text, read from the outbox as it grows. */
async function jobWindow(run: ScaleRun, notBefore: number): Promise<{ from: number; to: number }> {
  let from = 0;
  let last = 0;
  let lastChange = 0;
  for (;;) {
    const count = await outboxCount(run);
    const now = Date.now();
    if (count > last) {
      if (from === 0) from = now - SAMPLE_MS;
      last = count;
      lastChange = now;
    }
    if (from !== 0 && now - lastChange > 3_000) return { from, to: lastChange };
    if (from === 0 && now > notBefore + 120_000) throw new Error('the 07:00 job queued nothing in two minutes');
    await sleep(SAMPLE_MS);
  }
}

const p99Of = (samples: readonly Timed[]) => (samples.length === 0 ? 0 : timingOf(samples.map((s) => s.ms)).p99);

/** The service's own 07:00 job under an insert load, the memory meanwhile, then the export of every farmer. */
async function inService(run: ScaleRun): Promise<Figure[]> {
  await run.stopService();
  await run.db.deleteFrom('sms_outbox').execute();
  // The day's farmer list made beforehand, as the primary keeps it: its first fill is no part of what is measured.
  await prepareFarmerList(run.db, Date.now(), ZONE);
  // The service starts with its clock LEAD_MS before the farm's 07:00 of today, so its schedule runs the job then.
  const today = farmDay(Date.now(), ZONE);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const seven = farmMidnight(y, m, d, ZONE) + 7 * 3_600_000;
  const offsetSeconds = Math.round((seven - LEAD_MS - Date.now()) / 1000);
  const startedAt = Date.now();
  const service = await startService(run.target, {
    LD_PRELOAD: FAKETIME_LIBRARY,
    FAKETIME: `${offsetSeconds >= 0 ? '+' : ''}${offsetSeconds}`,
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  });
  const primary = service.child.pid!;
  const memory = memoryWatch(primary);
  try {
    const { firstFarmerId, password } = run.accounts;
    const farmers = [];
    for (let i = 0; i < INSERTERS; i++) {
      farmers.push({ id: firstFarmerId + i, cookie: await signIn(service.base, farmerPhone(i), password) });
    }
    const jobDue = startedAt + LEAD_MS;
    // At rest: the service started, the farmer list of the day ready, before the job.
    await sleep(Math.max(0, jobDue - 20_000 - Date.now()));
    memory.reset();
    await sleep(5_000);
    const rest = memory.read();
    const load = loadOf(service, farmers);
    memory.reset();
    // The service looks at its schedule a minute after it starts: until just before then, the load alone.
    await sleep(Math.max(0, startedAt + 57_000 - Date.now()));
    const loaded = memory.read();
    memory.reset();
    const job = await jobWindow(run, jobDue);
    const during = memory.read();
    await load.stop();
    const within = (s: Timed) => s.at >= job.from && s.at <= job.to;
    const before = (s: Timed) => s.at < job.from - 1_000;

    const admin = await signIn(service.base, run.accounts.adminPhone, password);
    memory.reset();
    const exportStarted = performance.now();
    const reply = await fetch(`${service.base}/export_milk_data.php?user_id=`, { headers: { cookie: admin } });
    let bytes = 0;
    for await (const chunk of reply.body!) bytes += (chunk as Uint8Array).byteLength;
    const exportMs = performance.now() - exportStarted;
    if (reply.status !== 200 || bytes === 0) throw new Error(`the export answered ${reply.status} with ${bytes} bytes`);
    const exporting = memory.read();

    const pair = (operation: string, withJob: readonly Timed[], without: readonly Timed[]): Figure[] => [
      single(`${operation} p99 without the job`, 'ms', p99Of(without), {}),
      single(`${operation} p99 during the job`, 'ms', p99Of(withJob), {}),
      single(`${operation} p99 during ÷ without`, '×', p99Of(withJob) / Math.max(p99Of(without), 0.001), { atL: 2 }),
    ];
    return [
      single('07:00 job in the service', 's', seconds(job.to - job.from), LINEAR),
      ...pair('insert_milk_data.php', load.inserts.filter(within), load.inserts.filter(before)),
      ...pair('/health on a new connection', load.connections.filter(within), load.connections.filter(before)),
      single('export of every farmer (CSV)', 's', seconds(exportMs), LINEAR),
      single('primary memory at rest', 'MB', rest.primary, { atL: 150 }),
      single('largest worker memory at rest', 'MB', rest.worker, { atL: 120 }),
      single('primary memory under the inserts, before the job', 'MB', loaded.primary, { atL: 150 }),
      single('primary memory during the 07:00 job', 'MB', during.primary, { atL: 150 }),
      single('primary memory during the export', 'MB', exporting.primary, { atL: 150 }),
      single('largest worker memory during the export', 'MB', exporting.worker, { atL: 120 }),
    ];
  } finally {
    memory.stop();
    await service.stop();
  }
}

/** The jobs timed alone, from this process on the copy, the service stopped. */
async function alone(run: ScaleRun): Promise<Figure[]> {
  const now = Date.now();
  const today = farmDay(now, ZONE);
  await run.db.deleteFrom('sms_outbox').execute();
  let started = performance.now();
  await runSchedulesInThread({ database: run.target, channel: CHANNEL, now }, writerQueue(run.db, ZONE, now));
  const reminders = performance.now() - started;

  // Every farmer asks for the summary: the job at its largest.
  await run.db.deleteFrom('sms_farmers').execute();
  await sql`insert into sms_farmers (user_id, stopped_at, reminders, weekly_summary, language, updated_at)
    select id, null, 1, 1, null, ${new Date(now).toISOString()} from users where user_type = 'farmer'`.execute(run.db);
  started = performance.now();
  await queueWeeklySummaries(run.db, CHANNEL, today, now, undefined, writerQueue(run.db, ZONE, now));
  const weekly = performance.now() - started;

  // Today's list first (the first fill, if no one asked yet), then the next day's as the primary makes it daily.
  await prepareFarmerList(run.db, now, ZONE);
  started = performance.now();
  await prepareFarmerList(run.db, now + 86_400_000, ZONE);
  const fill = performance.now() - started;
  return [
    single('07:00 reminders alone (thread and writer)', 's', seconds(reminders), LINEAR),
    single('weekly summary alone (every farmer asked)', 's', seconds(weekly), LINEAR),
    single("farmer list's daily fill", 's', seconds(fill), LINEAR),
  ];
}

export const jobs: ScaleGroup = {
  name: 'jobs',
  async measure(run) {
    const service = await inService(run);
    return [...(await alone(run)), ...service];
  },
};

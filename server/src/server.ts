import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Writable } from 'node:stream';
import { type Kysely, sql } from 'kysely';
import { storedPhoneKey } from './accounts/phone.js';
import { fillPhoneKeys } from './accounts/users.js';
import { replanStaleCows } from './herd/replan_stale.js';
import { buildApp } from './app.js';
import { accessLogWrites, pruneAccessLog } from './auth/access_log.js';
import { sessionDeadlineWrites } from './auth/keep_alive.js';
import { passwordHasher } from './auth/passwords.js';
import type { KeyDerivation } from './auth/scrypt_key.js';
import { hashingThreads, hashingThroughPrimary, startSharedHashing } from './auth/shared_hashing.js';
import { backupMomentOf } from './cli/backup_texts.js';
import { fromWorker, toPrimary } from './db/cluster_messages.js';
import { openDatabase, POSTGRES_POOL_SIZE, rawHandleOf } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { forwardLines, rolledLogFile } from './http/log_file.js';
import { aggregatedText, clusterMetricsServer, metricsThroughPrimary, ownFigures } from './metrics/cluster_metrics.js';
import { databaseGauges } from './metrics/database_gauges.js';
import { processRegistry, writerObserver } from './metrics/service_metrics.js';
import type { MetricsEndpoint } from './routes/metrics.js';
import { startNightlyBackups } from './db/nightly_backup.js';
import { checkpointBesideWriter } from './db/wal_checkpoints.js';
import type { Database } from './db/schema.js';
import { observeWriteLanes, primaryLane, servingLane, type WriteLane } from './db/write_lane.js';
import { type DemoAccount, demoAccountsText, seedDemoData, ussdTryText, voiceTryText } from './demo/demo_data.js';
import { keepFarmerListReady } from './farmers/farmer_summaries.js';
import { milkRecordWrites } from './milk/milk_writer.js';
import { readSettings, type Settings } from './settings.js';
import { type SmsChannel, smsChannelOf } from './sms/channel.js';
import { type SendingProcess, startSendingProcess } from './sms/sending_process.js';
import { startupErrorText } from './startup_error.js';
import { devGateway } from './ussd/dev_gateway.js';
import type { UssdGateway } from './ussd/gateway.js';
import type { VoiceChannel } from './voice/answer_call.js';
import { voiceChannelOf } from './voice/voice_channel.js';

const SHUTDOWN_GRACE_MS = 10_000;
// A worker that dies this soon after starting is likely to die again; replacing it at once would spin.
const QUICK_DEATH_MS = 5_000;
const RESTART_DELAY_MS = 1_000;

/** The writes a worker hands to the primary when the primary is the one writer (see db/write_lane.ts). */
const WORKER_WRITES = [milkRecordWrites, sessionDeadlineWrites, accessLogWrites];

function readSettingsOrExit(): Settings {
  const reading = readSettings(process.env);
  if (!reading.ok) {
    process.stderr.write(`The service cannot start:\n${reading.problems.map((p) => `  - ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  return reading.settings;
}

/** Where the log goes: stdout, or with LOG_FILE the rotated file that the primary (or the one process) writes. */
let logOutput: Writable = process.stdout;

/** A line in the request log's own shape (pino's), for what the primary has to say. */
function logLine(level: 30 | 40 | 50, msg: string, fields: Record<string, unknown> = {}): void {
  const line = { level, time: Date.now(), pid: process.pid, hostname: os.hostname(), ...fields, msg };
  logOutput.write(`${JSON.stringify(line)}\n`);
}

/** The log file's last lines reach the disk before the process ends. */
function flushLog(): void {
  if (logOutput !== process.stdout) (logOutput as Writable & { flushSync?: () => void }).flushSync?.();
}

function announce(
  shown: string,
  settings: Settings,
  demo: DemoAccount[] | null,
  ussd: UssdGateway | null,
  sms: SendingProcess,
): void {
  let text = `Tavensi service listening on ${shown} (${settings.database.kind})\n`;
  text += `SMS texts go to ${sms.transport.description}\n`;
  if (demo !== null && demo.length > 0) text += demoAccountsText(demo, shown);
  if (ussd !== null && settings.ussd === null) text += ussdTryText(ussd.secret, shown);
  else if (ussd !== null && demo !== null && demo.length > 0) text += ussdTryText('"$USSD_GATEWAY_SECRET"', shown);
  if (settings.voice !== null && demo !== null && demo.length > 0) text += voiceTryText(shown);
  // Straight to the console, not through the request log: the demo passwords must appear here only. One write,
  // so that whoever reads the console sees the address and the accounts together.
  process.stdout.write(text);
}

/** Without a gateway set, a development start with demo data gets a key of its own so that USSD can be tried. */
function ussdGatewayOf(settings: Settings): UssdGateway | null {
  return settings.ussd ?? (settings.demoData && !settings.production ? devGateway() : null);
}

/** The voice channel of this process: its gateway's settings and the audio its replies play. */
function voiceOf(settings: Settings): VoiceChannel | null {
  return settings.voice === null ? null : voiceChannelOf(settings.voice.gateway, settings.voiceAudioDir);
}

/**
 * The key for device cookies: the setting, or one made by this start (the primary's, handed to every worker
 * as their setting, so that all of them know the cookies any of them set).
 */
function deviceTokenSecretOf(settings: Settings): string {
  return settings.deviceTokenSecret ?? randomBytes(32).toString('base64url');
}

function warnWithoutDeviceKey(settings: Settings): void {
  if (settings.deviceTokenSecret !== null || !settings.production) return;
  logLine(
    40,
    'DEVICE_TOKEN_SECRET is not set: browsers that signed in before are known only until the next start, and only on this machine',
  );
}

async function listen(
  settings: Settings,
  db: Kysely<Database>,
  ussd: UssdGateway | null,
  sms: SmsChannel,
  deviceTokenSecret: string,
  /** Who writes, chosen at start-up by the process's role (alone, or a worker of a cluster). */
  lane: WriteLane,
  metricsText: () => Promise<string>,
  /** Who computes hashes: this process (alone), or the cluster's hashing process (a worker). */
  hashing: KeyDerivation | undefined,
  beforeClose: () => Promise<void> = async () => {},
) {
  const metrics: MetricsEndpoint | null =
    settings.metricsKey === null ? null : { key: settings.metricsKey, text: metricsText };
  const app = await buildApp({
    db,
    passwordProfile: settings.passwordProfile,
    hashing,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    logger:
      logOutput === process.stdout ? { level: settings.log.level } : { level: settings.log.level, stream: logOutput },
    logSlowMs: settings.log.slowMs,
    ussd,
    sms,
    lane,
    countryCode: settings.countryCode,
    timeZone: settings.timeZone,
    deviceTokenSecret,
    voice: voiceOf(settings),
    metrics,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('://127.0.0.1', '://localhost').replace('://0.0.0.0', '://localhost');
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    await app.close(); // lets requests under way finish, then writes the moved session deadlines
    await beforeClose();
    await db.destroy();
    flushLog();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  return { shown };
}

/**
 * How the workers are started, to keep each one's memory near its working set (about 120 MB after a busy
 * spell instead of 165): V8's young generation stays small (2 MB semi-spaces; collecting it is cheap, and
 * replies are built from few objects), and reply buffers of 32 KB and more are mapped by glibc on their own, so
 * that memory freed when kept lists are dropped goes back to the system instead of staying in the heap.
 * Flags or variables set by whoever started the service win.
 */
function setUpWorkers(settings: Settings): Record<string, string> {
  const execArgv = process.execArgv.some((a) => a.startsWith('--max-semi-space-size'))
    ? process.execArgv
    : [...process.execArgv, '--max-semi-space-size=2'];
  // With LOG_FILE the workers' output comes to the primary, which alone writes (and rolls) the file.
  cluster.setupPrimary({ execArgv, silent: settings.log.file !== null });
  return process.env.MALLOC_MMAP_THRESHOLD_ === undefined ? { MALLOC_MMAP_THRESHOLD_: '32768' } : {};
}

/** On SQLite, the process that writes leaves the WAL's checkpoints to a thread beside it. */
function startCheckpoints(settings: Settings, db: Kysely<Database>): () => Promise<void> {
  const { database } = settings;
  if (database.kind !== 'sqlite') return async () => {};
  const raw = rawHandleOf(db);
  if (raw.kind !== 'sqlite') return async () => {};
  return checkpointBesideWriter(raw.sqlite, database.path, (message, fields) => logLine(50, message, fields));
}

/** With BACKUP_DIR, the process that runs the schedules copies the SQLite database every night. */
function startBackups(settings: Settings, db: Kysely<Database>): () => void {
  const { backup, database } = settings;
  if (backup === null || database.kind !== 'sqlite') return () => {};
  const nightly = startNightlyBackups({
    db,
    databaseFile: database.path,
    dir: backup.dir,
    keep: backup.keep,
    farmClock: (ms) => backupMomentOf(ms, settings.timeZone),
    log: (level, message, fields) => logLine(level === 'info' ? 30 : 50, message, fields),
  });
  return nightly.stop;
}

/** WORKERS=1: everything in this one process, as before the cluster. */
async function runAlone(settings: Settings, db: Kysely<Database>, demo: DemoAccount[] | null): Promise<void> {
  const ussd = ussdGatewayOf(settings);
  const sms = startSendingProcess(db, settings.sms, settings.database);
  const stopUpkeep = keepFarmerListReady(db, settings.timeZone);
  const stopBackups = startBackups(settings, db);
  const stopCheckpoints = startCheckpoints(settings, db);
  warnWithoutDeviceKey(settings);
  const lane = servingLane(db, 'alone');
  const registries = [processRegistry, databaseGauges(db, settings.sms.ratePerSecond)];
  const metricsText = async () => aggregatedText(await ownFigures(registries));
  const { shown } = await listen(
    settings,
    db,
    ussd,
    sms.channel,
    deviceTokenSecretOf(settings),
    lane,
    metricsText,
    undefined,
    async () => {
      stopUpkeep();
      stopBackups();
      await stopCheckpoints();
      return sms.stop();
    },
  );
  announce(shown, settings, demo, ussd, sms);
}

async function runWorker(settings: Settings): Promise<void> {
  const db = openDatabase(settings.database);
  // No watch on the primary needed: node's cluster ends a worker at once when the primary's channel closes
  // (even by kill -9), so none is left holding connections and the database (the tests check it).
  // A development key made by the primary reaches the workers as their setting.
  // Texts queued here are sent by the primary, which looks for them every second.
  const { shown } = await listen(
    settings,
    db,
    settings.ussd,
    smsChannelOf(settings.sms),
    deviceTokenSecretOf(settings),
    servingLane(db, 'worker'),
    metricsThroughPrimary(processRegistry),
    hashingThroughPrimary(),
  );
  toPrimary({ tavensi: 'listening', shown });
}

/**
 * The primary migrated and seeded the database before forking; it serves no requests itself. It keeps its
 * pool: it sends the texts and runs their schedules, keeps the next day's farmer list ready, and on SQLite
 * writes the milk records and session deadlines of every worker (see db/write_lane.ts); on PostgreSQL each
 * worker writes its own.
 */
function runPrimary(settings: Settings, db: Kysely<Database>, demo: DemoAccount[] | null): void {
  const lane = primaryLane(db, WORKER_WRITES);
  const hashing = startSharedHashing({
    threads: hashingThreads(settings.workers),
    onStopped: (why) => logLine(50, 'hashing process stopped; starting another', why),
  });
  const stopUpkeep = keepFarmerListReady(db, settings.timeZone);
  const stopBackups = startBackups(settings, db);
  const stopCheckpoints = startCheckpoints(settings, db);
  const ussd = ussdGatewayOf(settings);
  const sms = startSendingProcess(db, settings.sms, settings.database);
  const workerEnv: Record<string, string> = {
    ...setUpWorkers(settings),
    ...(ussd !== null && settings.ussd === null ? { USSD_GATEWAY_SECRET: ussd.secret } : {}),
  };
  if (settings.deviceTokenSecret === null) workerEnv.DEVICE_TOKEN_SECRET = deviceTokenSecretOf(settings);
  warnWithoutDeviceKey(settings);
  const live = new Set<Worker>();
  const metrics = clusterMetricsServer([processRegistry, databaseGauges(db, settings.sms.ratePerSecond)], () => live);
  const started = new Map<Worker, number>();
  const ready = new Set<Worker>();
  let announced = false;
  let stopping = false;

  const finish = async (code: number) => {
    hashing.stop();
    stopUpkeep();
    stopBackups();
    await stopCheckpoints().catch(() => {});
    await sms.stop().catch(() => {});
    await db.destroy().catch(() => {});
    flushLog();
    process.exit(code);
  };

  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork(workerEnv);
    live.add(worker);
    started.set(worker, Date.now());
    lane.serveWorker(worker);
    hashing.serveWorker(worker);
    if (worker.process.stdout) forwardLines(worker.process.stdout, logOutput);
    worker.process.stderr?.pipe(process.stderr);
    metrics.serveWorker(worker);
    fromWorker(worker, 'listening', (message) => {
      started.set(worker, Date.now());
      ready.add(worker);
      // Announced once, when the first set of workers all listen; replacements later say nothing.
      if (!announced && ready.size === settings.workers) {
        announced = true;
        announce(message.shown, settings, demo, ussd, sms);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    live.delete(worker);
    ready.delete(worker);
    started.delete(worker);
    if (stopping) {
      if (live.size === 0) void finish(0);
      return;
    }
    if (!announced) {
      // A worker that cannot start (the port taken, the database unreachable) has said why on stderr.
      stopping = true;
      for (const w of live) w.process.kill('SIGTERM');
      process.stderr.write('The service stopped: a worker process could not start.\n');
      void finish(1);
      return;
    }
    logLine(50, 'worker stopped; starting another', { worker_pid: worker.process.pid, code, signal });
    setTimeout(fork, lived < QUICK_DEATH_MS ? RESTART_DELAY_MS : 0);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    logLine(30, 'shutting down', { signal, workers: live.size });
    for (const worker of live) worker.process.kill(signal);
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
      hashing.stop();
      process.exit(1);
    }, SHUTDOWN_GRACE_MS + 2_000).unref();
    if (live.size === 0) void finish(0);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 0; i < settings.workers; i++) fork();
}

/**
 * Workers that queue for connections PostgreSQL will not give are the worst tail of all: say so at start when
 * this machine's pools alone could ask for more than the server allows.
 */
async function warnOfConnectionBudget(db: Kysely<Database>, settings: Settings): Promise<void> {
  if (settings.database.kind !== 'postgres') return;
  const { rows } = await sql<{ allowed: number }>`select current_setting('max_connections')::int
    - current_setting('superuser_reserved_connections')::int as allowed`.execute(db);
  const allowed = Number(rows[0]?.allowed ?? 0);
  const pool = settings.database.poolSize ?? POSTGRES_POOL_SIZE;
  const wanted = (settings.workers === 1 ? 1 : settings.workers + 1) * pool;
  if (wanted > allowed) {
    process.stderr.write(
      `Warning: ${settings.workers} workers with DATABASE_POOL_SIZE=${pool} may hold ${wanted} PostgreSQL connections, but the server allows ${allowed}; lower WORKERS or DATABASE_POOL_SIZE, or raise max_connections.\n`,
    );
  }
}

async function main(): Promise<void> {
  const settings = readSettingsOrExit();
  observeWriteLanes(writerObserver);
  if (cluster.isWorker) return runWorker(settings);

  const db = openDatabase(settings.database);
  await migrateToLatest(db).catch((error: unknown) => {
    process.stderr.write(`The service cannot start: ${startupErrorText(error, settings.database)}\n`);
    process.exit(1);
  });
  await warnOfConnectionBudget(db, settings);
  // Numbers registered before their one stored form was kept get it now, before any request needs it.
  await fillPhoneKeys(db, (phone) => storedPhoneKey(phone, settings.countryCode));
  // Cows planned by an older calendar are planned again, so that no channel shows what it no longer advises.
  await replanStaleCows(db);
  const demo = settings.demoData
    ? await seedDemoData({
        db,
        clock: Date.now,
        passwords: passwordHasher(settings.passwordProfile),
        countryCode: settings.countryCode,
        timeZone: settings.timeZone,
      })
    : null;
  if (settings.log.file !== null) logOutput = await rolledLogFile(settings.log.file);
  keepAccessLogToAYear(db);
  if (settings.workers === 1) return runAlone(settings, db, demo);
  runPrimary(settings, db, demo);
}

const ACCESS_LOG_PRUNE_MS = 6 * 3_600_000;

/**
 * The access log keeps a year: the process that starts the service removes older entries now and every six
 * hours. Removing is idempotent, so machines sharing one PostgreSQL database may each do it.
 */
function keepAccessLogToAYear(db: Kysely<Database>): void {
  const prune = () =>
    pruneAccessLog(db, Date.now()).catch((error: unknown) =>
      logLine(50, 'access log not pruned', { err: error instanceof Error ? error.message : String(error) }),
    );
  void prune();
  setInterval(prune, ACCESS_LOG_PRUNE_MS).unref();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The service stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});

/**
 * SMS benchmark: the sender's throughput to the local gateway simulator without the per-second limit, beside
 * the simulator's own accept rate taken straight (the baseline); on PostgreSQL two sending processes at once,
 * counting duplicates; kill -9 of the sending process in the middle of 10,000 texts, counting texts lost and
 * handed over twice; and queueing the morning reminders for 10,000 farmers with 30,000 cows from their herd
 * calendars beside a plain insert of the same rows. Everything runs on 127.0.0.1. BENCH_SMS_TEXTS (default
 * 10,000) sets the batch, BENCH_SMS_FARMERS (default 10,000) the farms with herds.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { DEFAULT_FARM_TIME_ZONE, farmDay } from '../src/farm_time.js';
import { LAST_USER_ID } from '../src/db/farmer_batches.js';
import { dueRemindersFor, queueDailyReminders } from '../src/sms/daily_reminders.js';
import { formGateway } from '../src/sms/form_gateway.js';
import { queueSms } from '../src/sms/outbox.js';
import { smsSender } from '../src/sms/sender.js';
import { type SmsSimulator, startSmsSimulator } from '../src/sms/simulator.js';
import type { SmsTransport } from '../src/sms/transport.js';
import { databaseEnv } from '../test/support/databases.js';
import { queueNumberedTexts } from '../test/support/sms_queue.js';
import { onEachDatabase } from './databases.js';
import { seedHerds } from './herd_seed.js';

/**
 * Best a multiple of PER_FARMER, since the batches are queued for TEXTS / PER_FARMER farmers: by
 * default 10,000 / 10 = 1,000 farmers with ten texts each.
 */
const TEXTS = Number(process.env.BENCH_SMS_TEXTS ?? 10_000);
/**
 * Also handed to each sender as its daily limit, so a farmer's whole share of the batch fits
 * within one day.
 */
const PER_FARMER = 10;
const HERD_FARMERS = Math.min(Number(process.env.BENCH_SMS_FARMERS ?? 10_000), 100_000);
/**
 * Both the baseline's number of texts in flight and the senders' wave size, so that their figures
 * compare like with like.
 */
const WAVE = 100;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One line of the printed table: the quoted keys become its column headings, and a step that does
 * not measure a figure puts an empty string there.
 */
interface Row {
  database: string;
  measure: string;
  texts: number;
  'texts/s': number | string;
  'mean ms': string;
  'p99 ms': string;
  note: string;
}

/**
 * Expects ascending order. For p = 99 and 10,000 values the index is floor(0.99 * 10,000) = 9,900;
 * the Math.min keeps p = 100 on the last value, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
/**
 * Sorts a copy, because sort works in place and the caller's list would be reordered. Without any
 * times the divisor is 1, so both figures read 0.00 instead of NaN. The keys are those of Row, so
 * the result can be spread into one.
 */
const timing = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length);
  return { 'mean ms': mean.toFixed(2), 'p99 ms': percentile(sorted, 99).toFixed(2) };
};

/** A transport that notes how long each hand-over took. */
function timed(transport: SmsTransport, into: number[]): SmsTransport {
  // Only send is replaced; the other properties are carried over from the transport given. A send
  // that throws leaves no time behind, as the push comes after the await.
  return {
    ...transport,
    async send(sms) {
      const started = performance.now();
      const outcome = await transport.send(sms);
      into.push(performance.now() - started);
      return outcome;
    },
  };
}

const gatewayOf = (simulator: SmsSimulator) =>
  formGateway({ url: simulator.url, username: 'bench', key: 'bench-key', senderId: null });

/** The baseline: the simulator taking texts straight from the gateway module, WAVE at a time, no database. */
async function simulatorAlone(simulator: SmsSimulator, label: string): Promise<Row> {
  const latencies: number[] = [];
  const transport = timed(gatewayOf(simulator), latencies);
  const started = performance.now();
  // Each wave waits for its slowest text before the next begins, and the last one takes what
  // remains: 250 texts would go as 100, 100 and 50.
  for (let i = 0; i < TEXTS; i += WAVE) {
    await Promise.all(
      Array.from({ length: Math.min(WAVE, TEXTS - i) }, (_, j) =>
        transport.send({ to: '+255700000001', text: `Raw ${i + j}` }),
      ),
    );
  }
  const seconds = (performance.now() - started) / 1000;
  return {
    database: label,
    measure: 'baseline: simulator alone',
    texts: TEXTS,
    'texts/s': Math.round(TEXTS / seconds),
    ...timing(latencies),
    note: `${WAVE} in flight`,
  };
}

/**
 * A status without rows has no key in the result, so callers must read a missing one as 0.
 * Number() is needed because the PostgreSQL driver returns a count as a string.
 */
async function outboxCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .groupBy('status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
}

/**
 * The daily counts go with the texts, so that a step does not start with numbers left by the one
 * before.
 */
async function clearOutbox(db: Kysely<Database>) {
  await db.deleteFrom('sms_outbox').execute();
  await db.deleteFrom('sms_daily_counts').execute();
}

/**
 * Keyed by the message itself, which works as long as the numbered texts differ from one another.
 * The map's size is then how many distinct texts arrived, and a value above 1 marks one handed
 * over more than once. The prefix keeps out the baseline's "Raw" messages.
 */
function receivedCounts(simulator: SmsSimulator): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of simulator.requests)
    if (r.message.startsWith('Text ')) counts.set(r.message, (counts.get(r.message) ?? 0) + 1);
  return counts;
}

/** The sender in this process, waves of WAVE, until the outbox is empty. */
async function senderInProcess(db: Kysely<Database>, simulator: SmsSimulator, label: string): Promise<Row> {
  await clearOutbox(db);
  simulator.reset();
  await queueNumberedTexts(db, TEXTS / PER_FARMER, PER_FARMER, Date.now());
  const latencies: number[] = [];
  // No rate, no quiet hours and a daily limit equal to each farmer's share: the sender's own work
  // and the gateway are left to set the pace.
  const sender = smsSender({
    db,
    transport: timed(gatewayOf(simulator), latencies),
    ratePerSecond: Infinity,
    quietHours: null,
    dailyLimit: PER_FARMER,
    waveSize: WAVE,
    soleSender: true,
  });
  const started = performance.now();
  // The work is done in the condition: each call runs one wave, and the first that returns 0 ends
  // the loop.
  while ((await sender.runWave()) > 0) {}
  const seconds = (performance.now() - started) / 1000;
  const counts = await outboxCounts(db);
  // The rate below divides TEXTS by the time, so it holds only if every text was really sent;
  // anything else stops the benchmark with the counts by status.
  if (counts.sent !== TEXTS) throw new Error(`sender left ${JSON.stringify(counts)}`);
  return {
    database: label,
    measure: 'sender, one process',
    texts: TEXTS,
    'texts/s': Math.round(TEXTS / seconds),
    ...timing(latencies),
    note: 'hand-over times',
  };
}

/**
 * The child gets PATH, the database's settings and the gateway's address, not the rest of this
 * process's environment. Its standard output is piped because the ready line is looked for there.
 */
function senderProcess(target: DatabaseTarget, simulator: SmsSimulator, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/sms_sender_child.ts', ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...databaseEnv(target), SMS_GATEWAY_URL: simulator.url },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so that an exit that happens before anyone awaits it is not
  // missed.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const ready = new Promise<void>((resolve) =>
    child.stdout.on('data', (c) => String(c).includes('sender ready') && resolve()),
  );
  return { child, exited, ready };
}

/**
 * Checks at once, then again 20 ms after each answer, so a time measured around it can run over by
 * about that pause and one check. The deadline is looked at between checks and does not interrupt
 * one under way.
 */
async function until(check: () => Promise<boolean>, limitMs = 300_000) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('benchmark step did not finish in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Returns a function so that until can ask again and again. A text in "sending" is claimed but not
 * finished, so an outbox with nothing queued is not yet drained while one remains.
 */
const drained = (db: Kysely<Database>) => async () => {
  const c = await outboxCounts(db);
  return (c.queued ?? 0) + (c.sending ?? 0) === 0;
};

/** Two sending processes on one PostgreSQL database: throughput together, and any text handed over twice. */
async function twoProcesses(
  db: Kysely<Database>,
  target: DatabaseTarget,
  simulator: SmsSimulator,
  label: string,
): Promise<Row> {
  await clearOutbox(db);
  simulator.reset();
  await queueNumberedTexts(db, TEXTS / PER_FARMER, PER_FARMER, Date.now());
  const args = ['--wave-size', String(WAVE), '--daily-limit', String(PER_FARMER)];
  const senders = [senderProcess(target, simulator, args), senderProcess(target, simulator, args)];
  // The clock starts once both have reported ready, which keeps the loading of node and tsx out of
  // the throughput.
  await Promise.all(senders.map((s) => s.ready));
  const started = performance.now();
  await until(drained(db));
  const seconds = (performance.now() - started) / 1000;
  for (const s of senders) s.child.kill('SIGTERM');
  // Both must be gone before the counts are read and before the next step clears the outbox they
  // work on.
  await Promise.all(senders.map((s) => s.exited));
  const counts = receivedCounts(simulator);
  // Adds up the hand-overs beyond the first: counts of 1, 1 and 3 give 2. Missing texts are
  // counted apart, from the number of distinct messages, so a duplicate cannot hide a loss.
  const duplicates = [...counts.values()].reduce((n, c) => n + c - 1, 0);
  return {
    database: label,
    measure: 'sender, two processes',
    texts: TEXTS,
    'texts/s': Math.round(TEXTS / seconds),
    'mean ms': '',
    'p99 ms': '',
    note: `duplicates: ${duplicates}, missing: ${TEXTS - counts.size}`,
  };
}

/** kill -9 of the sending process half-way through the batch, then a fresh one: texts lost and handed over twice. */
async function killMidBatch(
  db: Kysely<Database>,
  target: DatabaseTarget,
  simulator: SmsSimulator,
  label: string,
): Promise<Row> {
  await clearOutbox(db);
  simulator.reset();
  await queueNumberedTexts(db, TEXTS / PER_FARMER, PER_FARMER, Date.now());
  // Only SQLite's sender is told that it is alone, as in senderInProcess; this holds here because
  // the second process starts after the first has exited.
  const sole = target.kind === 'sqlite' ? ['--sole'] : [];
  const args = ['--wave-size', String(WAVE), '--daily-limit', String(PER_FARMER), '--lease-ms', '1000', ...sole];
  const first = senderProcess(target, simulator, args);
  // The moment is chosen by what the gateway has received, not by the outbox, so the kill falls
  // while waves are still being handed over.
  await until(async () => simulator.requests.length >= TEXTS / 2);
  first.child.kill('SIGKILL');
  await first.exited;
  // Read after the exit, when the process can send no more. It may lie above TEXTS / 2, since
  // hand-overs go on between two checks and until the signal takes effect.
  const atKill = simulator.requests.length;
  const second = senderProcess(target, simulator, args);
  await until(drained(db));
  second.child.kill('SIGTERM');
  await second.exited;
  // The simulator was not reset at the kill, so these counts span both processes: a text sent by
  // the first and again by the second shows as 2.
  const counts = receivedCounts(simulator);
  const duplicates = [...counts.values()].reduce((n, c) => n + c - 1, 0);
  // The outbox's own view, set beside the gateway's: how many texts are marked as having an
  // unknown outcome.
  const flagged = await db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('outcome_unknown', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    database: label,
    measure: 'kill -9 mid-batch',
    texts: TEXTS,
    'texts/s': '',
    'mean ms': '',
    'p99 ms': '',
    note: `killed after ${atKill}; lost: ${TEXTS - counts.size}, twice: ${duplicates}, flagged unknown: ${Number(flagged.n)}`,
  };
}

/**
 * The morning reminders for 10,000 farmers with 30,000 cows (their seeded calendars, read by the job as in
 * service), beside inserting the same rows plainly (the baseline) and reading the calendar alone.
 */
async function reminders(db: Kysely<Database>, label: string): Promise<Row[]> {
  await clearOutbox(db);
  // Taken once and used for both runs of the job, so that a run passing midnight still works on
  // the same farm day.
  const now = Date.now();
  const today = farmDay(now, DEFAULT_FARM_TIME_ZONE);
  // With the default of 10,000 farmers this makes 30,000 cows and 300,000 calendar events.
  await seedHerds(db, today, { farmers: HERD_FARMERS, cowsPerFarmer: 3, eventsPerCow: 10 });
  const read = performance.now();
  const due = await dueRemindersFor(db, today, { after: 0, through: LAST_USER_ID });
  const readMs = performance.now() - read;
  const started = performance.now();
  const queued = await queueDailyReminders(db, { countryCode: '255', timeZone: DEFAULT_FARM_TIME_ZONE }, today, now);
  const jobMs = performance.now() - started;
  // The outbox is deliberately still full here: the same day is run again over the reminders
  // already queued, which gives the cost of a repeated run.
  const again = performance.now();
  await queueDailyReminders(db, { countryCode: '255', timeZone: DEFAULT_FARM_TIME_ZONE }, today, now);
  const againMs = performance.now() - again;
  // Copied out before the outbox is cleared, since the plain insert writes these same rows again
  // and has to start from empty tables as the job did.
  const texts = await db
    .selectFrom('sms_outbox')
    .select(['farmer_id', 'phone', 'text'])
    .where('kind', '=', 'reminder')
    .execute();
  await clearOutbox(db);
  const plain = performance.now();
  await queueSms(
    db,
    texts.map((t) => ({
      farmerId: t.farmer_id,
      phone: t.phone,
      kind: 'reminder' as const,
      language: 'en' as const,
      text: t.text,
    })),
    now,
    DEFAULT_FARM_TIME_ZONE,
  );
  const plainMs = performance.now() - plain;
  // Every row divides the same number of texts by its own time, the read and the repeated run
  // included, so the rates compare directly: 20,000 texts in 4 s would show 5,000.
  const row = (measure: string, ms: number, note: string): Row => ({
    database: label,
    measure,
    texts: texts.length,
    'texts/s': Math.round(texts.length / (ms / 1000)),
    'mean ms': '',
    'p99 ms': '',
    note: `${(ms / 1000).toFixed(2)} s; ${note}`,
  });
  return [
    row('baseline: plain insert of the rows', plainMs, 'no look-ups'),
    row('reading the calendar alone', readMs, `${due.length} of ${HERD_FARMERS} farms with an action to remind`),
    row(
      'daily reminders job',
      jobMs,
      `${queued} queued, ${HERD_FARMERS} farmers, ${HERD_FARMERS * 3} cows; target ≤ 10 s`,
    ),
    row('daily reminders job, run again', againMs, 'queues none'),
  ];
}

async function benchOne(label: string, target: DatabaseTarget): Promise<Row[]> {
  const db = openDatabase(target);
  const simulator = await startSmsSimulator();
  try {
    await migrateToLatest(db);
    // The awaits in the list run one after the other, so the steps never share the simulator or
    // the outbox at the same time.
    const rows: Row[] = [await simulatorAlone(simulator, label), await senderInProcess(db, simulator, label)];
    // Left out on SQLite, where the other steps run a single sender at a time.
    if (target.kind === 'postgres') rows.push(await twoProcesses(db, target, simulator, label));
    rows.push(await killMidBatch(db, target, simulator, label));
    rows.push(...(await reminders(db, label)));
    return rows;
  } finally {
    // Reached after a failed step too, so that neither the simulator nor the database connection
    // stays open when the error goes on to the caller.
    await simulator.close();
    await db.destroy();
  }
}

async function main(): Promise<void> {
  console.log(
    `SMS benchmark: ${TEXTS} texts to the gateway simulator on 127.0.0.1, no per-second limit, ${WAVE} in flight\n`,
  );
  console.table(await onEachDatabase('sms', benchOne));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import type { Kysely, Transaction } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { DEFAULT_FARM_TIME_ZONE, farmDay, nextFarmMidnight } from '../farm_time.js';
import type { LaneTransaction } from '../db/write_lane.js';
import { pacedHandOver, type WaveHandOver } from './hand_over.js';
import {
  applyEarlyReports,
  type ClaimedSms,
  type ClaimRules,
  claimDuePostgres,
  claimDueSqlite,
  expireOverdue,
  recordOutcomesPostgres,
  recordOutcomesSqlite,
  type SmsOutcome,
  takeBackAbandoned,
  takePaceSlots,
} from './outbox.js';
import { isQuiet, type QuietHours } from './quiet_hours.js';
import type { SmsTransport } from './transport.js';
import { smsHandedOver } from '../metrics/service_metrics.js';

/** Texts per farmer and day, replies to their own texts aside. */
export const DAILY_TEXTS_PER_FARMER = 3;
// Past the gateway's timeout with room to spare: a claim outlives any hand-over of its wave.
const LEASE_MS = 2 * 60_000;
const POLL_MS = 1_000;
const HOUSEKEEPING_MS = 5_000;
const MAX_WAVE = 100;
// A wave whose writes join the milk writer's commits holds each of those commits (and every milk record in it)
// as long as its statements take: at 20 texts about a tenth of a millisecond, short beside the disk flush.
const MAX_JOINED_WAVE = 20;

export interface SenderOptions {
  readonly db: Kysely<Database>;
  /** Where texts go, one after another at `ratePerSecond`. */
  readonly transport: SmsTransport;
  /** Hands whole waves over in place of `transport`, keeping to the rate itself (the gateway in a thread). */
  readonly handOver?: WaveHandOver;
  readonly clock?: () => number;
  /** Hand-overs per second from this process; Infinity for no limit. */
  readonly ratePerSecond: number;
  readonly quietHours: QuietHours | null;
  /** The farms' zone: whose hours are quiet and whose day the daily counts keep; Africa/Nairobi by default. */
  readonly timeZone?: string;
  readonly dailyLimit?: number;
  /** Texts claimed and handed over together; by default a second's worth at the rate, at most 100 (20 joined). */
  readonly waveSize?: number;
  readonly leaseMs?: number;
  readonly pollMs?: number;
  /**
   * The only sender on this database (SQLite): at start it takes back every text left "sending". Otherwise
   * (PostgreSQL) the rate is shared with every other sending process: each wave takes its time slots from
   * the database.
   */
  readonly soleSender: boolean;
  /**
   * On SQLite, the write lane's joined transaction: claims and outcomes go into its commits beside the milk
   * records instead of taking turns with them at the write lock (and flushing the disk once more each).
   */
  readonly writerTransaction?: LaneTransaction | null;
  readonly random?: () => number;
  readonly onError?: (error: unknown) => void;
}

export interface SmsSender {
  /** Claims and hands over one wave; how many texts it handed over. */
  runWave(): Promise<number>;
  /** Takes back crashed senders' texts, drops expired ones and applies delivery reports that came early. */
  housekeeping(first?: boolean): Promise<void>;
  /** Starts the loop: waves while there is work, a look every poll interval otherwise. */
  start(): void;
  /** Asks for a look now (a text was just queued in this process). */
  wake(): void;
  /** Lets the wave under way finish, then stops. */
  stop(): Promise<void>;
}

export function smsSender(options: SenderOptions): SmsSender {
  const { db, transport } = options;
  const clock = options.clock ?? Date.now;
  const random = options.random ?? Math.random;
  const zone = options.timeZone ?? DEFAULT_FARM_TIME_ZONE;
  const joined = options.writerTransaction ?? null;
  const waveSize =
    options.waveSize ??
    Math.max(1, Math.min(joined === null ? MAX_WAVE : MAX_JOINED_WAVE, Math.floor(options.ratePerSecond)));
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const pollMs = options.pollMs ?? POLL_MS;
  const handOver = options.handOver ?? pacedHandOver(transport, options.ratePerSecond);
  // A transaction for the sender's writes: the write lane's next one on SQLite, else one of its own.
  const inTransaction: LaneTransaction = joined ?? ((work) => db.transaction().execute(work));
  const onError =
    options.onError ??
    ((error) => process.stderr.write(`SMS sender: ${error instanceof Error ? error.message : String(error)}\n`));
  let running = false;
  let loop: Promise<void> | null = null;
  let wakeUp: (() => void) | null = null;
  let lastHousekeeping = -Infinity;
  // The loop's last wave, handed over and not yet recorded: its outcomes go into the next wave's claim.
  type Unrecorded = { outcomes: SmsOutcome[]; at: number };
  let unrecorded: Unrecorded | null = null;
  // On SQLite the statements go straight to the one connection, inside the transaction held for them.
  const raw = rawHandleOf(db);
  const sqlite = raw.kind === 'sqlite' ? raw.sqlite : null;
  const record = async (trx: Transaction<Database>, left: Unrecorded) => {
    if (sqlite === null) await recordOutcomesPostgres(trx, left.outcomes, left.at, random);
    else recordOutcomesSqlite(sqlite, left.outcomes, left.at, random);
  };
  const claim = (trx: Transaction<Database>, rules: ClaimRules) =>
    sqlite === null ? claimDuePostgres(trx, rules) : claimDueSqlite(sqlite, rules);
  const sharedPace = !options.soleSender && sqlite === null && Number.isFinite(options.ratePerSecond);

  const recordUnrecorded = async () => {
    const left = unrecorded;
    unrecorded = null;
    if (left !== null) await inTransaction((trx) => record(trx, left));
  };

  /**
   * Claims a wave and hands it over. With `carryOutcomes` (the loop) its outcomes are recorded in the same
   * transaction as the next wave's claim, which follows at once: one transaction a wave instead of two, and
   * on SQLite the outbox pages that the two share written once. A process killed before that transaction has
   * the same texts of unknown outcome as one killed before recording them apart.
   */
  async function wave(carryOutcomes: boolean): Promise<number> {
    const now = clock();
    const rules: ClaimRules = {
      now,
      limit: waveSize,
      leaseUntil: now + leaseMs,
      quiet: isQuiet(options.quietHours, now, zone),
      day: farmDay(now, zone),
      nextDayStart: nextFarmMidnight(now, zone),
      dailyLimit: options.dailyLimit ?? DAILY_TEXTS_PER_FARMER,
    };
    const left = unrecorded;
    unrecorded = null;
    let claimed: ClaimedSms[];
    let notBefore = 0;
    try {
      claimed = await inTransaction(async (trx) => {
        if (left !== null) await record(trx, left);
        const due = await claim(trx, rules);
        // The pace is the wall clock's, like the hand-overs', whatever clock decides what is due.
        if (sharedPace && due.length > 0)
          notBefore = await takePaceSlots(trx, due.length, options.ratePerSecond, Date.now());
        return due;
      });
    } catch (error) {
      unrecorded = left;
      throw error;
    }
    if (claimed.length === 0) return 0;
    const handedOver = await handOver(
      claimed.map((sms) => ({ to: sms.phone, text: sms.text })),
      notBefore,
    );
    unrecorded = { outcomes: claimed.map((sms, i) => ({ sms, handOver: handedOver[i]! })), at: clock() };
    for (const outcome of handedOver) smsHandedOver.inc({ outcome: outcome.kind });
    if (!carryOutcomes) await recordUnrecorded();
    return claimed.length;
  }

  const sender: SmsSender = {
    runWave: () => wave(false),

    async housekeeping(first = false) {
      const now = clock();
      const tidy = async (on: Kysely<Database>) => {
        await takeBackAbandoned(on, now, first && options.soleSender);
        await expireOverdue(on, now);
        await applyEarlyReports(on, now);
      };
      await (joined === null ? tidy(db) : joined(tidy));
      lastHousekeeping = performance.now();
    },

    start() {
      if (running) return;
      running = true;
      loop = (async () => {
        let first = true;
        while (running) {
          let handed = 0;
          try {
            if (first || performance.now() - lastHousekeeping >= HOUSEKEEPING_MS) await sender.housekeeping(first);
            first = false;
            handed = await wave(true);
          } catch (error) {
            onError(error);
          }
          if (handed === 0 && running) {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, pollMs);
              wakeUp = () => {
                clearTimeout(timer);
                resolve();
              };
            });
            wakeUp = null;
          }
        }
        await recordUnrecorded().catch(onError);
      })();
    },

    wake() {
      wakeUp?.();
    },

    async stop() {
      running = false;
      wakeUp?.();
      await loop;
      loop = null;
    },
  };
  return sender;
}

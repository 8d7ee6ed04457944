import type { Kysely } from 'kysely';
import type { AccessChannel, Database } from '../db/schema.js';
import type { LaneWork, WriteLane } from '../db/write_lane.js';

/** One read or change of a farmer's data by an officer or administrator. */
export interface AccessEntry {
  readonly at: string;
  readonly actorId: number;
  /** Null when every farmer's data was read at once. */
  readonly farmerId: number | null;
  readonly what: string;
  readonly channel: AccessChannel;
}

// Bounds one insert's statement and its time at SQLite's write lock.
const MAX_BATCH = 500;

async function insertEntries(db: Kysely<Database>, entries: readonly AccessEntry[]): Promise<void> {
  for (let start = 0; start < entries.length; start += MAX_BATCH) {
    await db
      .insertInto('access_log')
      .values(
        entries.slice(start, start + MAX_BATCH).map((e) => ({
          at: e.at,
          actor_id: e.actorId,
          farmer_id: e.farmerId,
          what: e.what,
          channel: e.channel,
        })),
      )
      .execute();
  }
}

/** The log's batches as the write lane carries them: each committed on its own, by the one writing process. */
export const accessLogWrites: LaneWork<readonly AccessEntry[], null> = {
  name: 'access log',
  alone: (db) => async (batches) => {
    for (const batch of batches) await insertEntries(db, batch);
    return batches.map(() => null);
  },
};

export type AccessSink = (entries: readonly AccessEntry[]) => Promise<void>;

export const accessSinkOn =
  (lane: WriteLane): AccessSink =>
  async (entries) => {
    await lane.write(accessLogWrites, entries);
  };

/** How long an entry may wait in this process before it is written. */
export const ACCESS_LOG_WRITE_MS = 1_000;

/**
 * Who read what, written off the request path: a request only adds its entry to this process's batch (well under
 * a microsecond), and the batch is written within `writeMs` in one insert. A write that fails is reported and
 * never fails the request that caused it.
 */
export class AccessLog {
  readonly #sink: AccessSink;
  readonly #writeMs: number;
  readonly #report: (error: unknown) => void;
  #pending: AccessEntry[] = [];
  #timer: NodeJS.Timeout | null = null;
  #flushing: Promise<void> = Promise.resolve();

  constructor(sink: AccessSink, options: { writeMs?: number; report?: (error: unknown) => void } = {}) {
    this.#sink = sink;
    this.#writeMs = options.writeMs ?? ACCESS_LOG_WRITE_MS;
    this.#report = options.report ?? ((error) => process.stderr.write(`Access log not written: ${String(error)}\n`));
  }

  record(entry: AccessEntry): void {
    this.#pending.push(entry);
    if (this.#pending.length >= MAX_BATCH) void this.flush();
    else if (this.#timer === null) {
      this.#timer = setTimeout(() => void this.flush(), this.#writeMs);
      this.#timer.unref();
    }
  }

  /** Writes what waits; resolves once it (and any write before it) is written or reported. */
  flush(): Promise<void> {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const batch = this.#pending;
    this.#pending = [];
    this.#flushing = this.#flushing.then(async () => {
      if (batch.length === 0) return;
      try {
        await this.#sink(batch);
      } catch (error) {
        this.#report(error);
      }
    });
    return this.#flushing;
  }
}

/** A year, the time the log is kept for. */
export const ACCESS_LOG_KEPT_MS = 365 * 86_400_000;

/** Removes entries older than a year, a slice at a time; run twice it removes nothing more. */
export async function pruneAccessLog(db: Kysely<Database>, nowMs: number): Promise<number> {
  const before = new Date(nowMs - ACCESS_LOG_KEPT_MS).toISOString();
  let removed = 0;
  for (;;) {
    const slice = db.selectFrom('access_log').select('id').where('at', '<', before).limit(5_000);
    const result = await db.deleteFrom('access_log').where('id', 'in', slice).executeTakeFirst();
    const count = Number(result.numDeletedRows);
    removed += count;
    if (count === 0) return removed;
  }
}

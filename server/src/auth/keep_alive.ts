import type { LaneWork, WriteLane } from '../db/write_lane.js';
import { moveSessionDeadlines, type SessionDeadline } from './stored_sessions.js';

/** Writes a batch of moved idle deadlines: to the database, or to the process that writes for this one. */
export type DeadlineSink = (deadlines: readonly SessionDeadline[]) => Promise<void>;

/**
 * Moved deadlines as the write lane carries them: committed on their own, never in a shared commit, because
 * they are bookkeeping that may be written without waiting for the disk (see moveSessionDeadlines).
 */
export const sessionDeadlineWrites: LaneWork<readonly SessionDeadline[], null> = {
  name: 'session deadlines',
  alone: (db) => async (batches) => {
    // One batch at a time, each as short as its sender made it.
    for (const batch of batches) await moveSessionDeadlines(db, batch);
    return batches.map(() => null);
  },
};

/** The deadlines' sink on a lane: this process writes them, or hands them to the one that writes for it. */
export const deadlineSinkOn =
  (lane: WriteLane): DeadlineSink =>
  async (deadlines) => {
    await lane.write(sessionDeadlineWrites, deadlines);
  };

/**
 * How long a moved deadline may wait in this process before it is written. Within this process it counts at
 * once; another process sees it this much later at most, which is part of the idle limit's stated tolerance.
 */
export const KEEP_ALIVE_WRITE_MS = 2_000;

// Bounds how long one batch holds SQLite's write lock (about 5 µs an update).
const MAX_BATCH = 1_000;

/**
 * Idle deadlines that requests moved, written later and together, so that no read waits for a write: a busy
 * minute of 2,000 farmers costs a few short batches instead of 2,000 disk flushes under the one write lock.
 */
export class SessionKeepAlive {
  readonly #sink: DeadlineSink;
  readonly #writeMs: number;
  readonly #report: (error: unknown) => void;
  /** Moved and not yet handed to the sink. */
  #pending = new Map<string, string>();
  /** Handed to the sink and not yet written; still counted by `deadlineOf`. */
  #writing = new Map<string, string>();
  #timer: NodeJS.Timeout | null = null;
  #flushing: Promise<void> | null = null;

  constructor(sink: DeadlineSink, options: { writeMs?: number; report?: (error: unknown) => void } = {}) {
    this.#sink = sink;
    this.#writeMs = options.writeMs ?? KEEP_ALIVE_WRITE_MS;
    this.#report =
      options.report ?? ((error) => process.stderr.write(`Session keep-alive not written: ${String(error)}\n`));
  }

  /** Moves a session's idle deadline; written within `writeMs`. */
  move(tokenHash: string, idleExpiresAt: string): void {
    const known = this.deadlineOf(tokenHash);
    if (known !== undefined && known >= idleExpiresAt) return;
    this.#pending.set(tokenHash, idleExpiresAt);
    if (this.#timer === null) {
      this.#timer = setTimeout(() => void this.flush(), this.#writeMs);
      this.#timer.unref(); // a process may end with deadlines unwritten: it only ends their sessions earlier
    }
  }

  /** The deadline this process moved the session to and may not have written yet. */
  deadlineOf(tokenHash: string): string | undefined {
    return this.#pending.get(tokenHash) ?? this.#writing.get(tokenHash);
  }

  /** Writes every moved deadline now; a failure is reported, not thrown (the deadline is bookkeeping). */
  async flush(): Promise<void> {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    while (this.#flushing !== null) await this.#flushing;
    if (this.#pending.size === 0) return;
    this.#writing = this.#pending;
    this.#pending = new Map();
    const batch = [...this.#writing].map(([tokenHash, idleExpiresAt]) => ({ tokenHash, idleExpiresAt }));
    this.#flushing = (async () => {
      for (let i = 0; i < batch.length; i += MAX_BATCH) {
        await this.#sink(batch.slice(i, i + MAX_BATCH)).catch(this.#report);
      }
    })();
    try {
      await this.#flushing;
    } finally {
      this.#flushing = null;
      this.#writing = new Map();
    }
  }
}

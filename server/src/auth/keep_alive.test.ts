/*
 * Drives SessionKeepAlive with sinks that record or fail instead of a database, checking what
 * deadlineOf returns before, during and after a write. The first two cases flush by hand, with a
 * 60-second delay that keeps the timer out of the way; the last leaves the write to the timer.
 */
import { describe, expect, it } from 'vitest';
import { SessionKeepAlive } from './keep_alive.js';
import type { SessionDeadline } from './stored_sessions.js';

/**
 * ISO texts of one format and zone sort as their times do, which the string comparison in move
 * relies on.
 */
const T1 = '2025-06-02T08:30:00.000Z';
const T2 = '2025-06-02T08:31:00.000Z';

describe('SessionKeepAlive', () => {
  it('counts a moved deadline at once and writes the latest of each session together', async () => {
    const written: SessionDeadline[][] = [];
    const keepAlive = new SessionKeepAlive(async (batch) => void written.push([...batch]), { writeMs: 60_000 });
    keepAlive.move('a', T1);
    keepAlive.move('a', T2);
    keepAlive.move('a', T1); // never backwards
    keepAlive.move('b', T1);
    expect(keepAlive.deadlineOf('a')).toBe(T2);
    expect(written).toEqual([]);
    await keepAlive.flush();
    expect(written).toEqual([
      [
        { tokenHash: 'a', idleExpiresAt: T2 },
        { tokenHash: 'b', idleExpiresAt: T1 },
      ],
    ]);
    expect(keepAlive.deadlineOf('a')).toBeUndefined();
  });

  it('still counts a deadline while it is being written, and reports a failed write instead of throwing', async () => {
    let finish: () => void = () => {};
    const reported: unknown[] = [];
    const keepAlive = new SessionKeepAlive(
      () =>
        new Promise<void>((_resolve, reject) => {
          finish = () => reject(new Error('disk full'));
        }),
      { writeMs: 60_000, report: (error) => reported.push(error) },
    );
    keepAlive.move('a', T1);
    const flushing = keepAlive.flush();
    // By now flush has moved the batch from pending to writing and the sink's promise is still
    // open, so the deadline is found in the writing map.
    await Promise.resolve();
    expect(keepAlive.deadlineOf('a')).toBe(T1);
    finish();
    await flushing;
    expect(String(reported[0])).toBe('Error: disk full');
  });

  it('writes on its own after the delay', async () => {
    const written: SessionDeadline[] = [];
    const keepAlive = new SessionKeepAlive(async (batch) => void written.push(...batch), { writeMs: 10 });
    keepAlive.move('a', T1);
    await new Promise((r) => setTimeout(r, 50));
    expect(written).toEqual([{ tokenHash: 'a', idleExpiresAt: T1 }]);
  });
});

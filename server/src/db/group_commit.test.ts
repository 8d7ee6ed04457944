/*
 * Runs groupCommit against an in-memory commit and checks which items share a batch, when their
 * promises settle and how failures reach them. Most cases use recordingCommit, whose batch list
 * shows the grouping and whose hold and release keep a commit open while more items queue.
 */
import { describe, expect, it } from 'vitest';
import { type BatchOutcome, groupCommit } from './group_commit.js';

/** A commit that records its batches and answers each item by `judge`; it can be held open. */
function recordingCommit(judge: (item: number) => Error | null = () => null) {
  const batches: number[][] = [];
  let release: (() => void) | null = null;
  let holding = false;
  const commit = async (batch: readonly number[]): Promise<BatchOutcome> => {
    batches.push([...batch]);
    if (holding) await new Promise<void>((r) => (release = r));
    return batch.map(judge);
  };
  return {
    batches,
    commit,
    hold: () => (holding = true),
    release: () => {
      // Cleared before the open commit is let go, so the batch that drains next does not stop on a
      // promise nobody would resolve.
      holding = false;
      release?.();
    },
  };
}

describe('groupCommit', () => {
  it('commits the items sent in one turn together, once', async () => {
    const c = recordingCommit();
    const write = groupCommit(c.commit);
    await Promise.all([1, 2, 3, 4].map(write));
    expect(c.batches).toEqual([[1, 2, 3, 4]]);
  });

  it('gathers what arrives during a commit into the next one, and answers nothing before its own commit ends', async () => {
    const c = recordingCommit();
    const write = groupCommit(c.commit);
    c.hold();
    const settled: number[] = [];
    const first = write(1).then(() => settled.push(1));
    // The drain was scheduled with setImmediate by write(1), so this later immediate resumes once
    // commit has begun; without it, 2 and 3 would join the first batch.
    await new Promise((r) => setImmediate(r));
    expect(c.batches).toEqual([[1]]);
    const later = [2, 3].map((n) => write(n).then(() => settled.push(n)));
    // Leaves time for a promise that settles too early to show up in settled.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toEqual([]);
    c.release();
    await Promise.all([first, ...later]);
    expect(c.batches).toEqual([[1], [2, 3]]);
    expect(settled).toEqual([1, 2, 3]);
  });

  it('fails only the item the commit refused', async () => {
    const refused = new Error('refused');
    const write = groupCommit(recordingCommit((n) => (n === 2 ? refused : null)).commit);
    const outcomes = await Promise.allSettled([1, 2, 3].map(write));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: refused });
  });

  it('fails the whole batch when the commit itself fails, and goes on with the next', async () => {
    let calls = 0;
    const write = groupCommit(async (batch: readonly number[]) => {
      calls += 1;
      if (calls === 1) throw new Error('disk full');
      return batch.map(() => null);
    });
    const outcomes = await Promise.allSettled([1, 2].map(write));
    // Both items travel in one batch, so the single throw rejects both and write(3) meets the
    // second call.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    await expect(write(3)).resolves.toBeNull();
  });

  it('splits a flood into bounded batches', async () => {
    const c = recordingCommit();
    const write = groupCommit(c.commit);
    await Promise.all(Array.from({ length: 1200 }, (_, i) => write(i)));
    // All 1200 items are queued before the first drain runs, which takes 500, then 500, then the
    // remaining 200.
    expect(c.batches.map((b) => b.length)).toEqual([500, 500, 200]);
    expect(c.batches.flat()).toEqual(Array.from({ length: 1200 }, (_, i) => i));
  });
});

/*
 * Exercises hashingQueue with jobs that stay pending until the test releases them, so what runs
 * and what waits can be read at a standstill. Each case queues jobs, checks the state, then drains
 * them with finishAll. The last case also covers refusal and a job that rejects.
 */
import { describe, expect, it } from 'vitest';
import { HashingBusy, hashingQueue } from './hashing_queue.js';

const MiB = 2 ** 20;

/** Jobs that finish only when told, recording how many ran at once and in which order they started. */
function jobs() {
  const started: number[] = [];
  const finishers: (() => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const job = (n: number) => async () => {
    started.push(n);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    await new Promise<void>((resolve) => finishers.push(resolve));
    running -= 1;
    return n;
  };
  const finishAll = async () => {
    // Releasing a job lets the queue start waiting ones, which push new finishers; the zero
    // timeout lets that happen before the length is read again.
    while (finishers.length > 0) {
      finishers.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { job, started, finishAll, mostAtOnce: () => mostAtOnce };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the hashing queue', () => {
  it('runs no more than the memory budget allows at once, first come first served', async () => {
    const queue = hashingQueue({ budgetBytes: 24 * MiB, maxWaiting: 100 });
    const j = jobs();
    const results = Promise.all(Array.from({ length: 10 }, (_, n) => queue.run(8 * MiB, j.job(n))));
    await settle();
    // 24 MiB holds three jobs of 8 MiB, so the other seven wait.
    expect(queue.running).toBe(3);
    expect(queue.waiting).toBe(7);
    await j.finishAll();
    expect(await results).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(j.started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(j.mostAtOnce()).toBe(3);
  });

  it('runs a job larger than the whole budget alone, and lets none overtake it', async () => {
    const queue = hashingQueue({ budgetBytes: 24 * MiB, maxWaiting: 100 });
    const j = jobs();
    const all = Promise.all([
      queue.run(8 * MiB, j.job(0)),
      queue.run(128 * MiB, j.job(1)),
      queue.run(8 * MiB, j.job(2)),
    ]);
    // Job 2 would fit beside job 0 (16 of 24 MiB), but it stays behind job 1, which can start only
    // when nothing runs.
    await settle();
    expect(j.started).toEqual([0]);
    await j.finishAll();
    await all;
    expect(j.started).toEqual([0, 1, 2]);
    expect(j.mostAtOnce()).toBe(1);
  });

  it('refuses at once, with a time to come back, when the queue is full, and frees the place of a failed job', async () => {
    const queue = hashingQueue({ budgetBytes: 8 * MiB, maxWaiting: 2 });
    const j = jobs();
    // Each call takes memory or a waiting place before its first await, so these three fill the
    // budget and both places before the fourth is made.
    const taken = [queue.run(8 * MiB, j.job(0)), queue.run(8 * MiB, j.job(1)), queue.run(8 * MiB, j.job(2))];
    const refused = queue.run(8 * MiB, j.job(3));
    await expect(refused).rejects.toBeInstanceOf(HashingBusy);
    await expect(refused).rejects.toMatchObject({ statusCode: 503, retryAfterSeconds: expect.any(Number) });
    await j.finishAll();
    await Promise.all(taken);
    // The rejection must still give back the 8 MiB, or the next job would wait forever.
    await expect(queue.run(8 * MiB, async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(queue.running).toBe(0);
    await expect(queue.run(8 * MiB, async () => 'next')).resolves.toBe('next');
  });
});

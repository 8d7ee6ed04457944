/*
 * Checks the retry waits and the quiet-hours window with the time and random number passed in, so
 * no case waits on a timer.
 */
import { expect, it } from 'vitest';
import { FARM_ZONE, farmAt } from '../../test/support/farm_clock.js';
import { isQuiet, parseQuietHours } from './quiet_hours.js';
import { MAX_ATTEMPTS, nextAttempt, RETRY_WINDOW_MS, retryDelayMs } from './retry_policy.js';

it('retries first within 30 seconds and then ever later, spread by jitter', () => {
  expect(retryDelayMs(1, 0)).toBe(10_000);
  expect(retryDelayMs(1, 0.999)).toBeLessThanOrEqual(20_000);
  const steps = [1, 2, 3, 4, 5].map((n) => retryDelayMs(n, 0.999));
  // Each step is 6 times the one before and jitter takes at least half of it, so the order holds
  // for any mix of random values.
  for (let i = 1; i < steps.length; i++) expect(steps[i]!).toBeGreaterThan(steps[i - 1]!);
  // All six attempts fit in the 24 hours even at the longest jitter.
  expect(steps.reduce((a, b) => a + b, 0)).toBeLessThan(RETRY_WINDOW_MS);
});

it('gives up after six attempts or past 24 hours', () => {
  const created = 0;
  expect(nextAttempt(MAX_ATTEMPTS - 1, created, 1000, 0.5)).toMatchObject({ kind: 'again' });
  expect(nextAttempt(MAX_ATTEMPTS, created, 1000, 0.5)).toEqual({ kind: 'give up', why: '6 attempts failed' });
  // Two failures give a 120 s step, and a random of 0.5 makes that 90 s, well past the window's
  // end 1 s ahead.
  expect(nextAttempt(2, created, RETRY_WINDOW_MS - 1000, 0.5)).toEqual({
    kind: 'give up',
    why: 'not sent within 24 hours',
  });
});

// The start hour is quiet and the end hour is not; 20-7 runs over midnight.
it.each([
  ['20-7', 19, false],
  ['20-7', 20, true],
  ['20-7', 23, true],
  ['20-7', 3, true],
  ['20-7', 7, false],
  ['1-5', 0, false],
  ['1-5', 2, true],
  ['1-5', 5, false],
  ['', 22, false],
])('quiet hours %s at %i:30 → %s', (setting, hour, quiet) => {
  const at = farmAt(`2025-06-02T${String(hour).padStart(2, '0')}:30`);
  expect(isQuiet(parseQuietHours(setting, []), at, FARM_ZONE)).toBe(quiet);
});

/**
 * When a text the gateway did not take goes again: exponential backoff with jitter, so that texts that
 * failed together (a gateway outage) do not all come back in the same second.
 */

export const MAX_ATTEMPTS = 6;
/** No attempt starts later than this after the text was queued; past it the text is failed. */
export const RETRY_WINDOW_MS = 24 * 60 * 60_000;
// 20 s, 2 min, 12 min, 72 min, 7.2 h before jitter: six attempts fit in about 8.5 hours.
const FIRST_DELAY_MS = 20_000;
const FACTOR = 6;

/** The wait before the next attempt after `attempts` have failed; `random` in [0, 1). Half to all of the step. */
export function retryDelayMs(attempts: number, random: number): number {
  const step = FIRST_DELAY_MS * FACTOR ** Math.max(0, attempts - 1);
  return Math.round(step * (0.5 + random / 2));
}

export type RetryVerdict = { kind: 'again'; at: number } | { kind: 'give up'; why: string };

export function nextAttempt(attempts: number, createdAt: number, now: number, random: number): RetryVerdict {
  if (attempts >= MAX_ATTEMPTS) return { kind: 'give up', why: `${MAX_ATTEMPTS} attempts failed` };
  const at = now + retryDelayMs(attempts, random);
  if (at > createdAt + RETRY_WINDOW_MS) return { kind: 'give up', why: 'not sent within 24 hours' };
  return { kind: 'again', at };
}

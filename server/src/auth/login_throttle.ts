import type { Kysely } from 'kysely';
import { countLoginFailures, forgetLoginFailuresBefore, recordLoginFailure } from '../db/login_failures.js';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { handleOf } from '../db/user_handles.js';

// A window rather than a lock: the real user can always try again once the window has passed.
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_ACCOUNT = 10;
// Higher per address, since a whole cooperative may share one address.
export const FAILURES_PER_ADDRESS = 30;

/**
 * Logins are keyed by the typed name whether or not such a user exists, so that throttling reveals nothing
 * either. A handle never holds white space, so the password-change keys cannot collide with one.
 */
export const loginKey = (username: string) => handleOf(username);
export const passwordChangeKey = (userId: number) => `password change ${userId}`;

export async function throttled(db: Kysely<Database>, accountKey: string, address: string, nowMs: number) {
  const since = storedTime(nowMs - FAILURE_WINDOW_MS);
  const [byAccount, byAddress] = await Promise.all([
    countLoginFailures(db, { accountKey }, since),
    countLoginFailures(db, { address }, since),
  ]);
  return byAccount >= FAILURES_PER_ACCOUNT || byAddress >= FAILURES_PER_ADDRESS;
}

export async function noteFailure(db: Kysely<Database>, accountKey: string, address: string, nowMs: number) {
  await forgetLoginFailuresBefore(db, storedTime(nowMs - FAILURE_WINDOW_MS));
  await recordLoginFailure(db, { accountKey, address, at: storedTime(nowMs) });
}

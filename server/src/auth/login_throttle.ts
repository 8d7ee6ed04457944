import type { Kysely } from 'kysely';
import { handleOf } from '../accounts/user_handles.js';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { forgetAttemptsBefore, forgetAttemptsOf, recordAttemptWithinLimits, withdrawAttempt } from './login_attempts.js';

// A window rather than a lock: the real user can always try again once the window has passed.
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** The tight limit, on one account from one address: someone else's guessing elsewhere never uses it up. */
export const ATTEMPTS_PER_ACCOUNT_AND_ADDRESS = 10;
/**
 * Past this many open attempts on one account from all addresses together, each address gets only
 * `ATTEMPTS_PER_ACCOUNT_AND_ADDRESS_OVER_CEILING`: guessing from many addresses slows down, while the
 * owner, from an address that has not been guessing, still signs in.
 */
export const ACCOUNT_CEILING = 100;
export const ATTEMPTS_PER_ACCOUNT_AND_ADDRESS_OVER_CEILING = 3;
/**
 * Open attempts from one address on all accounts. Carriers put hundreds of subscribers behind one address,
 * and a right password forgives the mistypings before it, so only guessing that never succeeds piles up.
 */
export const ATTEMPTS_PER_ADDRESS = 200;

/**
 * What the attempts are counted against: the user that the typed name, phone number or email names, so that
 * the three forms share one count. A name that names nobody is counted as typed (a handle never holds white
 * space, so it cannot collide with the other keys), and is throttled the same way, so throttling tells
 * nothing about which users exist.
 */
export function loginKey(typedName: string, userId: number | undefined): string {
  return userId === undefined ? handleOf(typedName) : `user ${userId}`;
}
export const passwordChangeKey = (userId: number) => `password change ${userId}`;

export interface ThrottleTicket {
  /** The password was right: the attempts on this account from this address are forgiven. */
  succeeded(): Promise<void>;
  /** The password was wrong: the attempt stays counted. */
  failed(): Promise<void>;
  /** The password could not be checked: the attempt does not count. */
  withdrawn(): Promise<void>;
}

/**
 * Reserves one attempt before the password is checked; null when the limits leave no room. Since the
 * reservation is counted at once, many attempts at the same moment can never check more passwords than
 * the limits allow.
 */
export async function reserveAttempt(
  db: Kysely<Database>,
  accountKey: string,
  address: string,
  nowMs: number,
): Promise<ThrottleTicket | null> {
  const since = storedTime(nowMs - ATTEMPT_WINDOW_MS);
  const id = await recordAttemptWithinLimits(
    db,
    { accountKey, address, at: storedTime(nowMs) },
    {
      since,
      perAccountAndAddress: ATTEMPTS_PER_ACCOUNT_AND_ADDRESS,
      accountCeiling: ACCOUNT_CEILING,
      perAccountAndAddressOverCeiling: ATTEMPTS_PER_ACCOUNT_AND_ADDRESS_OVER_CEILING,
      perAddress: ATTEMPTS_PER_ADDRESS,
    },
  );
  if (id === null) return null;
  return {
    succeeded: () => forgetAttemptsOf(db, accountKey, address),
    failed: () => forgetAttemptsBefore(db, since),
    withdrawn: () => withdrawAttempt(db, id),
  };
}

/** Checks a password under a reserved attempt, settling the ticket by the outcome. */
export async function checkedUnder(ticket: ThrottleTicket, check: () => Promise<boolean>): Promise<boolean> {
  let accepted: boolean;
  try {
    accepted = await check();
  } catch (error) {
    await ticket.withdrawn();
    throw error;
  }
  await (accepted ? ticket.succeeded() : ticket.failed());
  return accepted;
}

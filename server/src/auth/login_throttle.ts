import { handleOf } from '../accounts/user_handles.js';
import { bilingual } from '../texts/bilingual.js';
import type { ThrottlePolicy } from './throttle.js';

// The app's passwords under the one throttle (./throttle.ts): the limits on signing in and on a password change.

/** A full queue at a busy address clears within seconds, unlike a spent limit. */
export const ADDRESS_BUSY = bilingual(
  'Many people are signing in from your network just now. Please try again in a minute.',
  'Watu wengi wanaingia kutoka mtandao wako kwa sasa. Tafadhali jaribu tena baada ya dakika moja.',
);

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
 * Open attempts from one address on all accounts before the address is paced. Carriers put hundreds of
 * subscribers behind one address, and a right password forgives the mistypings before it, so only guessing
 * that never succeeds piles up.
 */
export const ATTEMPTS_PER_ADDRESS = 200;
/**
 * Past that, the address's attempts take turns, one every `ADDRESS_PACE_MS`, each waiting at most
 * `ADDRESS_MAX_WAIT_MS` for its turn (further ones are asked to try again in a moment): guessing from a
 * shared address is held to one a second, while the subscribers behind it are delayed, never locked out.
 */
export const ADDRESS_PACE_MS = 1000;
export const ADDRESS_MAX_WAIT_MS = 10_000;
/** Attempts on an account from a browser that signed in to it before, counted for that browser alone. */
export const ATTEMPTS_PER_DEVICE = 10;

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

const fromUnknownDevice: ThrottlePolicy = {
  rules: {
    clauses: [
      [{ scope: 'account from address', withinMs: ATTEMPT_WINDOW_MS, below: ATTEMPTS_PER_ACCOUNT_AND_ADDRESS }],
      [
        { scope: 'account', withinMs: ATTEMPT_WINDOW_MS, below: ACCOUNT_CEILING },
        {
          scope: 'account from address',
          withinMs: ATTEMPT_WINDOW_MS,
          below: ATTEMPTS_PER_ACCOUNT_AND_ADDRESS_OVER_CEILING,
        },
      ],
    ],
    pace: {
      burst: ATTEMPTS_PER_ADDRESS,
      withinMs: ATTEMPT_WINDOW_MS,
      intervalMs: ADDRESS_PACE_MS,
      maxWaitMs: ADDRESS_MAX_WAIT_MS,
    },
  },
  forgives: 'account from address',
};

const fromKnownDevice: ThrottlePolicy = {
  rules: { clauses: [[{ scope: 'device', withinMs: ATTEMPT_WINDOW_MS, below: ATTEMPTS_PER_DEVICE }]] },
  forgives: 'device',
};

/**
 * A browser that has signed in to the account before is limited on its own and never meets the address's
 * or the account's limits; any other keeps them.
 */
export const passwordPolicy = (device: string | null): ThrottlePolicy =>
  device === null ? fromUnknownDevice : fromKnownDevice;

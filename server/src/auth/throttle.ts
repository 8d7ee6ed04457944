import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  type AttemptRules,
  clausesHold,
  forgetAttemptsBefore,
  forgetAttemptsOf,
  recordAttemptWithinRules,
  type Scope,
  withdrawAttempt,
} from './login_attempts.js';

/**
 * The one guard on guessing secrets, for the app's passwords and the USSD PIN alike: every attempt is
 * recorded, within the limits of its policy, before the secret is checked, so attempts that arrive together
 * (in one process or many) never check more secrets than the limits allow.
 */

export interface ThrottlePolicy {
  readonly rules: AttemptRules;
  /** The earlier attempts that a right secret forgives. */
  readonly forgives: Scope;
}

/** What is guessed at, from where. */
export interface Guess {
  readonly accountKey: string;
  readonly address: string;
  readonly device: string | null;
}

// The longest window any policy counts in (the PIN's day); older attempts are forgotten.
export const ATTEMPTS_KEPT_MS = 24 * 60 * 60_000;

export interface ThrottleTicket {
  /** How long the attempt waits for its turn before the secret may be checked (a paced address). */
  readonly waitMs: number;
  /** The secret was right: the attempts the policy forgives are forgotten, this one included. */
  succeeded(): Promise<void>;
  /** The secret was wrong: the attempt stays counted. */
  failed(): Promise<void>;
  /** The secret could not be checked: the attempt does not count. */
  withdrawn(): Promise<void>;
}

/** `limit`: the policy's limits leave no room; `pace`: the address's queue of waiting attempts is full. */
export type Reservation = { kind: 'reserved'; ticket: ThrottleTicket } | { kind: 'refused'; reason: 'limit' | 'pace' };

export async function reserveAttempt(
  db: Kysely<Database>,
  policy: ThrottlePolicy,
  guess: Guess,
  nowMs: number,
): Promise<Reservation> {
  const attempt = { ...guess, atMs: nowMs };
  const recorded = await recordAttemptWithinRules(db, attempt, policy.rules);
  if (recorded === null) {
    // Only the words differ: a full queue passes in moments, a spent limit only with its window.
    const paced = policy.rules.pace !== undefined && (await clausesHold(db, attempt, policy.rules.clauses));
    return { kind: 'refused', reason: paced ? 'pace' : 'limit' };
  }
  return {
    kind: 'reserved',
    ticket: {
      waitMs: Math.max(0, recorded.turnMs - nowMs),
      succeeded: () => forgetAttemptsOf(db, policy.forgives, attempt),
      failed: () => forgetAttemptsBefore(db, nowMs - ATTEMPTS_KEPT_MS),
      withdrawn: () => withdrawAttempt(db, recorded.id),
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Checks a secret under a reserved attempt, once its turn has come, settling the ticket by the outcome. */
export async function checkedUnder(ticket: ThrottleTicket, check: () => Promise<boolean>): Promise<boolean> {
  if (ticket.waitMs > 0) await sleep(ticket.waitMs);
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

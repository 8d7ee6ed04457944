import type { Bilingual } from '@tavensi/contract';
import type { Kysely } from 'kysely';
import { phoneKey } from '../accounts/phone.js';
import { findUserByHandle, findUserByPhoneKey, setPasswordHash } from '../accounts/users.js';
import type { Database, UserRow } from '../db/schema.js';
import { bilingual } from '../texts/bilingual.js';
import { ADDRESS_BUSY, loginKey, passwordPolicy } from './login_throttle.js';
import type { PasswordHasher } from './passwords.js';
import { tokenHash } from './session_token.js';
import { startSession } from './sessions.js';
import { deleteSession } from './stored_sessions.js';
import { checkedUnder, reserveAttempt } from './throttle.js';

// The same words whether the name is unknown or the password wrong.
export const LOGIN_REFUSED = bilingual('Wrong username or password.', 'Jina la mtumiaji au nenosiri si sahihi.');
export const LOGIN_THROTTLED = bilingual(
  'Too many failed logins. Please wait 15 minutes and try again.',
  'Majaribio mengi mno ya kuingia yameshindwa. Tafadhali subiri dakika 15 kisha ujaribu tena.',
);

export interface SignInDeps {
  readonly db: Kysely<Database>;
  readonly passwords: PasswordHasher;
  /** The country calling code by which a typed phone number is read. */
  readonly countryCode: string;
}

/** Where the attempt comes from, as the throttle counts it, and the moment of it. */
export interface SignInContext {
  readonly nowMs: number;
  /** The client's address as the throttle counts it. */
  readonly address: string;
  /** The device id the caller's browser holds for the account, or null: a known browser gets room of its own. */
  readonly deviceOf: (userId: number) => string | null;
  /** The session the caller held before, ended by a new sign-in. */
  readonly earlierSessionToken: string | null;
  /** Told when a hash made under older parameters could not be renewed; the sign-in goes on. */
  readonly onRehashFailed: (error: unknown) => void;
}

export interface SignInInput {
  readonly username: string;
  readonly password: string;
}

export type SignInOutcome =
  | { readonly kind: 'signed in'; readonly user: UserRow; readonly sessionToken: string }
  | { readonly kind: 'refused'; readonly reason: Bilingual };

/**
 * The user a typed name, email or phone number names: as typed (without case or spaces), or else as a
 * phone number in any of its usual forms ("0712 345 678", "+255-712-345-678"), whichever form was registered.
 */
async function userNamed(deps: SignInDeps, username: string): Promise<UserRow | undefined> {
  const user = await findUserByHandle(deps.db, username);
  if (user !== undefined) return user;
  const key = phoneKey(username, deps.countryCode);
  return key === null ? undefined : findUserByPhoneKey(deps.db, key);
}

/** A sign-in: the throttle's room first, then the password, a renewed hash where due, and a new session. */
export async function signIn(deps: SignInDeps, context: SignInContext, input: SignInInput): Promise<SignInOutcome> {
  const { username, password } = input;
  const now = context.nowMs;
  const user = await userNamed(deps, username);
  const device = user === undefined ? null : context.deviceOf(user.id);
  const guess = { accountKey: loginKey(username, user?.id), address: context.address, device };
  const reservation = await reserveAttempt(deps.db, passwordPolicy(device), guess, now);
  if (reservation.kind === 'refused')
    return { kind: 'refused', reason: reservation.reason === 'pace' ? ADDRESS_BUSY : LOGIN_THROTTLED };
  const accepted = await checkedUnder(reservation.ticket, () =>
    user === undefined
      ? deps.passwords.verifyAgainstNobody(password)
      : deps.passwords.verify(password, user.password_hash),
  );
  if (user === undefined || !accepted) return { kind: 'refused', reason: LOGIN_REFUSED };
  if (deps.passwords.needsRehash(user.password_hash)) {
    // Hashes made under older parameters move to the current ones while the password is at hand; a busy
    // moment only puts that off to a later sign-in.
    try {
      await setPasswordHash(deps.db, user.id, await deps.passwords.hash(password));
    } catch (error) {
      context.onRehashFailed(error);
    }
  }
  if (context.earlierSessionToken !== null) await deleteSession(deps.db, tokenHash(context.earlierSessionToken));
  return { kind: 'signed in', user, sessionToken: await startSession(deps.db, user.id, now) };
}

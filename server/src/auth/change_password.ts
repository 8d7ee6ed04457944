import { type Bilingual, MIN_PASSWORD_LENGTH } from '@tavensi/contract';
import type { Kysely } from 'kysely';
import { PASSWORD_TOO_SHORT } from '../accounts/messages.js';
import { findUserById, setPasswordHash } from '../accounts/users.js';
import type { Database } from '../db/schema.js';
import { bilingual } from '../texts/bilingual.js';
import { ADDRESS_BUSY, passwordChangeKey, passwordPolicy } from './login_throttle.js';
import type { PasswordHasher } from './passwords.js';
import { deleteOtherSessions } from './stored_sessions.js';
import { checkedUnder, reserveAttempt } from './throttle.js';

export const TOO_MANY_WRONG_PASSWORDS = bilingual(
  'Too many wrong passwords. Please wait 15 minutes and try again.',
  'Nenosiri limekosewa mara nyingi mno. Tafadhali subiri dakika 15 kisha ujaribu tena.',
);
export const OLD_PASSWORD_WRONG = bilingual('The old password is not correct.', 'Nenosiri la zamani si sahihi.');

export interface ChangePasswordDeps {
  readonly db: Kysely<Database>;
  readonly passwords: PasswordHasher;
}

/** The signed-in account, its session (which alone stays open) and where the attempt comes from. */
export interface ChangePasswordContext {
  readonly userId: number;
  readonly sessionTokenHash: string;
  readonly address: string;
  readonly nowMs: number;
}

export interface ChangePasswordInput {
  readonly oldPassword: string;
  readonly newPassword: string;
}

export type ChangePasswordOutcome =
  | { readonly kind: 'changed' }
  /** `why` tells the channel which kind of refusal it is: bad input, too many tries, or the wrong old password. */
  | {
      readonly kind: 'refused';
      readonly why: 'too short' | 'throttled' | 'wrong password';
      readonly reason: Bilingual;
    };

/** A new password for one's own account, once the old one is checked (counted by the throttle like a sign-in). */
export async function changePassword(
  deps: ChangePasswordDeps,
  context: ChangePasswordContext,
  input: ChangePasswordInput,
): Promise<ChangePasswordOutcome> {
  if ([...input.newPassword].length < MIN_PASSWORD_LENGTH)
    return { kind: 'refused', why: 'too short', reason: PASSWORD_TOO_SHORT };
  const guess = { accountKey: passwordChangeKey(context.userId), address: context.address, device: null };
  const reservation = await reserveAttempt(deps.db, passwordPolicy(null), guess, context.nowMs);
  if (reservation.kind === 'refused') {
    const reason = reservation.reason === 'pace' ? ADDRESS_BUSY : TOO_MANY_WRONG_PASSWORDS;
    return { kind: 'refused', why: 'throttled', reason };
  }
  const user = await findUserById(deps.db, context.userId);
  const accepted = await checkedUnder(reservation.ticket, async () =>
    user === undefined ? false : deps.passwords.verify(input.oldPassword, user.password_hash),
  );
  if (!accepted) return { kind: 'refused', why: 'wrong password', reason: OLD_PASSWORD_WRONG };
  await setPasswordHash(deps.db, context.userId, await deps.passwords.hash(input.newPassword));
  // Whoever else holds a session of this account loses it with the old password.
  await deleteOtherSessions(deps.db, context.userId, context.sessionTokenHash);
  return { kind: 'changed' };
}

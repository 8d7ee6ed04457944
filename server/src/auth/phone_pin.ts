import type { Kysely } from 'kysely';
import type { PasswordHasher } from './passwords.js';
import type { Database } from '../db/schema.js';
import { countAttempts } from './login_attempts.js';
import { checkedUnder, reserveAttempt, type ThrottlePolicy } from './throttle.js';

/**
 * The phone PIN (made over USSD, asked on USSD and voice calls) under the one throttle (auth/throttle.ts). Four digits fall to a few thousand guesses, so
 * the limits are tight and count every wrong PIN however it arrives: 5 within 15 minutes, 15 within a day.
 * Past them only the farmer's officer opens the menus again, by clearing the PIN. Counted apart from the
 * app's passwords: a stranger with the farmer's SIM can close the USSD menus, never the app account.
 */
export const PIN_WINDOW_MS = 15 * 60_000;
export const WRONG_PINS_PER_WINDOW = 5;
export const PIN_DAY_MS = 24 * 60 * 60_000;
export const WRONG_PINS_PER_DAY = 15;

export const ussdPinKey = (farmerId: number) => `ussd pin ${farmerId}`;

/** Gateways give no caller address: the farmer's number is the only thing counted. */
export const USSD_ADDRESS = 'ussd';

export const pinPolicy: ThrottlePolicy = {
  rules: {
    clauses: [
      [{ scope: 'account', withinMs: PIN_WINDOW_MS, below: WRONG_PINS_PER_WINDOW }],
      [{ scope: 'account', withinMs: PIN_DAY_MS, below: WRONG_PINS_PER_DAY }],
    ],
  },
  // The right PIN forgives the wrong ones before it, from the day too.
  forgives: 'account',
};

/** The hash of the farmer's phone PIN; null until they have made one (again, after an officer's reset). */
export async function phonePinHash(db: Kysely<Database>, userId: number): Promise<string | null> {
  const row = await db.selectFrom('ussd_farmers').select('pin_hash').where('user_id', '=', userId).executeTakeFirst();
  return row?.pin_hash ?? null;
}

export type PinVerdict =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'locked'; readonly until: 'window' | 'day' };

interface PinDeps {
  readonly db: Kysely<Database>;
  readonly passwords: PasswordHasher;
}

/** How many wrong PINs the farmer may still give, and which limit closes the menus when none. */
async function pinRoom(
  db: Kysely<Database>,
  farmerId: number,
  now: number,
): Promise<{ triesLeft: number; until: 'window' | 'day' }> {
  const attempt = { accountKey: ussdPinKey(farmerId), address: USSD_ADDRESS, device: null, atMs: now };
  const inWindow = await countAttempts(db, 'account', attempt, PIN_WINDOW_MS);
  const inDay = await countAttempts(db, 'account', attempt, PIN_DAY_MS);
  const triesLeft = Math.max(0, Math.min(WRONG_PINS_PER_WINDOW - inWindow, WRONG_PINS_PER_DAY - inDay));
  return { triesLeft, until: inDay >= WRONG_PINS_PER_DAY ? 'day' : 'window' };
}

/** The verdict for a caller whose limits are spent, without checking anything. */
export async function lockedVerdict(db: Kysely<Database>, farmerId: number, now: number): Promise<PinVerdict> {
  return { kind: 'locked', until: (await pinRoom(db, farmerId, now)).until };
}

/**
 * Checks one PIN, counted by the throttle before it is checked, so that neither many answers in one call
 * nor many calls at once check more PINs than the limits allow. A channel that may see the same answer
 * twice (a gateway's retry) keeps the verdict and asks again only for a new answer.
 */
export async function checkPhonePin(
  deps: PinDeps,
  farmerId: number,
  pin: string,
  now: number,
  /** Told of each refusal, for the channel's figures: a wrong PIN, or one the limits held back unchecked. */
  onRefused: (reason: 'wrong' | 'held back') => void = () => {},
): Promise<PinVerdict> {
  const guess = { accountKey: ussdPinKey(farmerId), address: USSD_ADDRESS, device: null };
  const reservation = await reserveAttempt(deps.db, pinPolicy, guess, now);
  if (reservation.kind === 'refused') {
    onRefused('held back');
    return lockedVerdict(deps.db, farmerId, now);
  }
  const pinHash = await phonePinHash(deps.db, farmerId);
  const accepted = await checkedUnder(reservation.ticket, () =>
    pinHash === null ? deps.passwords.verifyAgainstNobody(pin) : deps.passwords.verify(pin, pinHash),
  );
  if (accepted) return { kind: 'accepted' };
  onRefused('wrong');
  const room = await pinRoom(deps.db, farmerId, now);
  return room.triesLeft > 0 ? { kind: 'wrong', triesLeft: room.triesLeft } : { kind: 'locked', until: room.until };
}

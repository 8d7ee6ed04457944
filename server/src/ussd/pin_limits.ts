import type { ThrottlePolicy } from '../auth/throttle.js';

/**
 * The USSD PIN under the one throttle (auth/throttle.ts). Four digits fall to a few thousand guesses, so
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

import type { Kysely } from 'kysely';
import { forgetAttemptsOnAccount } from '../auth/login_attempts.js';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { bilingual } from '../http/language.js';
import { ussdPinKey } from '../auth/phone_pin.js';
import { clearUssdPin } from './ussd_farmers.js';

export const PIN_CLEARED = bilingual(
  "The farmer's USSD PIN is cleared. They make a new one at their next call.",
  'PIN ya USSD ya mfugaji imefutwa. Ataweka PIN mpya atakapopiga tena.',
);
export const NO_PIN_YET = bilingual(
  'The farmer has no USSD PIN yet. They make one at their first call.',
  'Mfugaji bado hana PIN ya USSD. Ataiweka atakapopiga kwa mara ya kwanza.',
);

/**
 * An officer's reset, for a farmer who forgot the PIN or whose menus the limits closed: the PIN goes (the
 * language stays), the wrong PINs are forgotten, and the reset is noted with who made it.
 */
export async function resetUssdPin(db: Kysely<Database>, farmerId: number, officerId: number, nowMs: number) {
  const cleared = await clearUssdPin(db, farmerId, officerId, storedTime(nowMs));
  await forgetAttemptsOnAccount(db, ussdPinKey(farmerId));
  return cleared ? PIN_CLEARED : NO_PIN_YET;
}

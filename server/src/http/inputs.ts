import { bilingual } from './language.js';

/**
 * User ids travel as text. Anything but a plain positive number ("null", "", "12abc", "1e3") names nobody;
 * the upper bound is that of the id columns.
 */
export function parseUserId(text: string): number | null {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : null;
}

/** The refusal for a user id field whose text names nobody. */
export const notAUserId = (field: 'user_id' | 'userID' | 'officer_id') =>
  bilingual(`The ${field} is not a user id.`, `Thamani ya ${field} si kitambulisho cha mtumiaji.`);

export const NO_SUCH_USER = bilingual('There is no such user.', 'Mtumiaji huyo hayupo.');
export const NO_SUCH_FARMER = bilingual('There is no such farmer.', 'Mfugaji huyo hayupo.');

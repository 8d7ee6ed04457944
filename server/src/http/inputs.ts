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
export const notAUserId = (field: 'user_id' | 'userID') =>
  bilingual(`The ${field} is not a user id.`, `Thamani ya ${field} si kitambulisho cha mtumiaji.`);

export const NO_SUCH_USER = bilingual('There is no such user.', 'Mtumiaji huyo hayupo.');
export const NO_SUCH_FARMER = bilingual('There is no such farmer.', 'Mfugaji huyo hayupo.');

export const LITRES_FORMAT = /^[0-9]{1,6}$/;

/** The app's local date-time text: "2024-03-07 14:05:09.120", with three more digits when microseconds are set. */
export function isAppDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/.exec(text);
  if (m === null) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const asDate = new Date(Date.UTC(year, month - 1, day));
  return (
    asDate.getUTCFullYear() === year &&
    asDate.getUTCMonth() === month - 1 &&
    asDate.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/** Length bounds of the text fields (in characters), generous for real names yet bounded. */
export const MAX = {
  username: 254,
  password: 256,
  fullName: 100,
  position: 40,
  phone: 30,
  email: 254,
  place: 100,
} as const;

export const MIN_PASSWORD_LENGTH = 8;

/** A JSON-schema string property of at most `max` characters. */
export const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

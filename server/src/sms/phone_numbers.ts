import { phoneForms } from '../accounts/phone.js';

/**
 * A registered number in E.164 ("+255712345678"), read the way the USSD channel matches callers; null when
 * it cannot be one (too short or long), so that nothing is ever sent to a guess. A number written with
 * "+" or "00" already names its country.
 */
export function e164Of(phoneNumber: string, countryCode: string): string | null {
  const written = phoneNumber.replace(/[\s\-.()]/g, '');
  const international = /^(\+|00)[1-9]/.test(written)
    ? written.replace(/^(\+|00)/, '')
    : phoneForms(phoneNumber, countryCode)?.[2];
  if (international === undefined || !/^[1-9][0-9]{7,14}$/.test(international)) return null;
  return `+${international}`;
}

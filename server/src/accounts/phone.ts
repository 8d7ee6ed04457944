/** The country calling code when USSD_COUNTRY_CODE does not say otherwise. */
export const DEFAULT_COUNTRY_CODE = '255';

/**
 * The one reading of phone numbers, for USSD callers, sign-in and registration alike. Spaces, dashes, dots,
 * brackets and "+" are dropped; then the number may carry the country code ("255712345678"), the country code
 * after "00", the trunk "0" ("0712345678"), or nothing ("712345678"). Returns the national number, or null
 * when the text is not a phone number.
 */
function nationalNumber(phoneNumber: string, countryCode: string): string | null {
  const digits = phoneNumber.replace(/[\s\-+.()]/g, '');
  if (!/^[0-9]{6,15}$/.test(digits)) return null;
  if (digits.startsWith(`00${countryCode}`)) return digits.slice(countryCode.length + 2);
  if (digits.startsWith(countryCode) && digits.length - countryCode.length >= 7)
    return digits.slice(countryCode.length);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** Every form in which a registration may hold the same number: bare, with the trunk "0", with the country code, after "00". */
export function phoneForms(phoneNumber: string, countryCode: string): string[] | null {
  const national = nationalNumber(phoneNumber, countryCode);
  if (national === null) return null;
  return [national, `0${national}`, `${countryCode}${national}`, `00${countryCode}${national}`];
}

/** The number in the one form it is stored and compared in: country code and national number, digits only. */
export function phoneKey(phoneNumber: string, countryCode: string): string | null {
  const national = nationalNumber(phoneNumber, countryCode);
  return national === null ? null : `${countryCode}${national}`;
}

/** The stored form of a registered number: '' for a text that is no phone number, which then matches nothing. */
export const storedPhoneKey = (phoneNumber: string, countryCode: string): string =>
  phoneKey(phoneNumber, countryCode) ?? '';

/**
 * The forms in which a registration may hold the number a gateway reports, once spaces, dashes, dots,
 * brackets and "+" are dropped: with the country code ("255712345678"), with it after "00", with the
 * trunk "0" ("0712345678"), or bare ("712345678"). Null when the caller's number is not a phone number.
 */
export function phoneForms(phoneNumber: string, countryCode: string): string[] | null {
  const digits = phoneNumber.replace(/[\s\-+.()]/g, '');
  if (!/^[0-9]{6,15}$/.test(digits)) return null;
  let national = digits;
  if (digits.startsWith(`00${countryCode}`)) national = digits.slice(countryCode.length + 2);
  else if (digits.startsWith(countryCode) && digits.length - countryCode.length >= 7) national = digits.slice(countryCode.length);
  else if (digits.startsWith('0')) national = digits.slice(1);
  return [national, `0${national}`, `${countryCode}${national}`, `00${countryCode}${national}`];
}

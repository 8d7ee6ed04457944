/*
 * Checks that the ways of writing one phone number all lead to the same forms and the same key,
 * and that texts which are no number give null. Both functions are tried on the same inputs, as
 * they share one reading of the number.
 */
import { describe, expect, it } from 'vitest';
import { phoneForms, phoneKey } from './phone.js';

// What the registration would need to hold, after dropping separators, for each way of writing a number.
const sameNumber = ['712345678', '0712345678', '255712345678', '00255712345678'];

describe('phoneForms', () => {
  it.each([
    ['the international form', '+255712345678'],
    ['the country code without "+"', '255712345678'],
    ['the trunk "0" form', '0712345678'],
    ['the bare national number', '712345678'],
    ['"00" and the country code', '00255712345678'],
    ['spaces and dashes', '+255 712-345 678'],
    ['dots and brackets', '(0712) 345.678'],
  ])('reads %s as the same number', (_case, caller) => {
    // toEqual compares arrays in order, so the sequence of the four forms is fixed here too.
    expect(phoneForms(caller, '255')).toEqual(sameNumber);
    expect(phoneKey(caller, '255')).toBe('255712345678');
  });

  it('follows the country code setting', () => {
    expect(phoneForms('+254712345678', '254')).toEqual(['712345678', '0712345678', '254712345678', '00254712345678']);
    // Under 255 the prefix 254 is not recognised: all twelve digits count as the national number,
    // and the trunk form becomes 0254712345678.
    expect(phoneForms('+254712345678', '255')).not.toContain('0712345678');
  });

  // After separators are dropped, 6 to 15 digits must remain: the short case has 5, the long one
  // 16. A star is no separator, so it stays and spoils the match.
  it.each([
    ['letters', 'abc'],
    ['empty', ''],
    ['too short', '12345'],
    ['too long', '1234567890123456'],
    ['a star', '0712*45678'],
  ])('refuses %s', (_case, caller) => {
    expect(phoneForms(caller, '255')).toBeNull();
    expect(phoneKey(caller, '255')).toBeNull();
  });
});

/*
 * Runs a table of registered numbers through e164Of with 255 as the country code. The first column
 * only names the case; a null in the last means the input must be refused, not repaired.
 */
import { expect, it } from 'vitest';
import { e164Of } from './phone_numbers.js';

it.each([
  ['a trunk-prefixed number', '0712 345 678', '+255712345678'],
  ['a bare national number', '712345678', '+255712345678'],
  ['the country code without +', '255712345678', '+255712345678'],
  ['an international number', '+255 (712) 345-678', '+255712345678'],
  ['another country written with +', '+254712345678', '+254712345678'],
  ['another country written with 00', '00254712345678', '+254712345678'],
  ['too short', '0712', null],
  ['letters', 'call me', null],
  ['too long', '+2557123456789012', null],
])('%s', (_case, registered, expected) => {
  expect(e164Of(registered, '255')).toBe(expected);
});

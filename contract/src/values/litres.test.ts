/*
 * Pins down which typed texts count as litres, how stored texts are read back for sums, and how
 * amounts are written for people. The stored reader first applies the strict rule and then falls
 * back to older whole numbers, so the two differ on "0": null when typed, 0 when stored.
 */
import { describe, expect, it } from 'vitest';
import { LITRES_MAX_LENGTH, litresAmount, litresText, storedLitresAmount } from './litres.js';

describe('litresAmount', () => {
  it.each([
    ['a whole number', '12', 12],
    ['one decimal place', '7.5', 7.5],
    ['a decimal zero', '7.0', 7],
    ['under one litre', '0.5', 0.5],
    ['the largest amount', '999999.9', 999999.9],
    ['six digits', '999999', 999999],
    // As the app's digits-only field and a phone keypad send them.
    ['a leading zero', '07', 7],
    ['two leading zeros', '007', 7],
    ['leading zeros and a decimal', '007.5', 7.5],
    ['six digits with leading zeros', '000007.5', 7.5],
  ])('accepts %s (%j)', (_case, text, amount) => {
    expect(litresAmount(text)).toBe(amount);
  });

  // The limit counts digits, not size: "0000007" is refused although it equals 7, whereas
  // "000007.5" above has six integer digits and passes. The zeros fit the pattern and are turned
  // away only by the later test for a positive amount.
  it.each([
    ['zero', '0'],
    ['zero as two digits', '00'],
    ['zero with a decimal', '0.0'],
    ['zero as three digits with a decimal', '000.0'],
    ['empty', ''],
    ['two decimal places', '7.55'],
    ['a negative amount', '-1'],
    ['an exponent', '1e3'],
    ['seven integer digits', '1000000'],
    ['seven integer digits with leading zeros', '0000007'],
    ['a point without a decimal', '12.'],
    ['a decimal without a whole part', '.5'],
    ['a decimal comma', '7,5'],
    ['a space around it', ' 12'],
    ['a plus sign', '+12'],
    ['letters', 'ten'],
    ['other digits than 0-9', '١٢'],
  ])('refuses %s (%j)', (_case, text) => {
    expect(litresAmount(text)).toBeNull();
  });

  it('fits the longest accepted text in the field length', () => {
    expect('999999.9'.length).toBe(LITRES_MAX_LENGTH);
  });
});

describe('storedLitresAmount', () => {
  it.each([
    ['an accepted amount', '7.5', 7.5],
    ["an older record's zero", '0', 0],
    ["an older record's whole number", '000012', 12],
    ['no amount', 'ten', null],
    ['an amount the rule never stored', '7.55', null],
    ['seven digits', '1000000', null],
  ])('reads %s (%j)', (_case, text, amount) => {
    expect(storedLitresAmount(text)).toBe(amount);
  });
});

describe('litresText', () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004, so the rounding to one decimal is what
  // gives "0.3". The two layouts part only once an amount reaches the thousands.
  it.each([
    ['a whole amount', 12, '12', '12'],
    ['one decimal place', 7.5, '7.5', '7.5'],
    ['a sum of tenths', 0.1 + 0.2, '0.3', '0.3'],
    ['a second decimal, rounded', 7.25, '7.3', '7.3'],
    ['thousands', 1234.5, '1234.5', '1,234.5'],
    ['zero', 0, '0', '0'],
  ])('writes %s', (_case, amount, plain, grouped) => {
    expect(litresText(amount)).toBe(plain);
    expect(litresText(amount, 'grouped')).toBe(grouped);
  });
});

/*
 * Checks the wording of numbers, litres and days against tables whose rows hold an input, its
 * English and its Swahili. Litres and days are built on the number words, so a change there can
 * break all three groups.
 */
import { describe, expect, it } from 'vitest';
import { dayWords, litresWords, numberWords } from './spoken_words.js';

describe('numbers as words', () => {
  // The rows sit where the wording changes: 20 has no unit to join, 21 does. English puts "and"
  // after the thousands only when less than a hundred follows, as in 1005 but not 2512.
  it.each([
    [0, 'zero', 'sifuri'],
    [7, 'seven', 'saba'],
    [10, 'ten', 'kumi'],
    [12, 'twelve', 'kumi na mbili'],
    [20, 'twenty', 'ishirini'],
    [21, 'twenty-one', 'ishirini na moja'],
    [99, 'ninety-nine', 'tisini na tisa'],
    [100, 'one hundred', 'mia moja'],
    [105, 'one hundred and five', 'mia moja na tano'],
    [250, 'two hundred and fifty', 'mia mbili na hamsini'],
    [1000, 'one thousand', 'elfu moja'],
    [1005, 'one thousand and five', 'elfu moja na tano'],
    [2512, 'two thousand five hundred and twelve', 'elfu mbili na mia tano na kumi na mbili'],
    [15000, 'fifteen thousand', 'elfu kumi na tano'],
    [
      999999,
      'nine hundred and ninety-nine thousand nine hundred and ninety-nine',
      'elfu mia tisa na tisini na tisa na mia tisa na tisini na tisa',
    ],
    [1_000_000, 'one million', 'milioni moja'],
  ])('%i is "%s" and "%s"', (n, en, sw) => {
    expect(numberWords(n, 'en')).toBe(en);
    expect(numberWords(n, 'sw')).toBe(sw);
  });

  it('refuses what it has no words for', () => {
    // 1e9 is the first whole number past the range; 1.5 and NaN fail the integer check.
    for (const n of [-1, 1.5, 1e9, Number.NaN]) expect(() => numberWords(n, 'en'), String(n)).toThrow(RangeError);
  });
});

describe('litres as words', () => {
  // The whole part goes through `Number`, so "007" loses its zeros, while decimals are read digit
  // by digit, so "7.0" keeps its zero.
  it.each([
    ['12.5', 'twelve point five litres', 'lita kumi na mbili nukta tano'],
    ['12', 'twelve litres', 'lita kumi na mbili'],
    ['1', 'one litre', 'lita moja'],
    ['0.5', 'zero point five litres', 'lita sifuri nukta tano'],
    ['007', 'seven litres', 'lita saba'],
    ['7.0', 'seven point zero litres', 'lita saba nukta sifuri'],
    ['150', 'one hundred and fifty litres', 'lita mia moja na hamsini'],
  ])('"%s" is "%s" and "%s"', (litres, en, sw) => {
    expect(litresWords(litres, 'en')).toBe(en);
    expect(litresWords(litres, 'sw')).toBe(sw);
  });
});

describe('days as words', () => {
  // English mixes irregular ordinals (12), a plain "th" (11) and tens joined to a unit's ordinal
  // (22). Swahili uses the ordinary number throughout.
  it.each([
    ['2027-01-03', 'the third of January', 'tarehe tatu Januari'],
    ['2027-01-01', 'the first of January', 'tarehe moja Januari'],
    ['2027-02-02', 'the second of February', 'tarehe mbili Februari'],
    ['2027-03-11', 'the eleventh of March', 'tarehe kumi na moja Machi'],
    ['2027-05-12', 'the twelfth of May', 'tarehe kumi na mbili Mei'],
    ['2027-08-20', 'the twentieth of August', 'tarehe ishirini Agosti'],
    ['2027-09-22', 'the twenty-second of September', 'tarehe ishirini na mbili Septemba'],
    ['2027-10-28', 'the twenty-eighth of October', 'tarehe ishirini na nane Oktoba'],
    ['2027-12-31', 'the thirty-first of December', 'tarehe thelathini na moja Desemba'],
    ['2027-06-30', 'the thirtieth of June', 'tarehe thelathini Juni'],
  ])('%s is "%s" and "%s"', (day, en, sw) => {
    expect(dayWords(day, 'en')).toBe(en);
    expect(dayWords(day, 'sw')).toBe(sw);
  });
});

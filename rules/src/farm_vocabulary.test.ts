/*
 * Holds the breed lists to exact codes, names and order, and checks that the register and the farm
 * description accept different sets of codes.
 */
import { describe, expect, it } from 'vitest';
import { breeds, cowBreeds, isBreedCode, isCowBreedCode } from './farm_vocabulary.js';

describe('breeds', () => {
  it('gives the herd register the dairy breeds, their crosses and the local zebu, in both languages', () => {
    expect(cowBreeds.map((b) => [b.code, b.en, b.sw])).toEqual([
      ['Two', 'Ayrshire', 'Ayrshire'],
      ['Three', 'Friesian', 'Kifrisi'],
      ['Four', 'Holstein', 'Holstein'],
      ['Five', 'Jersey', 'Jersey'],
      ['CrossTwo', 'Ayrshire cross', 'Chotara wa Ayrshire'],
      ['CrossThree', 'Friesian cross', 'Chotara wa Kifrisi'],
      ['CrossFour', 'Holstein cross', 'Chotara wa Holstein'],
      ['CrossFive', 'Jersey cross', 'Chotara wa Jersey'],
      ['Local', 'Local (zebu)', 'Kienyeji (zebu)'],
    ]);
  });

  // 'One' stands in neither list, yet both checks accept it as the prompt entry; crosses and
  // 'Local' pass only the register's check.
  it.each([
    ['a dairy breed', 'Three', true, true],
    ['a cross', 'CrossFive', true, false],
    ['the local zebu', 'Local', true, false],
    ['the prompt entry', 'One', true, true],
    ['no breed at all', 'Zebu', false, false],
  ])('%s (%s): in the register %s, in the farm description %s', (_case, code, register, farm) => {
    expect([isCowBreedCode(code), isBreedCode(code)]).toEqual([register, farm]);
  });

  it('leaves the farm description’s selector as it was', () => {
    // cowBreeds is built from this list, so a breed added here would also bring its cross into the
    // register.
    expect(breeds.map((b) => b.code)).toEqual(['Two', 'Three', 'Four', 'Five']);
  });
});

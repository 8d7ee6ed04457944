/*
 * Checks that only text able to reorder its surroundings gets wrapped.
 */
import { describe, expect, it } from 'vitest';
import { isolated } from './bidi';

describe('isolated', () => {
  // The cow emoji, U+1F404, lies above the last right-to-left range, which ends at U+1EFFF.
  it.each([
    ['a plain name', 'Asha Mushi'],
    ['Kikuyu letters and an emoji', 'Wanjirũ 🐄'],
  ])('leaves %s as it is', (_case, text) => {
    expect(isolated(text)).toBe(text);
  });

  it.each([
    ['an override', 'Juma \u202eamuJ'],
    ['an isolate left open', 'Juma \u2067'],
    ['Arabic letters', 'عمر'],
  ])('isolates text with %s', (_case, text) => {
    expect(isolated(text)).toBe(`\u2068${text}\u2069`);
  });
});

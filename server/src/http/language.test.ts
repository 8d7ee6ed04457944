/*
 * Checks how languageOf chooses between Swahili and English from an Accept-Language header. Rows
 * vary order, weight, tag form and malformed weights, and English is the answer whenever no usable
 * member remains.
 */
import { describe, expect, it } from 'vitest';
import { languageOf } from './language.js';

describe('languageOf', () => {
  // A malformed weight drops its member instead of counting as 1: in "en;q=0.5, sw;q=0.9999" the
  // four decimals fail the pattern, "sw" is passed over, and "en" wins at 0.5.
  it.each([
    ['no header', undefined, 'en'],
    ['an empty header', '', 'en'],
    ['Swahili', 'sw', 'sw'],
    ['English', 'en', 'en'],
    ['Swahili of Tanzania', 'sw-TZ', 'sw'],
    ['capitals', 'SW', 'sw'],
    ['English before Swahili at equal weight', 'en, sw', 'en'],
    ['Swahili before English at equal weight', 'sw, en', 'sw'],
    ['English weighted higher', 'sw;q=0.5, en;q=0.9', 'en'],
    ['Swahili weighted higher', 'en;q=0.5, sw', 'sw'],
    ['only other languages', 'fr, de', 'en'],
    ['Swahili after another language', 'fr, sw;q=0.1', 'sw'],
    ['Swahili refused', 'sw;q=0', 'en'],
    ['any language', '*', 'en'],
    ['a longer tag that starts with "sw"', 'swe', 'en'],
    ['two header lines', ['fr', 'sw'], 'sw'],
    ['"Q" in capitals', 'en;q=0.5, sw;Q=0.8', 'sw'],
    ['spaces around the semicolon', 'en;q=0.5 , sw ; q=0.8', 'sw'],
    ['three decimals', 'en;q=0.505, sw;q=0.504', 'en'],
    ['1.000 is the top weight', 'en;q=0.999, sw;q=1.000', 'sw'],
    ['a weight with four decimals is none', 'en;q=0.5, sw;q=0.9999', 'en'],
    ['a weight above 1 is none', 'en;q=0.5, sw;q=2', 'en'],
    ['spaces around "=" make no weight', 'en;q=0.5, sw;q = 0.9', 'en'],
    ['a parameter that is no weight', 'en;q=0.5, sw;level=1', 'en'],
  ] as const)('%s → %s', (_case, header, language) => {
    // "as const" makes the two-line header a readonly tuple, which the parameter's mutable array
    // type refuses without the cast.
    expect(languageOf(header as string | string[] | undefined)).toBe(language);
  });
});

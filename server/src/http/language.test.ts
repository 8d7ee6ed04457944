import { describe, expect, it } from 'vitest';
import { languageOf } from './language.js';

describe('languageOf', () => {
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
  ] as const)('%s → %s', (_case, header, language) => {
    expect(languageOf(header as string | string[] | undefined)).toBe(language);
  });
});

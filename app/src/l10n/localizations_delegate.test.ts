/*
 * Checks how a locale tag becomes a catalogue. First comes the choice of language from the user's
 * pick and the device's list, then the loader that turns a tag into a catalogue object, and last
 * the text that object picks. Tags are matched by language code alone throughout.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSw } from './app_localizations_sw';
import { appLocalizationsDelegate, lookupAppLocalizations, resolveLocale } from './localizations_delegate';

describe('resolving the active language', () => {
  it.each([
    { case: 'a chosen locale wins over the device', active: 'en', preferred: ['sw'], expected: 'en' },
    { case: 'a Swahili device', active: undefined, preferred: ['sw-TZ'], expected: 'sw' },
    { case: 'French, then Swahili', active: undefined, preferred: ['fr-FR', 'sw'], expected: 'sw' },
    { case: 'French only falls back to English', active: undefined, preferred: ['fr'], expected: 'en' },
    { case: 'no preference at all', active: undefined, preferred: [], expected: 'en' },
    { case: 'English before Swahili', active: undefined, preferred: ['en-GB', 'sw'], expected: 'en' },
  ] as const)('$case', ({ active, preferred, expected }) => {
    expect(resolveLocale(active, preferred)).toBe(expected);
  });
});

describe('the catalogue loader', () => {
  it('supports English and Swahili by language code alone', () => {
    // Passing the method bare to map works only while isSupported makes no use of this. "en_US" is
    // cut at the underscore to "en", just as "sw-KE" is cut at the hyphen.
    expect(['en', 'sw', 'sw-KE', 'en_US', 'fr', 'de'].map(appLocalizationsDelegate.isSupported)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('loads the variant of each language, at once', () => {
    expect(appLocalizationsDelegate.load('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('sw-TZ')).toBeInstanceOf(AppLocalizationsSw);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });

  it('names the locale it cannot load', () => {
    // Unlike resolveLocale, which falls back to English for "fr", a direct lookup throws.
    expect(() => lookupAppLocalizations('fr')).toThrow(/"fr"/);
  });

  it('picks each text by the catalogue in force', () => {
    expect(new AppLocalizationsEn().t('Login', 'Ingia')).toBe('Login');
    expect(new AppLocalizationsSw().t('Login', 'Ingia')).toBe('Ingia');
  });
});

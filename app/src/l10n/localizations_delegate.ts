import { type AppLocalizations, type LocaleName, supportedLocales } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSw } from './app_localizations_sw';

/** The supported language of a locale tag such as "sw-TZ" or "en_GB", by its language code alone. */
function supportedLanguage(locale: string): LocaleName | undefined {
  const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return supportedLocales.find((name) => name === code);
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (supportedLanguage(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'sw':
      return new AppLocalizationsSw();
    case undefined:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'The supported locales are "en" and "sw".',
      );
  }
}

/** The loader that hands the catalogue of a locale to the root. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return supportedLanguage(locale) !== undefined;
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_previous: unknown): boolean {
    return false;
  },
};

/**
 * The active language: the root's chosen locale when set, else the first of the device's preferred
 * languages that is supported, else English.
 */
export function resolveLocale(active: LocaleName | undefined, preferred: readonly string[]): LocaleName {
  if (active) return active;
  for (const locale of preferred) {
    const language = supportedLanguage(locale);
    if (language) return language;
  }
  return supportedLocales[0]!;
}

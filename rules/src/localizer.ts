import type { Language } from '@tavensi/contract/values';

/** Whatever picks the English or Swahili form of a text: the app's catalogue in force, or the service's language. */
export interface Localizer {
  t(en: string, sw: string): string;
}

// The languages themselves are part of what app and service agree on.
export type { Language };

/** A localizer for a language named by code, for callers that hold no catalogue (the service, USSD). */
export function localizerFor(language: Language): Localizer {
  return { t: (en, sw) => (language === 'sw' ? sw : en) };
}

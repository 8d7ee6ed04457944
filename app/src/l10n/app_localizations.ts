import { type Language, languages } from '@tavensi/contract/values';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The app's languages are the service's. */
export type LocaleName = Language;

/** The supported locales, in order; the first is the fallback. */
export const supportedLocales: readonly LocaleName[] = languages;

/**
 * The text catalogue in force. It carries only its language: every text keeps its two forms at its
 * point of use and is picked with `t`.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: LocaleName;

  get isSwahili(): boolean {
    return this.localeName === 'sw';
  }

  /** The Swahili form when this is the Swahili catalogue, the English form otherwise. */
  t(en: string, sw: string): string {
    return this.isSwahili ? sw : en;
  }

  /** The catalogue of the nearest root. A hook: call it in a component body. */
  static of(): AppLocalizations {
    const catalogue = useContext(LocalizationsContext);
    if (!catalogue) throw new Error('AppLocalizations.of() was called outside an application root');
    return catalogue;
  }
}

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

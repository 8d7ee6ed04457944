import { type RenderResult, render, screen as testingScreen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { onTestFinished, vi } from 'vitest';
import { clearToasts, ToastHost } from '../components/toast';
import { type LocaleName, LocalizationsContext } from '../l10n/app_localizations';
import { lookupAppLocalizations } from '../l10n/localizations_delegate';
import { ScreenStack } from '../navigation/navigator';
import { setServiceLanguage } from '../service/exchange';

export interface RenderedScreen extends RenderResult {
  /** Switches the language of the root, as the login screen's buttons do. */
  setLocale(locale: LocaleName): void;
  /** Called when a screen logs out. */
  logout: ReturnType<typeof vi.fn>;
  /** The screen on top of the stack (covered screens stay mounted but hidden). */
  topScreen(): HTMLElement;
}

/** Renders `ui` as the first screen of a root with the given language, a screen stack and toasts. */
export function renderScreen(ui: VNode, options: { locale?: LocaleName } = {}): RenderedScreen {
  clearToasts();
  const logout = vi.fn();
  let switchLocale: (locale: LocaleName) => void = () => {};
  function TestRoot() {
    const [locale, setLocale] = useState<LocaleName>(options.locale ?? 'en');
    switchLocale = setLocale;
    useLayoutEffect(() => setServiceLanguage(locale), [locale]);
    return (
      <LocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
        <ScreenStack initial={ui} onLogout={logout} />
        <ToastHost />
      </LocalizationsContext.Provider>
    );
  }
  const result = render(<TestRoot />);
  onTestFinished(() => setServiceLanguage('en'));
  return {
    ...result,
    setLocale: (locale) => switchLocale(locale),
    logout,
    topScreen() {
      const shown = result.container.querySelectorAll<HTMLElement>('[data-screen]:not([hidden])');
      const top = shown[shown.length - 1];
      if (!top) throw new Error('no screen is shown');
      return top;
    },
  };
}

/** The text of the toast on show, or null. */
export function toastText(): string | null {
  return testingScreen.getByRole('status').textContent || null;
}

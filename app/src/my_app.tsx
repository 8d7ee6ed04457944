import type { VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { type LocaleName, LocalizationsContext } from './l10n/app_localizations';
import { appLocalizationsDelegate, resolveLocale } from './l10n/localizations_delegate';
import { ScreenStack } from './navigation/navigator';
import { Homepage } from './screens/homepage';
import { ToastHost } from './screens/widgets/toast';
import { setServiceLanguage } from './service/exchange';
import type { SignedInUser } from './service/login';
import { logoutSession } from './service/logout';

/** The app's name, the same in both languages. */
export const appTitle = 'Tavensi System';

/**
 * The home screen of a user the service has just let in. Each role's screens load only when that role signs in,
 * which keeps the login screen small.
 */
async function homeScreenFor(user: SignedInUser): Promise<VNode> {
  switch (user.kind) {
    case 'farmer': {
      const { FarmerInputs } = await import('./screens/farmer_inputs');
      return <FarmerInputs userId={user.userId} />;
    }
    case 'admin': {
      const { Reportadmin } = await import('./screens/reportadmin');
      return <Reportadmin />;
    }
    case 'extension': {
      const { Advice } = await import('./screens/advice');
      return <Advice userId="" />;
    }
  }
}

function devicePreferredLanguages(): readonly string[] {
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The application root: holds the active locale (unset until chosen on the login screen) and the
 * screen stack, whose first screen is the login screen; it picks the home screen that replaces the login screen.
 */
export function MyApp(props: { onLogout: () => void }) {
  const [activeLocale, setActiveLocale] = useState<LocaleName | undefined>(undefined);
  const [preferred, setPreferred] = useState(devicePreferredLanguages);

  useEffect(() => {
    const onLanguageChange = () => setPreferred(devicePreferredLanguages());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, []);

  const locale = resolveLocale(activeLocale, preferred);
  const catalogue = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);

  // Before any screen's effects start their exchanges, so the first request already names the language.
  useLayoutEffect(() => setServiceLanguage(locale), [locale]);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = appTitle;
  }, [locale]);

  const setLocale = useCallback((next: LocaleName) => setActiveLocale(next), []);

  return (
    <LocalizationsContext.Provider value={catalogue}>
      <ScreenStack
        initial={<Homepage setLocale={setLocale} homeScreenFor={homeScreenFor} />}
        onLogout={props.onLogout}
      />
    </LocalizationsContext.Provider>
  );
}

/** Hosts the current root; a logout swaps it for a fresh one, so nothing of the old session survives. */
export function AppHost() {
  const [generation, setGeneration] = useState(0);
  const logout = useCallback(() => {
    void logoutSession();
    setGeneration((g) => g + 1);
  }, []);
  return (
    <>
      <MyApp key={generation} onLogout={logout} />
      <ToastHost />
    </>
  );
}


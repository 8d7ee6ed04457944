import type { VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { ConnectionBanner } from './components/connection_banner';
import { ToastHost } from './components/toast';
import type { SignedInUser } from './features/sign_in/login';
import { Homepage, WaitingAfterSignOut } from './features/sign_in/login_screen';
import { type LocaleName, LocalizationsContext } from './l10n/app_localizations';
import { appLocalizationsDelegate, resolveLocale } from './l10n/localizations_delegate';
import { ScreenStack } from './navigation/navigator';
import { setServiceLanguage } from './service/exchange';
import { writesWaiting } from './service/kept_writes_flag';
import { markedAccount, signOut } from './service/session_mark';

/** The app's name, the same in both languages. */
export const appTitle = 'Tavensi System';

/**
 * The home screen of a user the service has just let in. Each role's screens load only when that role signs in,
 * which keeps the login screen small.
 */
async function homeScreenFor(user: SignedInUser): Promise<VNode> {
  switch (user.kind) {
    case 'farmer': {
      const { FarmerInputs } = await import('./features/farmer/farmer_home');
      return <FarmerInputs userId={user.userId} />;
    }
    case 'admin': {
      // The dashboard opens the officer's farmer list, which features do not import from each other.
      const [{ Reportadmin }, { farmerListScreen }] = await Promise.all([
        import('./features/admin/admin_home'),
        import('./features/officer/farmer_list_screen'),
      ]);
      return <Reportadmin loadFarmerList={() => farmerListScreen('admin')} />;
    }
    case 'extension': {
      const { Advice } = await import('./features/officer/officer_home');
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
      <ConnectionBanner />
      <ScreenStack
        initial={<Homepage setLocale={setLocale} homeScreenFor={homeScreenFor} />}
        onLogout={props.onLogout}
      />
    </LocalizationsContext.Provider>
  );
}

/**
 * Hosts the current root; a logout swaps it for a fresh one, so nothing of the old session survives. The sign-out
 * reaches the service now or as soon as the connection returns; the writes still waiting for the account that
 * signed out are counted for the login screen that follows.
 */
export function AppHost() {
  const [generation, setGeneration] = useState(0);
  const [waitingAfterSignOut, setWaitingAfterSignOut] = useState(0);
  const logout = useCallback(() => {
    const account = markedAccount();
    void signOut();
    setGeneration((g) => g + 1);
    setWaitingAfterSignOut(0);
    if (account === null || !writesWaiting()) return;
    void import('./service/kept_writes')
      .then((kept) => kept.keptWriteCount(account))
      .then(setWaitingAfterSignOut, () => {});
  }, []);
  return (
    <>
      <WaitingAfterSignOut.Provider value={waitingAfterSignOut}>
        <MyApp key={generation} onLogout={logout} />
      </WaitingAfterSignOut.Provider>
      <ToastHost />
    </>
  );
}

import { createContext, type VNode } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { PageHeaderBand } from '../../components/page_header_band';
import { showToast } from '../../components/toast';
import { AppLocalizations, type LocaleName } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';
import { noteSignedIn, signOut } from '../../service/session_mark';
import { settleSession } from '../../service/session_settling';
import { accountOf, login as loginExchange, type SignedInUser } from './login';
import styles from './login_screen.module.css';
import { TavensiLogo } from './tavensi_logo';

/**
 * The login screen: the first screen of every root and the only way into the app. The root decides which home
 * a signed-in user gets, so this screen never loads the role screens' code.
 */
export function Homepage(props: {
  setLocale: (locale: LocaleName) => void;
  /** The home screen of the user the service has let in, to take this screen's place. */
  homeScreenFor: (user: SignedInUser) => Promise<VNode>;
}) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');

  async function login(): Promise<void> {
    // Only the empty text counts as empty: names of spaces are the service's to judge.
    if (name === '' || password === '') {
      showToast(l.t('User and password fields can not be empty', 'Jina la mtumiaji na nenosiri haviwezi kuwa tupu'));
      return;
    }
    // A session the phone still holds (a sign-out that had no connection, a reload) ends before another begins.
    await settleSession();
    const outcome = await loginExchange(name, password);
    if (outcome.kind === 'refused') {
      showToast('Error occurred');
      return;
    }
    if (outcome.kind === 'failed') {
      diagnosticLog(`Login failed: ${outcome.error.message}`);
      return;
    }
    const result = outcome.value;
    if (result.kind === 'rejected') {
      showToast(result.message);
      return;
    }
    noteSignedIn(accountOf(result));
    try {
      navigator.replace(await props.homeScreenFor(result));
    } catch (error) {
      // The home screen's code could not be loaded (for instance the connection dropped). No screen shows the
      // session, so it ends.
      void signOut();
      diagnosticLog(`Login failed: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  }

  return (
    <main class={styles.page}>
      <PageHeaderBand picture="farmer3.jpg" height={235} roleLabel={l.t('Login Page', 'Ukurasa wa Kuingia')} login />
      <div class={styles.logo}>
        <TavensiLogo size={140} />
      </div>
      <form
        class={styles.box}
        onSubmit={(e) => {
          e.preventDefault();
          void login();
        }}
      >
        <h2 class={styles.heading}>{l.t('LOGIN HERE', 'INGIA HAPA')}</h2>
        <input
          class={styles.field}
          type="text"
          placeholder={l.t('Name:', 'Jina:')}
          aria-label={l.t('Name:', 'Jina:')}
          value={name}
          onInput={(e) => setName(e.currentTarget.value)}
          autoComplete="username"
          autoCapitalize="none"
        />
        <input
          class={styles.field}
          type="password"
          placeholder={l.t('Password:', 'Nenosiri:')}
          aria-label={l.t('Password:', 'Nenosiri:')}
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
          autoComplete="current-password"
        />
        <button type="submit" class={styles.login}>
          {l.t('Login', 'Ingia')}
        </button>
      </form>
      <SignedOutNotice />
      <div class={styles.languages}>
        <button type="button" class={styles.language} onClick={() => props.setLocale('sw')}>
          KISWAHILI
        </button>
        <button type="button" class={styles.language} onClick={() => props.setLocale('en')}>
          ENGLISH
        </button>
      </div>
    </main>
  );
}

/**
 * Writes still on the phone for the account that has just signed out, counted by the root once the login screen
 * is already drawn: they wait for that account to sign in again.
 */
export const WaitingAfterSignOut = createContext(0);

/** After a sign-out: how many of that account's writes still wait on the phone for its next sign-in. */
function SignedOutNotice() {
  const l = AppLocalizations.of();
  const waiting = useContext(WaitingAfterSignOut);
  return (
    <p class={styles.signedOut} aria-live="polite">
      {waiting === 1 &&
        l.t(
          'Signed out. 1 record waits on this phone until you sign in again.',
          'Umetoka. Rekodi 1 inasubiri kwenye simu hii hadi utakapoingia tena.',
        )}
      {waiting > 1 &&
        l.t(
          `Signed out. ${waiting} records wait on this phone until you sign in again.`,
          `Umetoka. Rekodi ${waiting} zinasubiri kwenye simu hii hadi utakapoingia tena.`,
        )}
    </p>
  );
}

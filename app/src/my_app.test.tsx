/*
 * Drives the whole app from `AppHost` in a simulated page, with a fake service behind it. The
 * tests follow the user's path: typing into the login form, getting a home screen or a toast,
 * switching language, logging out, and doing so without a connection. `renderApp` sets the device
 * languages and clears old toasts before it draws, and the fake service is installed before
 * anything is sent. Device languages, toasts, local storage and kept writes outlive a single test,
 * so helpers and hooks reset them.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts } from './components/toast';
import { AppHost } from './my_app';
import { sendKeptWrite } from './service/kept_writes';
import { noteSignedIn, signOut } from './service/session_mark';
import { type FakeAnswer, fakeReply, installFakeService } from './test/fake_service';
import { emptyKeptWrites } from './test/kept_writes_store';

/**
 * Defines the property on the navigator itself, as plain assignment would not change it;
 * `configurable` lets the next test define it again.
 */
function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
}

/**
 * The languages are set before the render, so that the first texts drawn are already in the
 * language under test.
 */
function renderApp(languages: string[] = ['en-US']) {
  setDeviceLanguages(languages);
  clearToasts();
  return render(<AppHost />);
}

/**
 * These are functions rather than stored elements, so each use looks at the page as it is now. The
 * default labels are the English ones; a Swahili screen needs its own hints.
 */
const nameField = (hint = 'Name:') => screen.getByRole('textbox', { name: hint });
/**
 * A password input has no "textbox" role, so it is found by its label instead.
 */
const passwordField = (hint = 'Password:') => screen.getByLabelText(hint);
/**
 * The status element is there even while no toast shows, which lets a test assert that it is
 * empty.
 */
const toast = () => screen.getByRole('status');

/**
 * The hints must be in the language on the screen, or the lookups throw.
 */
function fillIn(name: string, password: string, hints = { name: 'Name:', password: 'Password:' }): void {
  fireEvent.input(nameField(hints.name), { target: { value: name } });
  fireEvent.input(passwordField(hints.password), { target: { value: password } });
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and records the calls, which the test of silent failures reads.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('the login screen', () => {
  it.each([
    { locale: ['en'], name: 'amina', password: '', text: 'User and password fields can not be empty' },
    { locale: ['en'], name: '', password: 'secret', text: 'User and password fields can not be empty' },
    { locale: ['sw'], name: 'amina', password: '', text: 'Jina la mtumiaji na nenosiri haviwezi kuwa tupu' },
    { locale: ['sw'], name: '', password: 'secret', text: 'Jina la mtumiaji na nenosiri haviwezi kuwa tupu' },
  ])('refuses an empty field in $locale before sending (name "$name")', ({ locale, name, password, text }) => {
    // The reply would let an administrator in, so a request that slipped through would not go
    // unnoticed as a mere failure.
    const requests = installFakeService(() => fakeReply.json({ success: true, user_type: 'admin' }));
    renderApp(locale);
    const sw = locale[0] === 'sw';
    fillIn(name, password, sw ? { name: 'Jina:', password: 'Nenosiri:' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: sw ? 'Ingia' : 'Login' }));
    // No waiting is needed: `login` shows this toast before its first await.
    expect(toast()).toHaveTextContent(text);
    expect(requests).toHaveLength(0);
  });

  it('sends both texts exactly as typed, spaces and all', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: false, message: 'No such user' }));
    renderApp();
    fillIn('  ', 'p&ss word');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toast()).toHaveTextContent('No such user'));
    // Two spaces are not the empty text, so they are sent, as "++", and "&" becomes "%26" so that
    // it cannot split the form. Comparing the whole list also shows that no other request went
    // out.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/login.php',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'username=++&password=p%26ss+word',
      }),
    ]);
  });

  // "sw-TZ" counts as Swahili by its language code alone, while "fr" is unsupported and falls back
  // to English. The two button cases start from the opposite device language, so only the press
  // can explain the header.
  it.each([
    { case: 'the device language', languages: ['sw-TZ'], press: undefined, header: 'sw' },
    { case: 'the device fallback', languages: ['fr'], press: undefined, header: 'en' },
    { case: 'KISWAHILI pressed', languages: ['en-US'], press: 'KISWAHILI', header: 'sw' },
    { case: 'ENGLISH pressed', languages: ['sw'], press: 'ENGLISH', header: 'en' },
  ])('asks the service for its texts in the active language: $case', async ({ languages, press, header }) => {
    // Status 401 makes the login refused, so the login screen stays; only the request matters
    // here.
    const requests = installFakeService(() => fakeReply.json({ success: false, message: 'x' }, 401));
    renderApp(languages);
    // Pressed before the fields are filled in, because the press changes the labels they are found
    // by.
    if (press) fireEvent.click(screen.getByRole('button', { name: press }));
    const sw = header === 'sw';
    fillIn('amina', 'secret', sw ? { name: 'Jina:', password: 'Nenosiri:' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: sw ? 'Ingia' : 'Login' }));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.headers['accept-language']).toBe(header);
  });

  it.each<{ case: string; answer: FakeAnswer; role: string }>([
    {
      case: 'a farmer',
      answer: fakeReply.json({ success: true, user_type: 'farmer', user_id: 17 }),
      role: 'Dairy Farmer',
    },
    {
      case: 'a farmer without a user id',
      answer: fakeReply.json({ success: true, user_type: 'farmer' }),
      role: 'Dairy Farmer',
    },
    { case: 'an administrator', answer: fakeReply.json({ success: true, user_type: 'admin' }), role: 'Admin' },
    {
      case: 'an extension officer',
      answer: fakeReply.json({ success: true, user_type: 'extension' }),
      role: 'Extension Officer',
    },
  ])('opens the home screen of $case in place of the login screen', async ({ answer, role }) => {
    // Everything but the login gets status 500, so the heading has to appear without any data from
    // the service.
    installFakeService((request) => (request.url === '/login.php' ? answer : fakeReply.status(500)));
    renderApp();
    fillIn('amina', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The home screens load lazily; a loaded CI machine can take seconds to import one.
    expect(await screen.findByRole('heading', { name: role }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    // One screen in the page means the home screen replaced the login screen instead of being
    // stacked on it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  // In the last two cases the toast is the service's own message. For status 500 the body is
  // ignored, although it would otherwise let an administrator in.
  it.each<{ case: string; answer: FakeAnswer; text: string }>([
    {
      case: 'status 500, whatever the body',
      answer: fakeReply.json({ success: true, user_type: 'admin' }, 500),
      text: 'Error occurred',
    },
    {
      case: 'success false, even for a farmer',
      answer: fakeReply.json({ success: false, user_type: 'farmer', message: 'Wrong password' }),
      text: 'Wrong password',
    },
    {
      case: '"Farmer" with a capital F',
      answer: fakeReply.json({ success: true, user_type: 'Farmer', message: 'Unknown type' }),
      text: 'Unknown type',
    },
  ])('stays and shows a toast for $case', async ({ answer, text }) => {
    installFakeService(() => answer);
    renderApp();
    fillIn('amina', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toast()).toHaveTextContent(text));
    // A refused or rejected login leaves the form as typed, so the user can correct it and try
    // again.
    expect(nameField()).toHaveValue('amina');
    expect(passwordField()).toHaveValue('secret');
  });

  it.each<{ case: string; answer: FakeAnswer }>([
    { case: 'a body that is not JSON', answer: fakeReply.text('<html>oops</html>') },
    { case: 'a reply without "success"', answer: fakeReply.json({ user_type: 'admin' }) },
    { case: 'no connection', answer: fakeReply.networkError },
  ])('stays silently, logging the attempt, for $case', async ({ answer }) => {
    installFakeService(() => answer);
    renderApp();
    fillIn('amina', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The log entry is the only sign that the attempt has ended. Checking the toast before it
    // would pass even if one were still to come.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Login failed: /)));
    expect(toast()).toBeEmptyDOMElement();
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  // The typed texts live in the login screen's state, so they survive only if the switch redraws
  // that screen rather than mounting a new one.
  it('switches language and keeps what was typed', () => {
    installFakeService(() => fakeReply.status(500));
    renderApp(['en-GB']);
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Tavensi System');
    fillIn('amina', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'KISWAHILI' }));
    expect(screen.getByRole('heading', { name: 'INGIA HAPA' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ukurasa wa Kuingia' })).toBeInTheDocument();
    // Found by the Swahili label now, although it is the same field with the same text.
    expect(nameField('Jina:')).toHaveValue('amina');
    expect(passwordField('Nenosiri:')).toHaveValue('secret');
    expect(document.documentElement.lang).toBe('sw');
    fireEvent.click(screen.getByRole('button', { name: 'ENGLISH' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'KISWAHILI' })).toBeInTheDocument();
  });

  it.each([
    { locale: 'en', login: 'Login', link: 'Farmer List', heading: 'Farmers:', role: 'Admin' },
    { locale: 'sw', login: 'Ingia', link: 'Orodha ya Wafugaji', heading: 'Wafugaji:', role: 'Msimamizi' },
  ])("opens the officer's farmer list in the administrator look from the dashboard ($locale)", async (t) => {
    // The login is matched by its exact address but the farmer list by its beginning, since that
    // request carries a page number. Anything else the dashboard asks for fails with 500.
    const requests = installFakeService((request) =>
      request.url === '/login.php'
        ? fakeReply.json({ success: true, user_type: 'admin' })
        : request.url.startsWith('/farmers.php')
          ? fakeReply.json({ farmers: [], page: 1, has_more: false })
          : fakeReply.status(500),
    );
    renderApp([t.locale]);
    fillIn('amina', 'secret', t.locale === 'sw' ? { name: 'Jina:', password: 'Nenosiri:' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: t.login }));
    // The dashboard and the farmer list are each awaited with a long timeout, as either may have
    // to load its code first.
    fireEvent.click(await screen.findByRole('button', { name: t.link }, { timeout: 5000 }));
    expect(await screen.findByRole('heading', { level: 2, name: t.heading }, { timeout: 5000 })).toBeVisible();
    // Accepts more than one heading with the role's name, where `getByRole` would throw on a
    // second.
    expect(screen.getAllByRole('heading', { level: 1, name: t.role }).length).toBeGreaterThan(0);
    await waitFor(() => expect(requests.map((r) => r.url)).toContain('/farmers.php?page=1'));
  });

  it('logs out to an empty login screen in the device language, telling the service', async () => {
    const requests = installFakeService((request) =>
      request.url === '/login.php' ? fakeReply.json({ success: true, user_type: 'admin' }) : fakeReply.json({}),
    );
    renderApp(['en-US']);
    // Chosen on an English device, so the English login screen after the logout shows that the
    // choice ended with the session.
    fireEvent.click(screen.getByRole('button', { name: 'KISWAHILI' }));
    fillIn('amina', 'secret', { name: 'Jina:', password: 'Nenosiri:' });
    fireEvent.click(screen.getByRole('button', { name: 'Ingia' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kuondoka' }));
    expect(screen.getByRole('heading', { name: 'LOGIN HERE' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    // The exact list shows that the logout was sent once, after the login. It is awaited because
    // the login screen returns without waiting for the service.
    await waitFor(() => expect(requests.map((r) => r.url)).toEqual(['/login.php', '/logout.php']));
  });
});

/**
 * Sets the value before firing the event, so that a listener reading `navigator.onLine` finds the
 * new state.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('with no connection', () => {
  beforeEach(async () => {
    // Kept writes are stored outside the component tree, so one left by an earlier test would
    // change the count of waiting records.
    await emptyKeptWrites();
  });
  afterEach(() => {
    // Puts the connection back even when a test fails halfway, so the next one does not start
    // offline.
    setOnline(true);
    localStorage.clear();
  });

  it.each([
    [['en'], 'No connection: your records wait on the phone'],
    [['sw'], 'Hakuna mtandao: rekodi zako zinasubiri kwenye simu'],
  ])('says so above the login screen (%s), in a polite live region, until it returns', (languages, line) => {
    renderApp(languages);
    expect(screen.queryByText(line)).toBeNull();
    // The event is fired by hand, outside the testing library's helpers, so `act` is needed to
    // flush the redraw before the banner is looked up.
    act(() => setOnline(false));
    const banner = screen.getByText(line);
    // The live region is the element around the text, not the text's own element.
    expect(banner.parentElement).toHaveAttribute('aria-live', 'polite');
    // The screens start below it, so that it covers none of the header band.
    expect(document.documentElement.style.getPropertyValue('--connection-banner-height')).toMatch(/px$/);
    act(() => setOnline(true));
    expect(screen.queryByText(line)).toBeNull();
    // An empty value means the property is gone, so the screens no longer leave room for the
    // banner.
    expect(document.documentElement.style.getPropertyValue('--connection-banner-height')).toBe('');
  });

  it('sends a sign-out that found no connection before the next login', async () => {
    // The first fake has no connection, so the sign-out of account 17 cannot reach the service and
    // stays owed.
    installFakeService(() => fakeReply.networkError);
    noteSignedIn('17');
    await signOut();
    // Replaces the first fake and starts a new list, so the failed attempt above is not among the
    // requests compared at the end.
    const requests = installFakeService((request) =>
      request.url === '/login.php' ? fakeReply.json({ success: false, message: 'No such user' }) : fakeReply.json({}),
    );
    renderApp();
    fillIn('amina', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toast()).toHaveTextContent('No such user'));
    // The order is the point: `login` awaits `settleSession` before it sends the name and
    // password, so the old session ends first.
    expect(requests.map((r) => r.url)).toEqual(['/logout.php', '/login.php']);
  });

  it.each([
    ['en', 'Login', 'Logout', 'Signed out. 1 record waits on this phone until you sign in again.'],
    ['sw', 'Ingia', 'Kuondoka', 'Umetoka. Rekodi 1 inasubiri kwenye simu hii hadi utakapoingia tena.'],
  ])('says after a sign-out how many writes wait for that farmer (%s)', async (locale, login, logout, line) => {
    installFakeService(() => fakeReply.networkError);
    // Sent while there is no connection, so the write stays on the phone under account "17". The
    // login below answers with the number 17, which `accountOf` turns into the same text.
    await sendKeptWrite('milk', 'insert_milk_data.php', [['litres', '18']], '17');
    installFakeService((request) => {
      if (request.url === '/login.php') return fakeReply.json({ success: true, user_type: 'farmer', user_id: 17 });
      // Other POSTs keep failing after the login, so the write is still waiting at logout. The
      // login and logout themselves must get through.
      if (request.method === 'POST' && request.url !== '/logout.php') return fakeReply.networkError;
      return fakeReply.json(null);
    });
    renderApp([locale]);
    fillIn('amina', 'secret', locale === 'sw' ? { name: 'Jina:', password: 'Nenosiri:' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: login }));
    fireEvent.click(await screen.findByRole('button', { name: logout }));
    // Awaited because the count arrives only after the login screen is drawn. One waiting record
    // takes the singular sentence.
    expect(await screen.findByText(line)).toBeVisible();
  });
});

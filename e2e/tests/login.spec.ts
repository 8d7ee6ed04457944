/*
 * Covers signing in and out from a fresh page: the roles, empty and wrong entries, the choice of
 * language, the browser history and the toast. Most tests open the root address, act on the login
 * form through the two field helpers and then check what replaced it. The language has two sources
 * that the tests keep apart: the browser's locale, set for a whole group of tests, and the button
 * pressed on the screen. Wherever a request or reply matters, listening begins before the action
 * that causes it.
 */
import type { Page } from '@playwright/test';
import { expect, expectToast, loginAs, type Role, roleLabel, type TestUser, test, toast } from '../fixtures';

const nameField = (page: Page, label = 'Name:') => page.getByRole('textbox', { name: label, exact: true });
/**
 * Found by label, since a password input has no textbox role and the lookup used for the name
 * field would not find it.
 */
const passwordField = (page: Page, label = 'Password:') => page.getByLabel(label, { exact: true });

/**
 * Checks the heading, both fields and the document's lang attribute together, so a screen that
 * changed its wording but kept typed text or the old page language fails.
 */
async function expectEmptyLoginScreen(page: Page, locale: 'en' | 'sw'): Promise<void> {
  const sw = locale === 'sw';
  await expect(page.getByRole('heading', { name: sw ? 'INGIA HAPA' : 'LOGIN HERE' })).toBeVisible();
  await expect(nameField(page, sw ? 'Jina:' : 'Name:')).toHaveValue('');
  await expect(passwordField(page, sw ? 'Nenosiri:' : 'Password:')).toHaveValue('');
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
}

test.describe('login screen', () => {
  test('the document is the installable "Tavensi System"', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Tavensi System');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBeTruthy();
    // The manifest's address may be relative, so it is resolved against the page's own:
    // "/app.json" on the page's host becomes a full URL. The empty fallback serves the type
    // checker, as a missing link has already failed the check above.
    const manifest = await (await page.request.get(new URL(manifestHref ?? '', page.url()).href)).json();
    expect(manifest.name).toBe('Tavensi System');
  });

  for (const role of ['farmer', 'extension', 'admin'] as const satisfies readonly Role[]) {
    test(`a registered ${role} reaches that role's home screen`, async ({ page, createUser }) => {
      const user = await createUser(role);
      await page.goto('/');
      await loginAs(page, user);
      await expect(page.getByRole('heading', { name: roleLabel(role, 'en'), exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      // The role's heading alone would not show that the login screen is gone, so its absence is
      // checked too.
      await expect(page.getByRole('heading', { name: 'LOGIN HERE' })).toHaveCount(0);
    });
  }

  test('the first administrator, made by create-admin, signs in by phone number and by email', async ({
    page,
    admin,
  }) => {
    // The phone number or the email takes the place of the name passed to loginAs. Loading the
    // root address again on the second round brings back the login screen, so both are tried in
    // one test.
    for (const username of [admin.phone, admin.email]) {
      await page.goto('/');
      await loginAs(page, { ...admin, name: username });
    }
  });

  const emptyCases = [
    { locale: 'en', fill: 'name only', text: 'User and password fields can not be empty' },
    { locale: 'en', fill: 'password only', text: 'User and password fields can not be empty' },
    { locale: 'sw', fill: 'name only', text: 'Jina la mtumiaji na nenosiri haviwezi kuwa tupu' },
    { locale: 'sw', fill: 'nothing', text: 'Jina la mtumiaji na nenosiri haviwezi kuwa tupu' },
  ] as const;
  for (const { locale, fill, text } of emptyCases) {
    test(`with ${fill} filled in (${locale}) Login shows the empty-field toast and sends nothing`, async ({ page }) => {
      // Collected from before the page loads, so a login request at any point up to the final
      // check is seen.
      const loginRequests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('login.php')) loginRequests.push(r.url());
      });
      await page.goto('/');
      if (locale === 'sw') await page.getByRole('button', { name: 'KISWAHILI' }).click();
      const sw = locale === 'sw';
      if (fill === 'name only') await nameField(page, sw ? 'Jina:' : 'Name:').fill('Someone');
      if (fill === 'password only') await passwordField(page, sw ? 'Nenosiri:' : 'Password:').fill('secret');
      await page.getByRole('button', { name: sw ? 'Ingia' : 'Login', exact: true }).click();
      // Waiting for the toast first shows that the press has been handled; an empty list checked
      // right after the click could simply be too early.
      await expectToast(page, text);
      expect(loginRequests).toEqual([]);
    });
  }

  test("a wrong password shows the service's own message and keeps the typed texts", async ({ page, createUser }) => {
    const farmer = await createUser('farmer');
    await page.goto('/');
    await nameField(page).fill(farmer.name);
    await passwordField(page).fill(`${farmer.password}-wrong`);
    // The wait is set up before the press and awaited after it, so a quick reply is not missed.
    const reply = page.waitForResponse((r) => r.url().includes('/login.php'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const body = (await (await reply).json()) as { success: boolean; message: string };
    expect(body.success).toBe(false);
    expect(body.message).not.toBe('');
    // The toast is compared with the message taken from this very reply, so the service can reword
    // it without breaking the test, as long as it is not empty.
    await expectToast(page, body.message);
    await expect(nameField(page)).toHaveValue(farmer.name);
    await expect(passwordField(page)).toHaveValue(`${farmer.password}-wrong`);
    await expect(page.getByRole('heading', { name: 'LOGIN HERE' })).toBeVisible();
  });

  test('KISWAHILI before logging in turns the screen and the role home Swahili; the page language follows', async ({
    page,
    createUser,
  }) => {
    const farmer = await createUser('farmer');
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Typed before the language is switched, so that the check further down can show the switch
    // does not clear the form.
    await nameField(page).fill(farmer.name);
    await page.getByRole('button', { name: 'KISWAHILI' }).click();
    await expect(page.getByRole('heading', { name: 'INGIA HAPA' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ukurasa wa Kuingia' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(nameField(page, 'Jina:')).toHaveValue(farmer.name);
    await passwordField(page, 'Nenosiri:').fill(farmer.password);
    await page.getByRole('button', { name: 'Ingia', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mfugaji', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kuondoka' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  });

  test('ENGLISH turns a Swahili screen back to English', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'KISWAHILI' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await page.getByRole('button', { name: 'ENGLISH' }).click();
    await expectEmptyLoginScreen(page, 'en');
  });

  test('system back after a login does not return to the login screen', async ({ page, createUser }) => {
    const officer = await createUser('extension');
    await page.goto('/');
    // Counted once the login screen is open. Adding a history entry at sign-in would raise the
    // count by one, while replacing the current entry leaves it as it was.
    const entriesBefore = await page.evaluate(() => history.length);
    await loginAs(page, officer);
    // The login screen was replaced, not covered: no history entry leads back to it.
    expect(await page.evaluate(() => history.length)).toBe(entriesBefore);
    await page.goBack();
    // Back from the role home leaves the app (here to the tab's first, blank page), as on a phone.
    await expect(page).toHaveURL('about:blank');
    await expect(page.getByRole('heading', { name: 'LOGIN HERE' })).toHaveCount(0);
  });
});

test.describe('in a Swahili browser', () => {
  // Sets the browser's locale for this group alone; no language button is pressed, so the Swahili
  // text can come only from the browser's setting.
  test.use({ locale: 'sw-TZ' });

  test('the login screen starts in Swahili', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ukurasa wa Kuingia' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingia', exact: true })).toBeVisible();
    await expect(page.getByText('ya Ufugaji Bora')).toBeVisible();
    await expectEmptyLoginScreen(page, 'sw');
  });
});

/**
 * In each case the chosen language is the opposite of the browser's. The home value is the logout
 * button's label in the chosen language, and expected is the language after logging out: an en-US
 * browser switched with KISWAHILI shows "Kuondoka", then returns to an English login screen.
 */
const logoutCases = [
  { browser: 'en-US', chosen: 'KISWAHILI', home: 'Kuondoka', expected: 'en' },
  { browser: 'sw-TZ', chosen: 'ENGLISH', home: 'Logout', expected: 'sw' },
] as const;
// The locale is a setting of the browser context, so each case gets its own group instead of being
// changed inside one test.
for (const { browser, chosen, home, expected } of logoutCases) {
  test.describe(`logout in a ${browser} browser`, () => {
    test.use({ locale: browser });

    test(`after choosing ${chosen}, logout shows an empty login screen in the browser's language`, async ({
      page,
      createUser,
    }) => {
      const user: TestUser = await createUser('admin');
      await page.goto('/');
      await page.getByRole('button', { name: chosen }).click();
      await loginAs(page, user);
      await page.getByRole('button', { name: home }).click();
      await expectEmptyLoginScreen(page, expected);
      // The discarded role home is not reachable with system back.
      await page.goBack();
      // The logout button stands for the role home here, as it is part of that screen and not of
      // the login screen.
      await expect(page.getByRole('button', { name: home })).toHaveCount(0);
    });
  });
}

test('a toast disappears after about two seconds', async ({ page }) => {
  await page.goto('/');
  // Pressing Login with both fields empty raises a toast without needing an account or a reply
  // from the service.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectToast(page, 'User and password fields can not be empty');
  // An empty text is awaited, not a missing element, so the toast's container must stay in the
  // page. The 5 seconds leave slack over the usual two for a slow machine.
  await expect(toast(page)).toHaveText('', { timeout: 5_000 });
});

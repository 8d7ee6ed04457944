/*
 * Drives the extension officer's screens in a real browser, from login to the advice form and on
 * to the password page. The first test reads the service's reply to the page's own request and
 * uses those texts as the expected screen content, so no report wording is fixed here. Each test
 * creates its own officer, so the password change touches no other test's account. The three
 * locator helpers look elements up by role and accessible name.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSidewaysOverflow, expectToast, loginAs, test } from '../fixtures';
import { generatedPassword } from '../fixtures/unique';

const adviceField = (page: Page) => page.getByRole('textbox', { name: 'Give Advice:', exact: true });
const reportBoxes = (page: Page) => page.getByRole('definition');
const generalReport = (page: Page) => page.getByRole('heading', { name: 'General report:', exact: true });

test.describe('extension officer desk', () => {
  test('the advice screen shows the service report, stacks general reports and keeps the advice', async ({
    page,
    createUser,
  }) => {
    const officer = await createUser('extension');
    await page.goto('/');
    // Set up before the login, because waitForResponse sees only replies that arrive after it is
    // called, and the page may ask for the report as soon as the officer is in.
    const reportReply = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/fetch_data.php');
    await loginAs(page, officer);

    const reply = await reportReply;
    expect(reply.status()).toBe(200);
    // The pattern ends right after the equals sign, so the request must carry an empty userID.
    expect(reply.url()).toMatch(/\/fetch_data\.php\?userID=$/);
    const sent = (await reply.json()) as { status: string; recommendation: string };
    expect(sent.status).not.toBe('');
    expect(sent.recommendation).not.toBe('');
    // An array makes this check the number of boxes and their order too: status first,
    // recommendation second. With useInnerText off the raw text content is compared, so styling
    // such as upper-casing cannot change the result.
    await expect(reportBoxes(page)).toHaveText([sent.status, sent.recommendation], { useInnerText: false });

    // The officer's session asks the service the same question; other tests add farmers meanwhile, so its texts
    // may have moved on, but it answers with a report of the same kind.
    const ownCopy = await page.request.get('/fetch_data.php?userID=');
    expect(ownCopy.status()).toBe(200);
    expect(await ownCopy.json()).toEqual({ status: expect.any(String), recommendation: expect.any(String) });
    await expectNoSidewaysOverflow(page);

    await adviceField(page).fill('Give the cows more water');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(generalReport(page)).toBeVisible();
    await expect(page.getByRole('columnheader')).toHaveText(['Recommendations:', 'Status', 'Advice']);
    await expectNoSidewaysOverflow(page);

    for (const _press of [1, 2]) {
      // Strict mode refuses a click on several matches, so the first Edit button is taken.
      await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
      await expect(generalReport(page)).toBeVisible();
    }
    // Three presses undo three opened reports: one from Submit and two from Edit. With fewer, a
    // report would still cover the advice form.
    for (const _press of [1, 2, 3]) {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
    await expect(adviceField(page)).toHaveValue('Give the cows more water');
    await expect(reportBoxes(page)).toHaveText([sent.status, sent.recommendation], { useInnerText: false });

    // The phone's back gesture closes a report just as the back arrow does.
    await page.getByRole('button', { name: 'Forward', exact: true }).click();
    await expect(generalReport(page)).toBeVisible();
    await page.goBack();
    await expect(adviceField(page)).toHaveValue('Give the cows more water');
  });

  test('an officer changes the password, logs out and signs in with the new one', async ({ page, createUser }) => {
    const officer = await createUser('extension');
    await page.goto('/');
    await loginAs(page, officer);

    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Change Password', exact: true })).toBeVisible();
    const newPassword = generatedPassword();
    await page.getByLabel('Old Password', { exact: true }).fill(officer.password);
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await expectToast(page, 'Password changed successfully');
    // An emptied field shows that the form was reset after the change succeeded.
    await expect(page.getByLabel('New Password', { exact: true })).toHaveValue('');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN HERE' })).toBeVisible();

    // The copy keeps the officer's other details and swaps only the password.
    await loginAs(page, { ...officer, password: newPassword });
    await expect(adviceField(page)).toHaveValue('');
  });
});

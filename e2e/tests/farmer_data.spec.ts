/*
 * One scenario per language, driven from the administrator's page after the farmer and a single
 * milk record have been made over HTTP. The order matters: the download needs the farmer still
 * listed, and the refused sign-in at the end means something only after the erasure has been
 * confirmed.
 */
import { expect, openAppAs, test } from '../fixtures';
import { uniqueTag } from '../fixtures/unique';

// A farmer's own data on the real service: the administrator downloads everything about one farmer as a
// workbook, then erases him after a confirm that names him; he can no longer sign in and leaves the user list.

const texts = {
  en: {
    manageUsers: 'Manage Users',
    data: 'Data',
    erase: 'Erase',
    title: (n: string) => `Erase ${n}`,
    done: (n: string) => `${n} was erased.`,
  },
  sw: {
    manageUsers: 'Dhibiti Watumiaji',
    data: 'Taarifa',
    erase: 'Futa kabisa',
    title: (n: string) => `Futa ${n} kabisa`,
    done: (n: string) => `${n} amefutwa kabisa.`,
  },
};

for (const locale of ['en', 'sw'] as const) {
  test(`the administrator downloads a farmer's data and erases him (${locale})`, async ({
    page,
    admin,
    createUser,
    serviceAs,
  }) => {
    const t = texts[locale];
    const farmer = await createUser('farmer', { name: `Erased Farmer ${uniqueTag()}` });
    const farm = await serviceAs(farmer);
    await farm.post('/insert_milk_data.php', {
      form: { litres: '9', date: '2026-12-30 07:00:00.000', user_id: farmer.userId! },
    });
    await farm.dispose();

    await openAppAs(page, admin, locale);
    await page.getByRole('button', { name: t.manageUsers, exact: true }).click();
    // A locator is looked up afresh at each use, so this one serves both the download and the
    // erase button.
    const row = page.getByRole('row').filter({ hasText: farmer.name });
    // Waiting starts before the click; a download that began before the wait was set up would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      row.getByRole('link', { name: t.data, exact: true }).click(),
    ]);
    // Spaces in the farmer's name become hyphens in the file name, and the unique tag falls under
    // the open part of the pattern.
    expect(download.suggestedFilename()).toMatch(/^farmer-data-Erased-Farmer-.+\.xlsx$/);

    await row.getByRole('button', { name: t.erase, exact: true }).click();
    // The confirm button has the same label as the one in the row, so it is looked up inside the
    // dialog, which is itself found by the farmer's name in its title.
    const dialog = page.getByRole('dialog', { name: t.title(farmer.name) });
    await dialog.getByRole('button', { name: t.erase, exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(t.done(farmer.name));
    await expect(page.getByRole('row').filter({ hasText: farmer.name })).toHaveCount(0);

    // The password is the right one, so the refusal comes from the erasure. The outcome is read
    // from the success field in the body, not from the HTTP status.
    const login = await page.request.post('/login.php', { form: { username: farmer.name, password: farmer.password } });
    expect(((await login.json()) as { success: boolean }).success).toBe(false);
  });
}

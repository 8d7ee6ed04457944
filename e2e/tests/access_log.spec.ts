import { expect, openAppAs, test } from '../fixtures';
import { uniqueTag } from '../fixtures/unique';

// Who read what on the real service: after an officer reads a farmer's records, the administrator finds it on
// that farmer's reads, from the user list.

const texts = {
  en: { manageUsers: 'Manage Users', reads: 'Reads', csv: 'Download the list (CSV)' },
  sw: { manageUsers: 'Dhibiti Watumiaji', reads: 'Usomaji', csv: 'Pakua orodha (CSV)' },
};

for (const locale of ['en', 'sw'] as const) {
  test(`the administrator sees which officer read a farmer's records (${locale})`, async ({
    page,
    admin,
    createUser,
    serviceAs,
  }) => {
    const t = texts[locale];
    const farmer = await createUser('farmer', { name: `Read Farmer ${uniqueTag()}` });
    const officer = await createUser('extension');
    const officerService = await serviceAs(officer);
    expect((await officerService.get(`/fetch_milk_data.php?user_id=${farmer.userId}`)).status()).toBe(200);
    // Each service process writes what it noted within a second; another process's read shows once written.
    const adminService = await serviceAs(admin);
    await expect
      .poll(async () => {
        const reply = await adminService.get(`/access_log.php?user_id=${farmer.userId}`);
        return ((await reply.json()) as { entries: unknown[] }).entries.length;
      })
      .toBeGreaterThan(0);

    await openAppAs(page, admin, locale);
    await page.getByRole('button', { name: t.manageUsers, exact: true }).click();
    const row = page.getByRole('row').filter({ hasText: farmer.name });
    await row.getByRole('button', { name: t.reads, exact: true }).click();
    await expect(page.getByText(new RegExp(`${officer.name}.*GET /fetch_milk_data\\.php$`))).toBeVisible();
    await expect(page.getByRole('link', { name: t.csv, exact: true })).toHaveAttribute(
      'href',
      `/access_log.php?user_id=${farmer.userId}&format=csv`,
    );
  });
}

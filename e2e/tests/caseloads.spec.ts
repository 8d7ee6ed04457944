/*
 * Checks that an officer's view of farmers follows the wards assigned to him, both on screen and
 * in the service's answer to a direct request. The first scenario keeps two sessions open at once:
 * the administrator assigns the ward in one, and the officer signs in to the other once the
 * assignment shows. The second covers an officer whose ward list is empty. Both run in English and
 * Swahili.
 */
import type { Page } from '@playwright/test';
import { expect, type Locale, openAppAs, test } from '../fixtures';
import { uniqueTag } from '../fixtures/unique';

// Caseloads by ward on the real service: the administrator gives an officer a ward from the user list's Areas
// screen; the officer then sees that ward's farmers only, and an officer without a ward is told whom to ask.

const texts = {
  en: {
    manageUsers: 'Manage Users',
    areas: 'Areas',
    add: 'Add',
    remove: 'Remove',
    farmerList: 'Farmer List',
    search: 'Search by name or phone',
    searchButton: 'Search',
    wardless: 'You have no wards yet, so no farmers are shown. Ask your administrator to give you your wards.',
    unserved: /^Farmers without an officer: \d+$/,
  },
  sw: {
    manageUsers: 'Dhibiti Watumiaji',
    areas: 'Maeneo',
    add: 'Ongeza',
    remove: 'Ondoa',
    farmerList: 'Orodha ya Wafugaji',
    search: 'Tafuta kwa jina au namba ya simu',
    searchButton: 'Tafuta',
    wardless: 'Bado huna kata, kwa hiyo hakuna wafugaji wanaoonyeshwa. Mwombe msimamizi wako akupe kata zako.',
    unserved: /^Wafugaji wasio na afisa: \d+$/,
  },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns as soon as the search is submitted, without waiting for results, so the caller has to
 * check for an expected row.
 */
async function searchFarmers(page: Page, locale: Locale, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: texts[locale].search }).fill(text);
  await button(page, texts[locale].searchButton).click();
}

for (const locale of ['en', 'sw'] as const) {
  test(`the administrator gives an officer a ward and the officer sees its farmers only (${locale})`, async ({
    page,
    browser,
    admin,
    createUser,
  }) => {
    const t = texts[locale];
    const tag = uniqueTag();
    // Wards of their own, so that other tests' farmers and officers do not show here.
    const here = { region: `Arusha ${tag}`, district: 'Meru', ward: `Usa ${tag}` };
    const there = { region: `Kisumu ${tag}`, district: 'Kisumu East', ward: `Kolwa ${tag}` };
    // Both farmers carry the tag, so one search would list the two of them if wards were ignored.
    const inWard = await createUser('farmer', { ...here, name: `Usa Farmer ${tag}` });
    const outside = await createUser('farmer', { ...there, name: `Kolwa Farmer ${tag}` });
    // Starts with an empty ward list, so whatever the officer sees later comes from the ward given
    // on screen.
    const officer = await createUser('extension', { name: `Ward Officer ${tag}` }, { wards: [] });

    await openAppAs(page, admin, locale);
    // Accepts any number, since tests running in parallel add farmers and officers of their own.
    await expect(page.getByText(t.unserved)).toBeVisible();
    await button(page, t.manageUsers).click();
    const officerRow = page.getByRole('row').filter({ hasText: officer.name });
    await officerRow.getByRole('button', { name: t.areas }).click();
    // The offered ward reads as ward, district, region, for example "Usa x1, Meru, Arusha x1" for
    // the tag x1.
    const offered = page.getByRole('listitem').filter({ hasText: `${here.ward}, ${here.district}, ${here.region}` });
    await offered.getByRole('button', { name: t.add }).click();
    // The Remove button shows that the ward has moved to the officer. Without this wait the
    // officer could load his list too early.
    await expect(
      page.getByRole('listitem').filter({ hasText: here.ward }).getByRole('button', { name: t.remove }),
    ).toBeVisible();

    // A new context has its own cookies, so the officer's sign-in leaves the administrator's
    // session alone.
    const officerPage = await (await browser.newContext()).newPage();
    await openAppAs(officerPage, officer, locale);
    await button(officerPage, t.farmerList).click();
    await searchFarmers(officerPage, locale, tag);
    await expect(officerPage.getByRole('button', { name: new RegExp(`^${inWard.name}`) })).toBeVisible();
    // Checked after the ward's own farmer is visible; on a list that had not loaded yet, a count
    // of zero would prove nothing.
    await expect(officerPage.getByRole('button', { name: new RegExp(`^${outside.name}`) })).toHaveCount(0);

    // The farm file of a farmer outside his ward is refused, whatever the screen would ask.
    const refused = await officerPage.request.get(`/fetch_milk_data.php?user_id=${outside.userId}`);
    // The page's request object shares the cookies of its context, so this is the answer given to
    // the signed-in officer. A 403 is expected, not an empty list.
    expect(refused.status()).toBe(403);
    await officerPage.context().close();
  });

  test(`an officer without a ward is told whom to ask (${locale})`, async ({ page, createUser }) => {
    const officer = await createUser('extension', {}, { wards: [] });
    await openAppAs(page, officer, locale);
    await button(page, texts[locale].farmerList).click();
    await expect(page.getByText(texts[locale].wardless)).toBeVisible();
  });
}

/*
 * Walks one browser page through the screens of a farmer, an extension officer and an
 * administrator, logging out between roles, and photographs each stop. The words table supplies
 * the labels by which controls are found, so the same steps run in both languages. Before most
 * pictures the test waits for something that belongs to the new screen, because a screenshot
 * itself does not wait for content. The farmer made at the start is looked up again by the officer
 * and the administrator, so the three parts depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, expectToast, type Locale, loginAs, roleLabel, test, toast } from '../fixtures';

/*
 * A walk through every screen of the app, once per language, saving a full-page PNG of each into
 * e2e/screenshots/ (e.g. en-01-login.png), so that the whole app can be looked at in one folder.
 * Screens are reached only by their visible controls, as a user would reach them.
 */

const screenshotDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/**
 * Both languages must hold the same keys, since one test body reads them. Plain strings are mostly
 * matched exactly; the regular expressions match part of a longer label, and \s+ accepts any run
 * of white space, a line break included.
 */
const words = {
  en: {
    browser: 'en-US',
    loginHeading: 'LOGIN HERE',
    feeding: { selector: 'Type of feeding system:', choice: 'Stall feeding' },
    breed: { selector: 'Type of cow breed you own:', choice: 'Jersey' },
    cows: /Number of milking cows/,
    visits: /Number of extension officer\s+visits/,
    bestCow: /\(Best cow\)/,
    enter: 'Enter',
    recommendations: 'Recommendations:',
    yieldPrompt: 'Insert changes in your milk yield if any?',
    insert: 'Insert',
    graph: 'Milk yield assessment graph',
    back: 'Back',
    changePassword: 'Change Password',
    logout: 'Logout',
    dairyFarmerReport: 'Dairy farmer report:',
    submit: 'Submit',
    generalReport: 'General report:',
    administer: 'Administer the following:',
    registerUsers: 'Register Users',
    registerHeading: 'REGISTER HERE',
    manageUsers: 'Manage Users',
    manageRecommendations: 'Manage Recommendations',
    descriptionsHeading: 'Manage Recommendation Descriptions:',
    farmerList: 'Farmer List',
    search: 'Search by name or phone',
    farmersHeading: 'Farmers:',
    adviceSent: 'Advice sent:',
  },
  sw: {
    browser: 'sw-TZ',
    loginHeading: 'INGIA HAPA',
    feeding: { selector: 'Aina ya mfumo wa kulisha:', choice: 'kulisha horini' },
    breed: { selector: "Aina ya ng'ombe unayemiliki:", choice: 'Jersey' },
    cows: /wanaokamuliwa/,
    visits: /ziara za afisa ugani/,
    bestCow: /Ng'ombe bora/,
    enter: 'Ingia',
    recommendations: 'Mapendekezo:',
    yieldPrompt: 'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?',
    insert: 'Ingiza',
    graph: 'Chati ya tathmini ya mavuno ya maziwa',
    back: 'Rudi',
    changePassword: 'Badili Nenosiri',
    logout: 'Kuondoka',
    dairyFarmerReport: 'Ripoti ya mfugaji wa maziwa:',
    submit: 'Wasilisha',
    generalReport: 'Ripoti ya jumla:',
    administer: 'Simamia yafuatayo:',
    registerUsers: 'Sajili Watumiaji',
    registerHeading: 'SAJILI HAPA',
    manageUsers: 'Dhibiti Watumiaji',
    manageRecommendations: 'Dhibiti Mapendekezo',
    descriptionsHeading: 'Dhibiti Maelezo ya Mapendekezo:',
    farmerList: 'Orodha ya Wafugaji',
    search: 'Tafuta kwa jina au namba ya simu',
    farmersHeading: 'Wafugaji:',
    adviceSent: 'Ushauri uliotumwa:',
  },
} as const;

/** Numbers the pictures in the order the screens are visited. */
function camera(page: Page, locale: Locale) {
  // The count lives in the closure, so each language starts again at 01. Two digits keep the files
  // in visiting order when sorted by name: the last picture is the fourteenth,
  // sw-14-recommendation-descriptions.png. A picture added in the middle renumbers those after it.
  let count = 0;
  return async (screen: string) => {
    count += 1;
    const file = path.join(screenshotDir, `${locale}-${String(count).padStart(2, '0')}-${screen}.png`);
    // Let entry animations and the toast fade settle enough to look at.
    await page.waitForTimeout(400);
    // Besides the pause above, Playwright runs finite CSS animations to their end for the picture,
    // and fullPage takes in what lies below the window's edge.
    await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
  };
}

/**
 * Without exact, Playwright would accept any button whose name merely contains the text, in any
 * letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A text may occur more than once on a screen, and an assertion on several matches would throw, so
 * the first one stands for the screen.
 */
const text = (page: Page, content: string) => page.getByText(content, { exact: true }).first();

for (const locale of ['en', 'sw'] as const) {
  const w = words[locale];

  test.describe(`screenshot tour (${locale})`, () => {
    // Reduced motion makes the chart draw its columns at full height at once, ready for the picture.
    test.use({ locale: w.browser, contextOptions: { reducedMotion: 'reduce' } });

    test(`every screen in ${locale === 'en' ? 'English' : 'Swahili'}`, async ({ page, createUser, admin }) => {
      // One test covers all the screens of a language, so it sets its own limit; the pauses before
      // the fourteen pictures alone take 14 × 400 ms = 5.6 s.
      test.setTimeout(90_000);
      // With recursive set, an existing folder is no error. Pictures from an earlier run stay
      // until one of the same name replaces them.
      fs.mkdirSync(screenshotDir, { recursive: true });
      const shoot = camera(page, locale);
      const farmer = await createUser('farmer');
      const officer = await createUser('extension');

      await page.goto('/');
      await expect(page.getByRole('heading', { name: w.loginHeading })).toBeVisible();
      await shoot('login');

      // The farmer's screens.
      await loginAs(page, farmer);
      await shoot('farmer-inputs');
      // Chosen by the visible label, so the option's translation is checked along with the
      // selector's.
      await page.getByRole('combobox', { name: w.feeding.selector }).selectOption({ label: w.feeding.choice });
      await page.getByRole('combobox', { name: w.breed.selector }).selectOption({ label: w.breed.choice });
      await page.getByLabel(w.cows).fill('2');
      await page.getByLabel(w.visits).fill('1');
      await page.getByLabel(w.bestCow).fill('20');
      await button(page, w.enter).click();
      await expect(text(page, w.recommendations)).toBeVisible();
      await shoot('recommendations');

      // A new farmer has no yields yet; this one gives the graph a column to show.
      await page.getByLabel(w.yieldPrompt, { exact: true }).fill('18');
      await button(page, w.insert).click();
      await expect(text(page, w.graph)).toBeVisible();
      // The message is expected in English in both languages. Waiting for it to appear first also
      // gives meaning to the later wait for an empty toast, which would otherwise pass before the
      // toast had shown.
      await expectToast(page, 'Milk data inserted successfully');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The toast would cover the top of the chart.
      await expect(toast(page)).toHaveText('');
      await shoot('milk-yield-graph');

      // The browser's own history leads back here; the recommendations must be showing again
      // before the Back button is clicked.
      await page.goBack();
      await expect(text(page, w.recommendations)).toBeVisible();
      await button(page, w.back).click();
      await expect(page.getByRole('heading', { name: roleLabel('farmer', locale), exact: true })).toBeVisible();
      await button(page, w.changePassword).click();
      // This label and the Back button below are looked up in English in both languages, unlike
      // w.back, which is "Rudi" in Swahili.
      await expect(page.getByLabel('Old Password', { exact: true })).toBeVisible();
      await shoot('change-password');
      await button(page, 'Back').click();
      // The next role logs in on the same page, so this session has to end first.
      await button(page, w.logout).click();

      // The extension officer's screens.
      await loginAs(page, officer);
      await expect(text(page, w.dairyFarmerReport)).toBeVisible();
      await shoot('advice');
      // Nothing is filled in before Submit; the general report opens from the form as it stands.
      await button(page, w.submit).click();
      await expect(text(page, w.generalReport)).toBeVisible();
      await shoot('general-report');
      await button(page, w.back).click();

      await button(page, w.farmerList).click();
      await expect(text(page, w.farmersHeading)).toBeVisible();
      await page.getByRole('searchbox', { name: w.search, exact: true }).fill(farmer.name);
      await page.getByRole('searchbox', { name: w.search, exact: true }).press('Enter');
      // The button's name begins with the farmer's name and may go on with other details, so only
      // its start is matched.
      const row = page.getByRole('button', { name: new RegExp(`^${farmer.name}`) });
      // A single row shows that the search has taken effect; without this wait the picture could
      // show the unfiltered list.
      await expect(page.getByRole('list').first().getByRole('button')).toHaveCount(1);
      await shoot('farmer-list');
      await row.click();
      await expect(text(page, w.adviceSent)).toBeVisible();
      // The canvas can be there while data is still loading, so the picture also waits until no
      // progress bar is left.
      await expect(page.locator('canvas')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await shoot('farm-file');
      // Two steps back: from the farm file to the farmer list, then to the screen that has the
      // Logout button.
      await button(page, w.back).click();
      await button(page, w.back).click();
      await button(page, w.logout).click();

      // The administrator's screens.
      await loginAs(page, admin);
      await expect(text(page, w.administer)).toBeVisible();
      await shoot('admin-dashboard');

      await button(page, w.registerUsers).click();
      await expect(text(page, w.registerHeading)).toBeVisible();
      await shoot('register-users');
      await button(page, w.back).click();

      await button(page, w.manageUsers).click();
      // The farmer's cell shows that the table has its rows, not just its frame.
      await expect(page.getByRole('cell', { name: farmer.name, exact: true })).toBeVisible();
      await shoot('manage-users');
      await button(page, `Edit ${farmer.name}`).click();
      // Waits until the form is filled with this farmer's data, so the picture does not show empty
      // fields.
      await expect(page.getByLabel('Name', { exact: true })).toHaveValue(farmer.name);
      await shoot('edit-user');
      // The edit form's button is named in English in both languages; the one after it, on the
      // user list, is translated.
      await button(page, 'Back').click();
      await button(page, w.back).click();

      await button(page, w.manageRecommendations).click();
      await expect(text(page, w.descriptionsHeading)).toBeVisible();
      await shoot('recommendation-descriptions');
    });
  });
}

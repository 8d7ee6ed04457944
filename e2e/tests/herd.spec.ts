/*
 * One long scenario per language in two browser contexts, first the farmer's and then the
 * officer's, joined by what the service stores between them. The helpers add a cow and record an
 * event through the forms, and each waits for its toast before returning, so the next step starts
 * from a write that has been acknowledged. Event dates are worked out inside the farmer's browser
 * in two forms: the one typed into the date field, and the one later looked for on both people's
 * screens. The officer's half reads what the farmer's half wrote, so the two cannot be swapped or
 * run apart.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSidewaysOverflow, expectToast, type Locale, openAppAs, test } from '../fixtures';

// The farmer's herd from the app's side to the officer's: a farmer registers two cows and records a calving and a
// service for one; the calendar gives her dates; the officer finds her on the farm file and among the cows due.

const texts = {
  en: {
    myCows: 'My cows',
    weekHeading: 'To do this week',
    name: 'Name or ear tag',
    breed: 'Breed',
    jersey: 'Jersey',
    friesian: 'Friesian',
    ageInYears: 'Age in years',
    hasCalved: 'Has calved',
    heifer: 'Heifer, never calved',
    addCow: 'Add cow',
    added: (name: string) => `${name} added`,
    heiferStatus: 'Friesian · Heifer',
    servedStatus: 'Jersey · Served, awaiting pregnancy check',
    calved: 'Calved',
    servedByAi: 'Served by AI',
    date: 'Date',
    save: 'Save',
    saved: (name: string) => `Saved for ${name}`,
    pregnancyCheck: /pregnancy check due/,
    back: 'Back',
    farmerList: 'Farmer List',
    search: 'Search by name or phone',
    searchButton: 'Search',
    herdHeading: 'Herd:',
    // The later event comes first, so the service date is passed before the calving date.
    lastEvents: (served: string, calved: string) => `Last events: Served by AI, ${served}; Calved, ${calved}`,
    fertility: 'Fertility against targets:',
    cowsDue: 'Cows due',
    dueSearch: 'Search by farmer, phone or cow',
    dueJob: (name: string) => `${name}: Pregnancy check`,
  },
  sw: {
    myCows: "Ng'ombe wangu",
    weekHeading: 'Ya kufanya wiki hii',
    name: 'Jina au namba ya hereni',
    breed: 'Aina',
    jersey: 'Jersey',
    friesian: 'Kifrisi',
    ageInYears: 'Umri kwa miaka',
    hasCalved: 'Amewahi kuzaa',
    heifer: 'Mtamba, hajawahi kuzaa',
    addCow: "Ongeza ng'ombe",
    added: (name: string) => `${name} ameongezwa`,
    heiferStatus: 'Kifrisi · Mtamba',
    servedStatus: 'Jersey · Amepandishwa, anasubiri kupimwa mimba',
    calved: 'Amezaa',
    servedByAi: 'Amepandishwa kwa AI',
    date: 'Tarehe',
    save: 'Hifadhi',
    saved: (name: string) => `Imehifadhiwa kwa ${name}`,
    pregnancyCheck: /apimwe mimba/,
    back: 'Rudi',
    farmerList: 'Orodha ya Wafugaji',
    search: 'Tafuta kwa jina au namba ya simu',
    searchButton: 'Tafuta',
    herdHeading: "Ng'ombe wa shamba:",
    lastEvents: (served: string, calved: string) =>
      `Matukio ya karibuni: Amepandishwa kwa AI, ${served}; Amezaa, ${calved}`,
    fertility: 'Uzazi ukilinganishwa na malengo:',
    cowsDue: "Ng'ombe wanaohitaji huduma",
    dueSearch: "Tafuta kwa mfugaji, simu au ng'ombe",
    dueJob: (name: string) => `${name}: Apimwe mimba`,
  },
} satisfies Record<Locale, unknown>;

/**
 * Exact matching matters here: "Back" or "Save" would otherwise match any button whose name
 * contains the word.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A day `daysAgo` before today on the browser's calendar, as the date input takes it and as the app shows it. */
async function dayBefore(page: Page, daysAgo: number, locale: Locale): Promise<{ value: string; shown: string }> {
  // Worked out in the page, so the browser's clock and time zone decide what today is, as they do
  // for the app. The callback cannot see variables of the test process, which is why the days and
  // the locale are passed as an argument.
  return page.evaluate(
    ([days, lang]) => {
      const d = new Date();
      // A day number of zero or less rolls back into earlier months: on 10 May, 70 days back sets
      // day -60, which is 1 March.
      d.setDate(d.getDate() - days);
      const pad = (n: number) => String(n).padStart(2, '0');
      // Built from the local date parts, because toISOString would give the UTC day, which can
      // differ near midnight. Months count from 0, hence the added 1, and padding gives the form a
      // date input needs, such as 2025-03-01.
      const value = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      // Has to match the app's own date format letter for letter, since the result is searched for
      // in list items: 1 March 2025 reads "1 Mar 2025" in English.
      const format = new Intl.DateTimeFormat(lang === 'sw' ? 'sw' : 'en-GB', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      });
      return { value, shown: format.format(d) };
    },
    [daysAgo, locale] as const,
  );
}

async function addCow(
  page: Page,
  t: (typeof texts)[Locale],
  cow: { name: string; breed: string; years: string; calved: boolean },
) {
  await page.getByRole('textbox', { name: t.name, exact: true }).fill(cow.name);
  // Chosen by the visible label, so the breed must be given in the language of the screen.
  await page.getByRole('combobox', { name: t.breed, exact: true }).selectOption({ label: cow.breed });
  await page.getByRole('textbox', { name: t.ageInYears, exact: true }).fill(cow.years);
  await page.getByRole('radio', { name: cow.calved ? t.hasCalved : t.heifer, exact: true }).check();
  await button(page, t.addCow).click();
  // The toast names the cow, so the toast for one cow cannot be taken for that of the next.
  await expectToast(page, t.added(cow.name));
}

/**
 * Expects the cow's own page to be open. The event's button is pressed first, and the date and
 * Save are then taken from the first match on the page, should there be more than one.
 */
async function recordEvent(page: Page, t: (typeof texts)[Locale], what: string, day: string, cowName: string) {
  await button(page, what).click();
  await page.getByLabel(t.date, { exact: true }).first().fill(day);
  await button(page, t.save).first().click();
  await expectToast(page, t.saved(cowName));
}

for (const locale of ['en', 'sw'] as const) {
  test(`a farmer's cows and their dates reach the officer's farm file and cows due (${locale})`, async ({
    browser,
    createUser,
  }) => {
    const t = texts[locale];
    const farmer = await createUser('farmer');
    const officer = await createUser('extension');
    // The last four digits of the phone number tell this farmer's cows from those of other runs,
    // and they carry no characters special to a regular expression, into which the names go below.
    const daisy = `Daisy ${farmer.phone.slice(-4)}`;
    const neema = `Neema ${farmer.phone.slice(-4)}`;

    const farmerPage = await (await browser.newContext()).newPage();
    await openAppAs(farmerPage, farmer, locale);
    await button(farmerPage, t.myCows).click();
    await expect(farmerPage.getByRole('heading', { level: 2, name: t.weekHeading })).toBeVisible();

    await addCow(farmerPage, t, { name: daisy, breed: t.jersey, years: '5', calved: true });
    await addCow(farmerPage, t, { name: neema, breed: t.friesian, years: '1', calved: false });
    // The name at the start and the status after it are matched together, so another cow's status
    // cannot satisfy the check.
    await expect(farmerPage.getByRole('button', { name: new RegExp(`^${neema} ${t.heiferStatus}`) })).toBeVisible();

    // Calved four months ago, served ten weeks ago: the pregnancy check is due from ten days ago.
    const calving = await dayBefore(farmerPage, 120, locale);
    const service = await dayBefore(farmerPage, 70, locale);
    // The space after the name picks the cow's entry in the herd list. A job in the week's list
    // starts with the name and a colon, as matched further down.
    await farmerPage.getByRole('button', { name: new RegExp(`^${daisy} `) }).click();
    await expect(farmerPage.getByRole('heading', { level: 2, name: daisy })).toBeVisible();
    // Recorded in the order they happened, the calving 120 days back and then the service 70 days
    // back, so the service comes 50 days after the calving and is the event that sets her status.
    await recordEvent(farmerPage, t, t.calved, calving.value, daisy);
    await recordEvent(farmerPage, t, t.servedByAi, service.value, daisy);
    await expect(farmerPage.getByText(t.servedStatus)).toBeVisible();
    // The list item is found by its date and then checked for its event, which proves that each
    // date went to the right event and not merely that both appear.
    await expect(farmerPage.getByRole('listitem').filter({ hasText: service.shown })).toContainText(t.servedByAi);
    await expect(farmerPage.getByRole('listitem').filter({ hasText: calving.shown })).toContainText(t.calved);
    await expectNoSidewaysOverflow(farmerPage);

    await button(farmerPage, t.back).click();
    const job = farmerPage.getByRole('button', { name: new RegExp(`^${daisy}: `) });
    await expect(job).toContainText(t.pregnancyCheck);
    await expect(farmerPage.getByRole('button', { name: new RegExp(`^${daisy} ${t.servedStatus}`) })).toBeVisible();
    await expectNoSidewaysOverflow(farmerPage);

    const officerPage = await (await browser.newContext()).newPage();
    await openAppAs(officerPage, officer, locale);
    await button(officerPage, t.farmerList).click();
    await officerPage.getByRole('searchbox', { name: t.search, exact: true }).fill(farmer.phone);
    await button(officerPage, t.searchButton).click();
    await officerPage.getByRole('button', { name: new RegExp(`^${farmer.name}`) }).click();
    const herd = officerPage.getByRole('heading', { level: 2, name: t.herdHeading });
    await expect(herd).toBeVisible();
    // The dates written by the farmer's browser are expected unchanged on the officer's side, so
    // both contexts must format a day alike.
    await expect(officerPage.getByRole('listitem').filter({ hasText: daisy })).toContainText(
      t.lastEvents(service.shown, calving.shown),
    );
    await expect(officerPage.getByRole('listitem').filter({ hasText: neema })).toContainText(t.heiferStatus);
    await expect(officerPage.getByRole('heading', { level: 2, name: t.fertility })).toBeVisible();
    await expectNoSidewaysOverflow(officerPage);

    // Two steps back: from the farm file to the farmer list, then to the officer's home, where the
    // button for cows due is.
    await button(officerPage, t.back).click();
    await button(officerPage, t.back).click();
    await button(officerPage, t.cowsDue).click();
    // Other tests' farms are due too; the farmer's phone finds this one.
    await officerPage.getByRole('searchbox', { name: t.dueSearch, exact: true }).fill(farmer.phone);
    await button(officerPage, t.searchButton).click();
    const row = officerPage.getByRole('listitem').filter({ hasText: t.dueJob(daisy) });
    await expect(row).toContainText(farmer.name);
    // The link keeps just digits and plus signs from the number as displayed: "012 34-56" would
    // become "tel:0123456".
    await expect(row.getByRole('link', { name: farmer.phone })).toHaveAttribute(
      'href',
      `tel:${farmer.phone.replace(/[^\d+]/g, '')}`,
    );
    await expectNoSidewaysOverflow(officerPage);
  });
}

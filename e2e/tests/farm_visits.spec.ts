/*
 * Two browser scenarios, each run in English and in Swahili from one body, with the expected
 * wording looked up by locale. The first seeds a milk record and a visit by HTTP, as the farmer
 * and as the officer, and uses the browser just to read the officer's list. The second records the
 * visit through the officer's screen and reads it back in another browser context signed in as the
 * farmer. Each run makes its own farmer with a unique tag in the name and searches for that tag,
 * so farmers left by other runs do not get in the way.
 */
import { expect, expectToast, openAppAs, test } from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';
import { uniqueTag } from '../fixtures/unique';

// Visits on record on the real service: the officer records a visit from the farm file, the file lists it, and
// the farmer reads "Officer visited …" beside the advice on the Recommend screen; a day set to come back puts the
// farmer among those due a visit on the officer's list once it comes.

const texts = {
  en: {
    farmerList: 'Farmer List',
    search: 'Search by name or phone',
    searchButton: 'Search',
    notes: 'Notes',
    purpose: 'Purpose',
    record: 'Record visit',
    recorded: 'Visit recorded',
    visited: /^Officer visited \d{1,2} \w+: Checked the red cow$/,
    followUpDue: /^Visit due since .+: the day set to come back has come$/,
  },
  sw: {
    farmerList: 'Orodha ya Wafugaji',
    search: 'Tafuta kwa jina au namba ya simu',
    searchButton: 'Tafuta',
    notes: 'Maelezo',
    purpose: 'Lengo',
    record: 'Rekodi ziara',
    recorded: 'Ziara imerekodiwa',
    visited: /^Afisa alitembelea \d{1,2} \w+: Checked the red cow$/,
    followUpDue: /^Ziara inahitajika tangu .+: siku iliyopangwa ya kurudi imefika$/,
  },
};

/** The farm's day (the service's default FARM_TIME_ZONE, East Africa) some days from now, as YYYY-MM-DD. */
const farmDay = (daysFromNow: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi' }).format(Date.now() + daysFromNow * 86_400_000);

// The locale goes into both titles because Playwright refuses two tests with the same title in one
// file.
for (const locale of ['en', 'sw'] as const) {
  test(`the farmer list shows a farmer due a visit once the day set to come back has come (${locale})`, async ({
    page,
    createUser,
    serviceAs,
  }) => {
    const t = texts[locale];
    const tag = uniqueTag();
    const farmer = await createUser('farmer', { name: `Follow-up Farmer ${tag}` });
    const officer = await createUser('extension');
    const farm = await serviceAs(farmer);
    const milk = await farm.post('/insert_milk_data.php', {
      form: { litres: '9', date: `${farmDay(0)} 07:00:00.000`, user_id: farmer.userId ?? '' },
    });
    // The reply's body is passed as the assertion message, so a refused request shows the
    // service's own answer in the report.
    expect(milk.status(), await milk.text()).toBe(200);
    // The visit lies one day back and the day to come back is today, both on the Nairobi calendar:
    // on 10 May there, the form carries a date of 9 May and a follow-up of 10 May. The farmer must
    // count as due on that very day, not the day after.
    const visit = await (await serviceAs(officer)).post('/farm_visits.php', {
      form: { user_id: farmer.userId ?? '', date: farmDay(-1), purpose: 'sick_animal', follow_up: farmDay(0) },
    });
    expect(visit.status(), await visit.text()).toBe(200);

    await openAppAs(page, officer, locale);
    await page.getByRole('button', { name: t.farmerList, exact: true }).click();
    await page.getByRole('searchbox', { name: t.search }).fill(tag);
    await page.getByRole('button', { name: t.searchButton, exact: true }).click();
    // Anchored at the start alone, since the row's accessible name runs on after the farmer's
    // name. The name enters the pattern unescaped, so it must hold no regular expression
    // characters.
    const row = page.getByRole('button', { name: new RegExp(`^${farmer.name}`) });
    await expect(row.locator('span').last()).toHaveText(t.followUpDue);
  });

  test(`an officer records a visit and the farmer sees it beside the advice (${locale})`, async ({
    page,
    browser,
    createUser,
  }) => {
    const t = texts[locale];
    const tag = uniqueTag();
    const farmer = await createUser('farmer', { name: `Visited Farmer ${tag}` });
    const officer = await createUser('extension');

    await openAppAs(page, officer, locale);
    await page.getByRole('button', { name: t.farmerList, exact: true }).click();
    await page.getByRole('searchbox', { name: t.search }).fill(tag);
    await page.getByRole('button', { name: t.searchButton, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${farmer.name}`) }).click();
    // Chosen by option value, which is the same in both languages, unlike the label shown.
    await page.getByLabel(t.purpose, { exact: true }).selectOption('sick_animal');
    await page.getByLabel(t.notes, { exact: true }).fill('Checked the red cow');
    await page.getByRole('button', { name: t.record, exact: true }).click();
    await expectToast(page, t.recorded);
    await expect(page.getByText(/Checked the red cow/)).toBeVisible();

    // A separate context has its own cookies and storage, so signing in as the farmer leaves the
    // officer's session alone. It is opened by hand and therefore closed at the end of the test.
    const farmerPage = await (await browser.newContext()).newPage();
    await openAppAs(farmerPage, farmer, locale);
    await fillFarmerInputs(farmerPage, locale);
    await farmerPage.getByRole('button', { name: farmerInputsTexts[locale].enter, exact: true }).click();
    // The form's date was left as it stood, so the pattern accepts whatever day and month the line
    // shows, such as "5 May", and pins the wording and the note.
    await expect(farmerPage.getByText(t.visited)).toBeVisible();
    await farmerPage.context().close();
  });
}

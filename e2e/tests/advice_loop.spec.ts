/*
 * Takes a farmer's file from the farmer's screens to the officer's and back, in a real browser. In
 * the bilingual scenario the milk records are posted straight to the service, then one page passes
 * from farmer to officer to farmer with a logout between turns, so each turn relies on what the
 * one before left behind. The texts table holds both what is clicked or typed and what is
 * expected. Two shorter scenarios reach the same list and file: an administrator with a farmer who
 * has no records, and an officer resetting a PIN.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectNoSidewaysOverflow,
  expectToast,
  type Locale,
  openAppAs,
  type TestUser,
  test,
} from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';
import { uniqueTag } from '../fixtures/unique';

// The whole advice loop on the real service: a farmer describes the farm and rates the recommendations, an
// officer finds that farmer at the top of the farmer list, reads the file and sends advice, and the farmer reads
// it on the Recommend screen.

const texts = {
  en: {
    ...farmerInputsTexts.en,
    unhelpful: 'unhelpful',
    adviceArea: 'Advice',
    logout: 'Logout',
    farmerList: 'Farmer List',
    search: 'Search by name or phone',
    searchButton: 'Search',
    visitDue: /^Visit due since .+: no records for 14 days, found the recommendations unhelpful$/,
    lastRecord: 'Last record: 7 Mar 2024',
    farm: ['Grazing', 'Jersey', '2 milking cows', '1 extension officer visit', 'Best cow: 20 litres'],
    recommendations: [
      { advice: 'Use stall feeding', reason: 'Your best cow gives 20 litres, with 2 cows on grazing' },
      { advice: 'Cross with Ayrshire', reason: 'Your best cow gives 20 litres and the breed is Jersey' },
      { advice: 'Deworm 4 times in a year', reason: 'Your best cow gives 20 litres, with 2 cows' },
    ],
    recommendationsHeading: 'Recommendations:',
    ratings: "Farmer's ratings:",
    unhelpfulRating: /^Unhelpful, .+ \(3 recommendations\)$/,
    columns: 'Milk yield (Litres)',
    newAdvice: 'New advice:',
    send: 'Send',
    sent: 'Advice sent',
    advice: 'Give the cows clean water all day, and move them to stall feeding.',
    back: 'Back',
  },
  sw: {
    ...farmerInputsTexts.sw,
    unhelpful: 'haijasaidia',
    adviceArea: 'Ushauri',
    logout: 'Kuondoka',
    farmerList: 'Orodha ya Wafugaji',
    search: 'Tafuta kwa jina au namba ya simu',
    searchButton: 'Tafuta',
    visitDue: /^Ziara inahitajika tangu .+: hakuna rekodi kwa siku 14, ameona mapendekezo hayajasaidia$/,
    lastRecord: 'Rekodi ya mwisho: 7 Mac 2024',
    farm: ["Kuchunga ng'ombe", 'Jersey', "Ng'ombe 2 wanaokamuliwa", 'Ziara 1 ya afisa ugani', "Ng'ombe bora: lita 20"],
    recommendations: [
      { advice: 'Lishia horini', reason: "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2 wanaochungwa" },
      { advice: 'Changanya mbegu na Ayrshire', reason: "Ng'ombe wako bora anatoa lita 20; aina ya ng'ombe ni Jersey" },
      { advice: 'Toa dawa ya minyoo mara 4 kwa mwaka', reason: "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2" },
    ],
    recommendationsHeading: 'Mapendekezo:',
    ratings: 'Maoni ya mfugaji:',
    unhelpfulRating: /^Haijasaidia, .+ \(mapendekezo 3\)$/,
    columns: 'Kiasi cha maziwa (Lita)',
    newAdvice: 'Ushauri mpya:',
    send: 'Tuma',
    sent: 'Ushauri umetumwa',
    advice: "Wape ng'ombe maji safi siku nzima, na uanze kuwalisha horini.",
    back: 'Rudi',
  },
};

/**
 * Shaped by the English entry. The bilingual test passes texts[locale] where this type is
 * required, so a Swahili entry that lacks one of these keys fails type-checking.
 */
type Texts = (typeof texts)['en'];

/**
 * Exact names matter: Playwright otherwise matches any part of the name, ignoring case, and 'Futa'
 * would also match 'Futa PIN ya USSD'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The service's own date text for a moment, in the machine's local time (browser and service share the clock). */
function localDateText(date: Date): string {
  // Pads to two digits, so 7 becomes "07" and 12 stays "12".
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 7 March 2024 at 08:05:09 gives "2024-03-07
  // 08:05:09.000". Milliseconds are dropped, so the text is never later than the moment passed in.
  // toISOString would not do here, because it gives UTC and can name another day near midnight.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.000`;
}

/**
 * Posts one milk record as a form. The service passed in must already be signed in as a user
 * allowed to record for this farmer; the callers sign in as the farmer. The date goes out as
 * given, so it must already be in the service's format.
 */
async function recordYield(service: APIRequestContext, farmer: TestUser, litres: string, date: string): Promise<void> {
  // Stops here with a clear message when the id is missing. The fallback to an empty string below
  // is there for the type checker.
  expect(farmer.userId, 'the new farmer is listed with a user id').toBeDefined();
  const reply = await service.post('/insert_milk_data.php', { form: { litres, date, user_id: farmer.userId ?? '' } });
  expect(reply.status()).toBe(200);
}

/** Fills the farmer inputs screen and taps Enter; resolves once the service has kept the description. */
async function describeFarm(page: Page, t: Texts, locale: Locale): Promise<void> {
  await fillFarmerInputs(page, locale);
  // The wait starts before the tap; started afterwards, it could miss a quick reply and run into
  // the timeout. Comparing the path alone lets the address carry any host or query.
  const kept = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/farm_profile.php');
  await button(page, t.enter).click();
  const reply = await kept;
  expect(reply.status()).toBe(200);
  // Checks the language the browser really sent, so a screen that is translated while its requests
  // still go out in another language fails here.
  expect(await reply.request().headerValue('accept-language')).toBe(locale);
}

test.describe('the advice loop', () => {
  for (const locale of ['en', 'sw'] as const) {
    test(`a farmer's farm and rating reach the officer, whose advice reaches the farmer (${locale})`, async ({
      page,
      createUser,
      serviceAs,
    }) => {
      const t = texts[locale];
      // Keeps these two farmers apart from those of tests running at the same time and of the
      // other language's run.
      const tag = uniqueTag();
      // Both farmers carry the tag, so a search for it lists just them. The one who records every day sorts
      // first by name; the list must still put the silent one, who is due a visit, on top.
      const silent = await createUser('farmer', { name: `Zuhura ${tag} Silent` });
      const active = await createUser('farmer', { name: `Amani ${tag} Active` });
      const officer = await createUser('extension');
      // One old record sets up several later checks: it is more than 14 days past, which gives the
      // first visit reason, it is the "7 Mar 2024" shown in the list, and it is the single entry
      // in the milk yield list.
      await recordYield(await serviceAs(silent), silent, '9', '2024-03-07 08:00:00.000');
      // Dated now rather than on a fixed day, which would in time pass the 14-day limit and make
      // this farmer due a visit as well.
      await recordYield(await serviceAs(active), active, '14', localDateText(new Date()));

      // The farmer describes the farm and finds the recommendations unhelpful.
      await openAppAs(page, silent, locale);
      await describeFarm(page, t, locale);
      // Also set up before the tap. It is awaited after the toast check, which is fine because the
      // promise keeps the reply.
      const rated = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/rate_recommendations.php');
      await button(page, t.unhelpful).click();
      await expectToast(page, 'Successfully rated');
      expect((await rated).status()).toBe(200);
      // No officer has written yet, so the advice area must start empty; this gives the last check
      // of the test its meaning.
      await expect(field(page, t.adviceArea)).toHaveValue('');
      await button(page, t.back).click();
      // The officer uses this same page next, so the farmer's session has to end first.
      await button(page, t.logout).click();

      // The officer finds the farmer on top of the list, due a visit, and opens the file.
      await openAppAs(page, officer, locale);
      await button(page, t.farmerList).click();
      await page.getByRole('searchbox', { name: t.search, exact: true }).fill(tag);
      await button(page, t.searchButton).click();
      // A locator is looked up afresh at each use, so these rows can be checked again after
      // returning from the file.
      const rows = page.getByRole('list').first().getByRole('button');
      // Waits until the search has narrowed the list to the two tagged farmers; the order checks
      // below mean nothing before that.
      await expect(rows).toHaveCount(2);
      const top = rows.first();
      await expect(top.locator('span').first()).toHaveText(silent.name);
      await expect(top).toContainText(t.lastRecord);
      // The last span of a row holds the reasons for the visit. The pattern is anchored at both
      // ends, so it wants exactly these two reasons in this order: 14 days without records, then
      // the unhelpful rating.
      await expect(top.locator('span').last()).toHaveText(t.visitDue);
      await expect(rows.nth(1).locator('span').first()).toHaveText(active.name);
      await expectNoSidewaysOverflow(page);
      await top.click();

      await expect(page.getByRole('heading', { level: 2, name: silent.name, exact: true })).toBeVisible();
      await expect(page.getByRole('link', { name: silent.phone, exact: true })).toHaveAttribute(
        'href',
        `tel:${silent.phone}`,
      );
      for (const line of t.farm) await expect(page.getByText(line, { exact: true })).toBeVisible();
      const recommendations = page.getByRole('list', { name: t.recommendationsHeading, exact: true });
      // Finds each item by its advice, then compares its paragraphs with a two-element array. That
      // fixes both their number and their order: advice first, reason second.
      for (const { advice, reason } of t.recommendations) {
        const item = recommendations.getByRole('listitem').filter({ hasText: advice });
        await expect(item.locator('p')).toHaveText([advice, reason]);
      }
      // The ratings are found by position, as the element right after the heading. Putting another
      // element between the two would break this lookup.
      const ratings = page
        .getByRole('heading', { name: t.ratings, exact: true })
        .locator('xpath=following-sibling::*[1]');
      // An array of one pattern also requires exactly one item: the single tap on "unhelpful"
      // shows as one rating covering 3 recommendations, not as three ratings.
      await expect(ratings.getByRole('listitem')).toHaveText([t.unhelpfulRating]);
      await expect(page.locator('canvas')).toBeVisible();
      await expect(page.getByRole('list', { name: t.columns, exact: true }).getByRole('listitem')).toHaveCount(1);
      await expectNoSidewaysOverflow(page);

      await field(page, t.newAdvice).fill(t.advice);
      await button(page, t.send).click();
      await expectToast(page, t.sent);
      // The field empties and the advice appears in the file, so the text found next is the sent
      // copy and not the draft.
      await expect(field(page, t.newAdvice)).toHaveValue('');
      await expect(page.getByText(t.advice, { exact: true })).toBeVisible();
      await expect(page.getByText(new RegExp(`^${officer.name}, `))).toBeVisible();
      await button(page, t.back).click();
      // Going back must return to the searched list with the same farmer still on top.
      await expect(rows.first().locator('span').first()).toHaveText(silent.name);
      await button(page, t.back).click();
      await button(page, t.logout).click();

      // The farmer signs in again and reads the advice on the Recommend screen.
      await openAppAs(page, silent, locale);
      // The farm is described again in this new session, because tapping Enter there is what
      // brings up the screen with the advice area.
      await describeFarm(page, t, locale);
      const area = field(page, t.adviceArea);
      // The value must start with the advice, then a blank line, then the officer's name and a
      // comma; what follows is left open. The advice is escaped first so that its full stop
      // matches a full stop and not any character.
      await expect(area).toHaveValue(
        new RegExp(`^${t.advice.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n\\n${officer.name}, `),
      );
      await expectNoSidewaysOverflow(page);
    });
  }
});

// Covers the farmer with nothing on file: no milk record and no farm description, so both empty
// messages must show.
test('an administrator opens the same list and file from the dashboard, and can send advice too', async ({
  page,
  admin,
  createUser,
}) => {
  const t = texts.en;
  const farmer = await createUser('farmer', { name: `Halima ${uniqueTag()} Never` });
  await openAppAs(page, admin, 'en');
  await button(page, t.farmerList).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Admin', exact: true })).toBeVisible();
  await page.getByRole('searchbox', { name: t.search, exact: true }).fill(farmer.phone);
  // Submits with the Enter key, where the other tests tap the search button.
  await page.getByRole('searchbox', { name: t.search, exact: true }).press('Enter');
  const rows = page.getByRole('list').first().getByRole('button');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('No milk records yet');
  // A farmer who has never recorded is due a visit too, with a reason of its own in place of the
  // 14-day one.
  await expect(rows.first().locator('span').last()).toHaveText(/^Visit due since .+: has never recorded milk$/);
  await rows.first().click();

  // The list stays mounted, hidden, under the file.
  const file = page.locator('[data-screen]:not([hidden])');
  await expect(file.getByText('The farmer has not described the farm yet', { exact: true })).toBeVisible();
  // The hidden list row holds this text as well. Searching the whole page would find two matches,
  // which Playwright refuses, so the lookup stays inside the visible screen.
  await expect(file.getByText('No milk records yet', { exact: true })).toBeVisible();
  await field(page, t.newAdvice).fill('Start recording milk every day.');
  await button(page, t.send).click();
  await expectToast(page, t.sent);
  await expect(page.getByText(new RegExp(`^${admin.name}, `))).toBeVisible();
});

test("an officer resets a farmer's USSD PIN from the file, after confirming", async ({ page, createUser }) => {
  const farmer = await createUser('farmer', { name: `Rehema ${uniqueTag()} Pin` });
  const officer = await createUser('extension');
  await openAppAs(page, officer, 'sw');
  await button(page, texts.sw.farmerList).click();
  await page.getByRole('searchbox', { name: texts.sw.search, exact: true }).fill(farmer.phone);
  await button(page, texts.sw.searchButton).click();
  await page.getByRole('list').first().getByRole('button').first().click();
  await button(page, 'Futa PIN ya USSD').click();
  const dialog = page.getByRole('dialog', { name: 'Futa PIN ya USSD' });
  // The dialog names the farmer, so this also proves that the right file was opened before
  // anything is reset.
  await expect(dialog).toContainText(`${farmer.name} ataweka PIN mpya atakapopiga USSD tena.`);
  const reset = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/ussd_pin_reset.php');
  // Looked up inside the dialog, so the button that opened it is out of reach.
  await dialog.getByRole('button', { name: 'Futa', exact: true }).click();
  expect((await reset).status()).toBe(200);
  await expectToast(page, 'PIN ya USSD imefutwa');
  await expectNoSidewaysOverflow(page);
});

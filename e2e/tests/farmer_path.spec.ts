/*
 * Three scenarios per language on the farmer's own screen: the inputs filled from a saved
 * description, the reasons shown under the advice, and a milk record made offline. The page does
 * what the farmer would do, while a separate request context signed in as the same farmer seeds
 * data and reads back what the service holds. The offline scenario depends on its order: the app
 * must be kept by the service worker before the connection is cut, and the service must be seen
 * empty before the connection returns.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, type Locale, openAppAs, type TestUser, test } from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';

/**
 * Each advice entry is a pair, the recommendation and then its reason. The figures in the reasons
 * (20 litres, 2 cows, grazing, Jersey) have to agree with what fillFarmerInputs enters.
 */
const texts = {
  en: {
    ...farmerInputsTexts.en,
    stall: 'Stall feeding',
    friesian: 'Friesian',
    recommendations: 'Recommendations:',
    advice: [
      ['Use stall feeding', 'Your best cow gives 20 litres, with 2 cows on grazing'],
      ['Cross with Ayrshire', 'Your best cow gives 20 litres and the breed is Jersey'],
      ['Deworm 4 times in a year', 'Your best cow gives 20 litres, with 2 cows'],
    ],
    yieldField: 'Insert changes in your milk yield if any?',
    insert: 'Insert',
    waiting: 'Waiting to send: 18 litres',
  },
  sw: {
    ...farmerInputsTexts.sw,
    stall: 'kulisha horini',
    friesian: 'Kifrisi',
    recommendations: 'Mapendekezo:',
    advice: [
      ['Lishia horini', "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2 wanaochungwa"],
      ['Changanya mbegu na Ayrshire', "Ng'ombe wako bora anatoa lita 20; aina ya ng'ombe ni Jersey"],
      ['Toa dawa ya minyoo mara 4 kwa mwaka', "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2"],
    ],
    yieldField: 'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?',
    insert: 'Ingiza',
    waiting: 'Inasubiri kutumwa: lita 18',
  },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The farmer's records as the service holds them. */
async function milkRecords(service: APIRequestContext, farmer: TestUser): Promise<{ litres: string; date: string }[]> {
  // Goes through the request context handed in, not through the page, so it still answers while
  // the page is offline.
  const reply = await service.get(`/fetch_milk_data.php?user_id=${farmer.userId}`);
  expect(reply.status()).toBe(200);
  return reply.json();
}

// The satisfies clause checks the list against Locale and keeps the literal types, so the lookup
// in texts stays exact.
for (const locale of ['en', 'sw'] as const satisfies readonly Locale[]) {
  const t = texts[locale];

  test.describe(`the farmer's daily path (${locale})`, () => {
    test('the farm inputs start from the description the farmer gave last', async ({ page, createUser, serviceAs }) => {
      const farmer = await createUser('farmer');
      const service = await serviceAs(farmer);
      // The feeding system and breed are saved as option values, not as labels, so the same
      // description serves both languages.
      const saved = {
        feeding_system: 'Two',
        breed: 'Three',
        milking_cows: '4',
        officer_visits: '2',
        best_cow_litres: '25',
      };
      // Saved before the app is opened, because the inputs are expected to be filled already when
      // the screen first appears.
      expect(
        (await service.post('/farm_profile.php', { form: { user_id: farmer.userId ?? '', ...saved } })).status(),
      ).toBe(200);
      await openAppAs(page, farmer, locale);

      await expect(page.getByRole('combobox', { name: t.feeding, exact: true })).toHaveValue('Two');
      // The value 'Two' is the same in either language, so the label of the selected option is
      // checked as well: "Stall feeding" in English, "kulisha horini" in Swahili.
      await expect(page.getByRole('combobox', { name: t.feeding, exact: true }).locator('option:checked')).toHaveText(
        t.stall,
      );
      await expect(page.getByRole('combobox', { name: t.breed, exact: true }).locator('option:checked')).toHaveText(
        t.friesian,
      );
      await expect(field(page, t.cows)).toHaveValue('4');
      await expect(field(page, t.visits)).toHaveValue('2');
      await expect(field(page, t.bestCow)).toHaveValue('25');
    });

    test('each recommendation says why it applies, every line whole', async ({ page, createUser }) => {
      const farmer = await createUser('farmer');
      await openAppAs(page, farmer, locale);
      await fillFarmerInputs(page, locale);
      await button(page, t.enter).click();

      const box = page.getByRole('region', { name: t.recommendations, exact: true });
      // Given an array, toHaveText demands as many elements as entries, in the same order, so a
      // missing, extra or swapped recommendation fails here.
      await expect(box.locator('p')).toHaveText(t.advice.map(([advice]) => advice ?? ''));
      await expect(box.locator('small')).toHaveText(t.advice.map(([, reason]) => reason ?? ''));
      // Nothing is cut at the box's edge: it is as tall as its lines.
      expect(await box.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeLessThanOrEqual(0);
    });

    test('a record made with no connection waits on the phone, survives a reload and reaches the service once', async ({
      page,
      context,
      createUser,
      serviceAs,
    }) => {
      // Sent again on the browser's "online" event, or at the latest by the 20 s retry.
      test.setTimeout(60_000);
      const farmer = await createUser('farmer');
      // Made as the farmer, so the records can be read independently of what the page believes it
      // has sent.
      const service = await serviceAs(farmer);
      await openAppAs(page, farmer, locale);
      // The service worker has kept the app on the phone once it is active.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The inputs are sent while still online; the milk record is the one write that meets the
      // lost connection.
      await fillFarmerInputs(page, locale);
      await button(page, t.enter).click();

      await context.setOffline(true);
      await field(page, t.yieldField).fill('18');
      await button(page, t.insert).click();
      await expect(page.getByText(t.waiting, { exact: true })).toBeVisible();

      // With no connection the app still opens, from the service worker (in the phone's own language again), and the
      // record is still kept.
      await page.reload();
      // Either language is accepted, because the reload drops the locale the test opened the app
      // with.
      await expect(page.getByRole('button', { name: /^(Login|Ingia)$/ })).toBeVisible();
      // Counts the kept records directly in the browser's IndexedDB, since after the reload the
      // login screen is showing and the waiting line is not. IndexedDB answers through events,
      // hence the promise wrapped round them.
      const kept = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version number, so the existing database comes back at its current
            // version and no upgrade is run. The names here must match the ones the app uses.
            const opening = indexedDB.open('tavensi-kept-writes');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const counting = opening.result.transaction('writes').objectStore('writes').count();
              counting.onsuccess = () => resolve(counting.result);
            };
          }),
      );
      expect(kept).toBe(1);
      // The service must still hold nothing at this point; otherwise the record found later would
      // not prove that it was sent after reconnecting.
      expect(await milkRecords(service, farmer)).toEqual([]);

      await context.setOffline(false);
      // The 30 seconds leave room for the 20-second retry should the online event bring nothing,
      // and they fit inside the 60 seconds given to the whole test.
      await expect
        .poll(async () => (await milkRecords(service, farmer)).map((r) => r.litres), { timeout: 30_000 })
        .toEqual(['18']);
      // Sent once, however often it was tried.
      await page.waitForTimeout(1000);
      // The poll stops at the first match, so a second copy arriving just afterwards would slip
      // past it. Counting again after a second catches that.
      expect(await milkRecords(service, farmer)).toHaveLength(1);
    });
  });
}

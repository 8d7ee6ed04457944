/*
 * Follows a farmer's two milk yields from storage through correction and removal to the traces
 * they leave. The yields are posted straight to the service, then changed in the app as the farmer
 * would do it, and the outcome is read twice: from the service's list and from the officer's view
 * of the farmer's file. The steps form one chain in which each check relies on what the earlier
 * steps stored, so they cannot be reordered or run apart.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectToast, openAppAs, type TestUser, test } from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';

/**
 * A string has to equal the whole accessible name, while a regular expression is matched as a
 * pattern; that lets a record's button be found by its litres although its name may hold more
 * text.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Today's date text at `time` on the machine's clock, which the browser shares. */
function todayAt(time: string): string {
  // getMonth counts from 0, hence the 1 added below; 5 March at '06:30' ends in "-03-05
  // 06:30:00.000".
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${time}:00.000`;
}

async function recordYield(service: APIRequestContext, farmer: TestUser, litres: string, date: string): Promise<void> {
  const reply = await service.post('/insert_milk_data.php', { form: { litres, date, user_id: farmer.userId ?? '' } });
  expect(reply.status()).toBe(200);
}

test('a farmer corrects 12 to 1.2 and removes a record from the graph; the officer reads both in the file', async ({
  page,
  createUser,
  serviceAs,
}) => {
  const farmer = await createUser('farmer', { name: `Neema Sahihi ${Date.now()}` });
  const officer = await createUser('extension');
  const service = await serviceAs(farmer);
  await recordYield(service, farmer, '12', todayAt('06:30'));
  await recordYield(service, farmer, '9', todayAt('18:00'));

  await openAppAs(page, farmer, 'en');
  await fillFarmerInputs(page, 'en');
  await button(page, farmerInputsTexts.en.enter).click();
  await button(page, 'Forward').click();
  await expect(page.getByRole('list', { name: 'Milk yield (Litres)', exact: true }).getByRole('listitem')).toHaveCount(
    2,
  );
  await button(page, 'My records').click();
  await expect(page.getByRole('heading', { name: 'My records', exact: true })).toBeVisible();

  await button(page, /12 litres/).click();
  await button(page, 'Correct').click();
  // Typed with a decimal comma on purpose: the later checks for 1.2 show that the comma is taken
  // as a decimal point.
  await page.getByRole('textbox', { name: 'New litres', exact: true }).fill('1,2');
  await button(page, 'Save').click();
  // Searching inside the dialog keeps this click off the screen's own Correct button, pressed
  // three steps earlier.
  await page.getByRole('dialog').getByRole('button', { name: 'Correct', exact: true }).click();
  await expectToast(page, 'Record corrected');
  await expect(button(page, /1\.2 litres/)).toContainText('corrected');

  await button(page, /9 litres/).click();
  await button(page, 'Remove').click();
  await page.getByRole('dialog', { name: 'Remove this record?' }).getByRole('button', { name: 'Remove' }).click();
  await expectToast(page, 'Record removed');
  await expect(button(page, /9 litres/)).toHaveCount(0);

  const list = await service.get(`/fetch_milk_data.php?user_id=${farmer.userId}`);
  // Comparing the whole list proves two things at once: 1.2 replaced 12 rather than joining it,
  // and 9 is gone.
  expect(((await list.json()) as { litres: string }[]).map((r) => r.litres)).toEqual(['1.2']);

  await openAppAs(page, officer, 'en');
  await button(page, 'Farmer List').click();
  await page.getByRole('searchbox', { name: 'Search by name or phone', exact: true }).fill(farmer.name);
  await button(page, 'Search').click();
  await page.getByRole('list').first().getByRole('button').first().click();
  const changes = page
    .getByRole('heading', { name: 'Milk record changes:', exact: true })
    .locator('xpath=following-sibling::*[1]')
    .getByRole('listitem');
  await expect(changes).toHaveCount(2);
  // The newest change comes first: the removal was made second, so it stands at index 0.
  await expect(changes.nth(0)).toContainText(`9 litres removed by ${farmer.name} (farmer)`);
  await expect(changes.nth(1)).toContainText(`12 litres corrected to 1.2 by ${farmer.name} (farmer)`);
});

import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectNoSidewaysOverflow,
  expectToast,
  type Locale,
  loginAs,
  openAppAs,
  type TestUser,
  test,
} from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';
import { generatedPassword } from '../fixtures/unique';

const texts = {
  en: {
    ...farmerInputsTexts.en,
    recommendations: 'Recommendations:',
    advice: ['Use stall feeding', 'Cross with Ayrshire', 'Deworm 4 times in a year'],
    helpful: 'helpful',
    yieldField: 'Insert changes in your milk yield if any?',
    insert: 'Insert',
    graphHeading: 'Milk yield assessment graph',
    columns: 'Milk yield (Litres)',
    litres: (n: string) => `${n} litres`,
    ok: 'OK',
    back: 'Back',
    changePassword: 'Change Password',
    logout: 'Logout',
  },
  sw: {
    ...farmerInputsTexts.sw,
    recommendations: 'Mapendekezo:',
    advice: ['Lishia horini', 'Changanya mbegu na Ayrshire', 'Toa dawa ya minyoo mara 4 kwa mwaka'],
    helpful: 'imesaidia',
    yieldField: 'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?',
    insert: 'Ingiza',
    graphHeading: 'Chati ya tathmini ya mavuno ya maziwa',
    columns: 'Kiasi cha maziwa (Lita)',
    litres: (n: string) => `lita ${n}`,
    ok: 'SAWA',
    back: 'Rudi',
    changePassword: 'Badili Nenosiri',
    logout: 'Kuondoka',
  },
};

type Texts = (typeof texts)['en'];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Today's slot label as the chart writes it, by the browser's own clock and zone. */
function todaysLabel(page: Page): Promise<string> {
  return page.evaluate(() =>
    new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date()),
  );
}

/** An older yield recorded over the service, so the chart has a column before the one the test records. */
async function recordOldYield(
  farmer: TestUser,
  serviceAs: (user: TestUser) => Promise<APIRequestContext>,
): Promise<void> {
  expect(farmer.userId, 'the new farmer is listed with a user id').toBeDefined();
  const service = await serviceAs(farmer);
  const reply = await service.post('/insert_milk_data.php', {
    form: { litres: '5', date: '2024-03-07 08:00:00.000', user_id: farmer.userId ?? '' },
  });
  expect(reply.status()).toBe(200);
}

/** From the farmer inputs screen through recommendations, rating and a recorded yield to the graph, and back. */
async function adviseAndRecord(page: Page, locale: Locale): Promise<void> {
  const t = texts[locale];
  await fillFarmerInputs(page, locale);
  await expectNoSidewaysOverflow(page);
  await button(page, t.enter).click();

  const box = page.getByRole('region', { name: t.recommendations, exact: true });
  await expect(box.locator('p')).toHaveText(t.advice);
  await expectNoSidewaysOverflow(page);
  await button(page, t.helpful).click();
  await expectToast(page, 'Successfully rated');

  await field(page, t.yieldField).fill('18');
  await button(page, t.insert).click();
  await expect(page.getByRole('heading', { name: t.graphHeading, exact: true })).toBeVisible();
  await expectToast(page, 'Milk data inserted successfully');
  // The insert was answered while the graph was open, so the graph fetched again and shows the new column last.
  const columns = page.getByRole('list', { name: t.columns, exact: true }).getByRole('listitem');
  await expect(columns).toHaveText([`Mar 7, 2024: ${t.litres('5')}`, `${await todaysLabel(page)}: ${t.litres('18')}`]);
  await expect(page.locator('canvas')).toBeVisible();
  await expectNoSidewaysOverflow(page);

  await button(page, t.ok).click();
  await expect(field(page, t.yieldField)).toHaveValue('');
  await button(page, t.back).click();
  await expect(field(page, t.cows)).toHaveValue('2');
  await expect(page.getByRole('combobox', { name: t.feeding, exact: true })).toHaveValue('2');
}

/** Changes the password on the change-password page (English in both languages), logs out, signs in anew. */
async function changePasswordAndSignInAgain(page: Page, t: Texts, farmer: TestUser): Promise<void> {
  await button(page, t.changePassword).click();
  await expect(page.getByRole('heading', { name: 'Change Password', exact: true })).toBeVisible();
  const newPassword = generatedPassword();
  await page.getByLabel('Old Password', { exact: true }).fill(farmer.password);
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
  await button(page, 'Change Password').click();
  await expectToast(page, 'Password changed successfully');
  await expect(page.getByLabel('Old Password', { exact: true })).toHaveValue('');

  await button(page, 'Back').click();
  await button(page, t.logout).click();
  await expect(page.getByRole('heading', { name: 'LOGIN HERE' })).toBeVisible();
  await loginAs(page, { ...farmer, password: newPassword });
  // A fresh screen, which starts from the farm description the service keeps: the one sent by Enter above.
  await expect(field(page, texts.en.cows)).toHaveValue('2');
}

test.describe('the farmer path', () => {
  test('advice, rating, a recorded yield in the graph, a new password (English)', async ({
    page,
    createUser,
    serviceAs,
  }) => {
    const farmer = await createUser('farmer');
    await recordOldYield(farmer, serviceAs);
    await openAppAs(page, farmer);
    await adviseAndRecord(page, 'en');
    await changePasswordAndSignInAgain(page, texts.en, farmer);
  });

  test('the same path in Swahili', async ({ page, createUser, serviceAs }) => {
    const farmer = await createUser('farmer');
    await recordOldYield(farmer, serviceAs);
    await openAppAs(page, farmer, 'sw');
    await expect(page.getByRole('heading', { name: 'Mfugaji', exact: true })).toBeVisible();
    await adviseAndRecord(page, 'sw');
    // After logging out the language is resolved anew from the browser (English here).
    await changePasswordAndSignInAgain(page, texts.sw, farmer);
  });
});

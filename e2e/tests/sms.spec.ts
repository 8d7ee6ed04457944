import type { Page } from '@playwright/test';
import { expect, expectToast, openAppAs, test } from '../fixtures';
import { uniqueTag } from '../fixtures/unique';

// Advice by text on the real service: without a gateway the sender hands each text to the console, which
// accepts it, so the farm file shows the advice as sent by SMS once the sender has had its turn.

const texts = {
  en: {
    farmerList: 'Farmer List',
    search: 'Search by name or phone',
    searchButton: 'Search',
    newAdvice: 'New advice:',
    send: 'Send',
    sent: 'Advice sent',
    back: 'Back',
    smsHeading: 'Text messages (SMS):',
    reminders: "Morning reminders from the cows' calendar",
    sentBySms: 'Sent by SMS',
    advice: 'Clean the water trough every morning.',
  },
  sw: {
    farmerList: 'Orodha ya Wafugaji',
    search: 'Tafuta kwa jina au namba ya simu',
    searchButton: 'Tafuta',
    newAdvice: 'Ushauri mpya:',
    send: 'Tuma',
    sent: 'Ushauri umetumwa',
    back: 'Rudi',
    smsHeading: 'Ujumbe mfupi (SMS):',
    reminders: "Vikumbusho vya asubuhi kutoka kalenda ya ng'ombe",
    sentBySms: 'Umetumwa kwa SMS',
    advice: 'Safisha hodhi la maji kila asubuhi.',
  },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

for (const locale of ['en', 'sw'] as const) {
  test(`an officer's advice goes by SMS and the farm file says so (${locale})`, async ({ page, createUser }) => {
    const t = texts[locale];
    const farmer = await createUser('farmer', { name: `Neema ${uniqueTag()} Sms` });
    const officer = await createUser('extension');
    await openAppAs(page, officer, locale);
    await button(page, t.farmerList).click();
    await page.getByRole('searchbox', { name: t.search, exact: true }).fill(farmer.phone);
    await button(page, t.searchButton).click();
    const row = page.getByRole('list').first().getByRole('button').first();
    await row.click();

    const file = page.locator('[data-screen]:not([hidden])');
    await expect(file.getByRole('heading', { level: 2, name: t.smsHeading, exact: true })).toBeVisible();
    await expect(file.getByRole('checkbox', { name: t.reminders, exact: true })).toBeChecked();
    await file.getByRole('textbox', { name: t.newAdvice, exact: true }).fill(t.advice);
    await button(page, t.send).click();
    await expectToast(page, t.sent);

    // The sender looks for queued texts every second; the file shows where the text stood when it was opened.
    await expect(async () => {
      await button(page, t.back).click();
      await row.click();
      const advice = page.locator('[data-screen]:not([hidden])').getByRole('listitem').filter({ hasText: t.advice });
      await expect(advice.getByText(t.sentBySms, { exact: true })).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  });
}

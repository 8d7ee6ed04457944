/*
 * Follows one freshly recorded visit into the administrator's figures, first in the on-screen
 * table and then in the downloaded Excel workbook, and ends with an accessibility scan of the same
 * page. The visit is posted before the administrator signs in, so the figures already include it
 * when opened. The run repeats in English and Swahili, with the sheet name and column headings
 * expected in the language of the screen.
 */
import AxeBuilder from '@axe-core/playwright';
import ExcelJS from 'exceljs';
import { expect, openAppAs, test } from '../fixtures';
import { uniqueTag } from '../fixtures/unique';

// The district in pictures on the real service: after an officer records a visit, the administrator opens the
// district figures from the dashboard and finds each table, the visit counted, and nothing axe finds wrong.

const texts = {
  en: {
    open: 'District figures',
    tables: [
      'Milk per cow per day (median of farms)',
      'Cows in calf and calving interval',
      'Visits per officer',
      'Text messages',
    ],
    csv: 'Download "Visits per officer" (CSV)',
    excel: 'Download "Visits per officer" (Excel)',
    sheet: ['Visits per officer', 'Officer', 'Month', 'Visits'],
  },
  sw: {
    open: 'Takwimu za wilaya',
    tables: [
      "Maziwa kwa ng'ombe kwa siku (wastani wa kati wa mashamba)",
      "Ng'ombe wenye mimba na muda kati ya kuzaa",
      'Ziara za kila afisa',
      'Ujumbe mfupi',
    ],
    csv: 'Pakua "Ziara za kila afisa" (CSV)',
    excel: 'Pakua "Ziara za kila afisa" (Excel)',
    sheet: ['Ziara za kila afisa', 'Afisa', 'Mwezi', 'Ziara'],
  },
};

for (const locale of ['en', 'sw'] as const) {
  test(`the administrator reads the district figures, each chart with its table (${locale})`, async ({
    page,
    admin,
    createUser,
    serviceAs,
  }) => {
    const t = texts[locale];
    const farmer = await createUser('farmer');
    const officer = await createUser('extension', { name: `Figures Officer ${uniqueTag()}` });
    // Posted as the officer, so that the visit counts as his. The date is the first ten characters
    // of the UTC time, such as "2024-03-07".
    const visit = await (await serviceAs(officer)).post('/farm_visits.php', {
      form: { user_id: farmer.userId ?? '', date: new Date().toISOString().slice(0, 10), purpose: 'routine' },
    });
    // The reply's body is the failure message, so a refusal shows its reason.
    expect(visit.status(), await visit.text()).toBe(200);

    await openAppAs(page, admin, locale);
    await page.getByRole('button', { name: t.open, exact: true }).click();
    for (const caption of t.tables) await expect(page.getByRole('table', { name: caption, exact: true })).toBeVisible();
    // Picks the visits table by its place in the list, so the captions must keep their order in
    // both languages.
    const visits = page.getByRole('table', { name: t.tables[2], exact: true });
    // The officer is new and has one visit, which makes one row for one month.
    await expect(visits.getByRole('row').filter({ hasText: officer.name })).toHaveCount(1);
    await expect(page.getByRole('link', { name: t.csv, exact: true })).toHaveAttribute('download', 'visits.csv');
    // The wait for the download is set up before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: t.excel, exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^district-figures-visits-.+\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await download.path());
    const sheet = workbook.worksheets[0]!;
    // ExcelJS numbers cells from 1 and leaves index 0 of a row's values empty; slice(1) drops that
    // gap. The sheet name plus three headings then line up with the four expected texts.
    expect([sheet.name, ...(sheet.getRow(1).values as unknown[]).slice(1)]).toEqual(t.sheet);
    const officerRows = sheet.getColumn(1).values.filter((name) => name === officer.name);
    expect(officerRows).toHaveLength(1);

    const found = await new AxeBuilder({ page }).analyze();
    // Turns each violation into its rule id and the elements concerned, so a failure names what to
    // look at instead of only a count.
    expect(found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

/*
 * Checks the ways milk records leave the service: a CSV file, an Excel workbook and a printable
 * statement for one farmer, and a CSV of all farmers for the administrator. The farmer tests store
 * the same three yields, open the graph screen and follow its links, then compare what arrives
 * with values worked out from those yields. Dates are built relative to the current month, because
 * the statement covers a moving window of six months. The yields must be stored before the graph
 * is opened, since the helper that opens it waits for exactly three columns.
 */
import fs from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Locator, Page } from '@playwright/test';
import { expect, loginAs, openAppAs, type TestUser, test } from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';

/** "YYYY-MM" of the month `back` months before the current one, on the farms' calendar (Africa/Nairobi by default). */
function monthBefore(back: number): string {
  // The en-CA locale writes the year first, as in "2025-03", so splitting at the hyphen gives the
  // year and then the month. The fixed zone keeps the month right when the machine's own zone is
  // already in another one.
  const farmMonth = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi', year: 'numeric', month: '2-digit' });
  const [year, month] = farmMonth.format(new Date()).split('-').map(Number) as [number, number];
  // Date.UTC carries a month below 0 into the year before: January with `back` 2 gives 1 - 1 - 2 =
  // -2, which is November of the previous year. Using day 1 avoids spilling over into the next
  // month, as day 31 could.
  const d = new Date(Date.UTC(year, month - 1 - back, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS_SW = [
  'Januari',
  'Februari',
  'Machi',
  'Aprili',
  'Mei',
  'Juni',
  'Julai',
  'Agosti',
  'Septemba',
  'Oktoba',
  'Novemba',
  'Desemba',
];
/**
 * "2025-03" is cut at fixed positions: "03" becomes index 2, so the result is "March 2025".
 */
const monthName = (month: string, names: string[]) => `${names[Number(month.slice(5)) - 1]} ${month.slice(0, 4)}`;

/** Three yields over two months: two this month, one two months ago. */
function yieldsOf(): { litres: string; date: string }[] {
  // The order is oldest first, and the CSV and Excel checks compare rows in this same order. The
  // second date carries six fraction digits, so the exports are also shown to cut such a time to
  // the minute. This month adds up to 9 + 14 = 23 litres, and all three to 35.
  return [
    { litres: '12', date: `${monthBefore(2)}-03 07:15:00.000` },
    { litres: '9', date: `${monthBefore(0)}-01 06:00:00.120457` },
    { litres: '14', date: `${monthBefore(0)}-01 18:30:00.000` },
  ];
}

/**
 * Goes through sign-in, the farmer's inputs and the recommendations to reach the graph. The caller
 * must have stored exactly three yields first, or the last check fails.
 */
async function openGraph(page: Page, farmer: TestUser, swahili = false): Promise<void> {
  const locale = swahili ? 'sw' : 'en';
  await openAppAs(page, farmer, locale);
  const t = {
    ...farmerInputsTexts[locale],
    ...(swahili
      ? { forward: 'Mbele', columns: 'Kiasi cha maziwa (Lita)' }
      : { forward: 'Forward', columns: 'Milk yield (Litres)' }),
  };
  await fillFarmerInputs(page, locale);
  await page.getByRole('button', { name: t.enter, exact: true }).click();
  await page.getByRole('button', { name: t.forward, exact: true }).click();
  await expect(page.getByRole('list', { name: t.columns, exact: true }).getByRole('listitem')).toHaveCount(3);
}

async function expectTappable(link: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible; the 0 used in its place makes the
  // height check fail with a plain number.
  const box = await link.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
}

/** The statement's table as rows of cell texts: the months, then the total. */
async function statementTable(statement: Page): Promise<string[][]> {
  // evaluateAll reads whatever rows exist at that moment and does not wait for any, so the
  // statement must have loaded before this is called.
  return statement
    .locator('table tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent ?? '')),
    );
}

test.describe("the farmer's records leave the phone", () => {
  test('the graph screen downloads the CSV file and opens the printable statement', async ({
    page,
    context,
    createUser,
    serviceAs,
  }) => {
    // The apostrophe and the spaces test how the file name is made: each becomes a hyphen, so
    // "Ng'wasi" turns into "Ng-wasi". The time at the end keeps the name distinct between runs and
    // is taken back off with pop() for the expected file name.
    const farmer = await createUser('farmer', { name: `Mwanaidi Ng'wasi ${Date.now()}` });
    const service = await serviceAs(farmer);
    const yields = yieldsOf();
    for (const form of yields) {
      expect(
        (await service.post('/insert_milk_data.php', { form: { ...form, user_id: farmer.userId ?? '' } })).status(),
      ).toBe(200);
    }
    await openGraph(page, farmer);

    const csvLink = page.getByRole('link', { name: 'Download records (CSV)', exact: true });
    await expectTappable(csvLink);
    // The wait for the download starts before the click; started afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), csvLink.click()]);
    expect(download.suggestedFilename()).toBe(`milk-records-Mwanaidi-Ng-wasi-${farmer.name.split(' ').pop()}.csv`);
    const file = await fs.readFile(await download.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. They are checked apart, and the text comparison starts after them.
    expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.subarray(3).toString('utf8')).toBe(
      [
        'Farmer id,Farmer name,Phone number,Date,Litres',
        // The date to the minute; the phone number as a text formula, so that a spreadsheet keeps its leading 0.
        ...yields.map(
          (y) => `${farmer.userId},${farmer.name},"=""${farmer.phone}""",${y.date.slice(0, 16)},${y.litres}`,
        ),
        '',
      ].join('\r\n'),
    );

    const statementLink = page.getByRole('link', { name: 'Printable statement', exact: true });
    await expectTappable(statementLink);
    // The statement opens as a new page, so the wait is on the context, not on the graph's page,
    // and it again begins before the click.
    const [statement] = await Promise.all([context.waitForEvent('page'), statementLink.click()]);
    await statement.waitForLoadState();
    await expect(statement.locator('html')).toHaveAttribute('lang', 'en');
    await expect(statement.getByRole('heading', { name: 'Milk record statement', level: 1 })).toBeVisible();
    await expect(statement.getByText(farmer.name, { exact: true })).toBeVisible();
    await expect(statement.getByText(farmer.phone, { exact: true })).toBeVisible();
    const rows = await statementTable(statement);
    expect(rows[0]).toEqual(['Month', 'Litres', 'Records', 'Average litres per record']);
    // Six months are expected, oldest first, and months without a record keep their row. The
    // averages have one decimal: 23 / 2 = 11.5 and 35 / 3 = 11.67, shown as 11.7. A month with no
    // records shows a dash, since there is nothing to divide by.
    expect(rows.slice(1)).toEqual([
      ...[5, 4, 3, 2, 1, 0].map((back) => {
        const month = monthName(monthBefore(back), MONTHS_EN);
        if (back === 2) return [month, '12', '1', '12.0'];
        if (back === 0) return [month, '23', '2', '11.5'];
        return [month, '0', '0', '–'];
      }),
      ['Total', '35', '3', '11.7'],
    ]);
    await expect(statement.getByRole('img', { name: 'Litres per month' })).toBeVisible();
    // The style sheet loaded: black on white, lines around the cells.
    expect(
      await statement
        .locator('td')
        .first()
        .evaluate((td) => getComputedStyle(td).borderTopStyle),
    ).toBe('solid');
    expect(await statement.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // The screen the links left stays as it was.
    await expect(
      page.getByRole('list', { name: 'Milk yield (Litres)', exact: true }).getByRole('listitem'),
    ).toHaveCount(3);
  });

  test('in Swahili the statement and the file headings are Swahili', async ({
    page,
    context,
    createUser,
    serviceAs,
  }) => {
    const farmer = await createUser('farmer');
    const service = await serviceAs(farmer);
    for (const form of yieldsOf())
      await service.post('/insert_milk_data.php', { form: { ...form, user_id: farmer.userId ?? '' } });
    await openGraph(page, farmer, true);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Pakua rekodi (CSV)', exact: true }).click(),
    ]);
    const text = (await fs.readFile(await download.path())).toString('utf8');
    // Decoding the buffer keeps the byte order mark as a character, so it has to be part of the
    // expected first heading.
    expect(text.split('\r\n')[0]).toBe('\uFEFFNamba ya mfugaji,Jina la mfugaji,Namba ya simu,Tarehe,Lita');

    const [statement] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Taarifa ya kuchapishwa', exact: true }).click(),
    ]);
    await statement.waitForLoadState();
    await expect(statement.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(statement.getByRole('heading', { name: 'Taarifa ya rekodi za maziwa', level: 1 })).toBeVisible();
    const rows = await statementTable(statement);
    expect(rows[0]).toEqual(['Mwezi', 'Lita', 'Rekodi', 'Wastani wa lita kwa rekodi']);
    // Counted from the end, the total is the last row and the current month the one above it,
    // whatever month the test runs in.
    expect(rows.at(-2)).toEqual([monthName(monthBefore(0), MONTHS_SW), '23', '2', '11.5']);
    expect(rows.at(-1)).toEqual(['Jumla', '35', '3', '11.7']);
  });

  // `as const` keeps each entry a tuple of literal types, so the four destructured names have
  // their own types and `locale` stays 'en' or 'sw'.
  for (const [locale, link, sheetName, heading] of [
    ['en', 'Download records (Excel)', 'Milk records', ['Farmer id', 'Farmer name', 'Phone number', 'Date', 'Litres']],
    [
      'sw',
      'Pakua rekodi (Excel)',
      'Rekodi za maziwa',
      ['Namba ya mfugaji', 'Jina la mfugaji', 'Namba ya simu', 'Tarehe', 'Lita'],
    ],
  ] as const) {
    test(`the graph screen downloads an Excel workbook with typed cells (${locale})`, async ({
      page,
      createUser,
      serviceAs,
    }) => {
      const farmer = await createUser('farmer');
      const service = await serviceAs(farmer);
      const yields = yieldsOf();
      for (const form of yields)
        await service.post('/insert_milk_data.php', { form: { ...form, user_id: farmer.userId ?? '' } });
      await openGraph(page, farmer, locale === 'sw');

      const excelLink = page.getByRole('link', { name: link, exact: true });
      await expectTappable(excelLink);
      const [download] = await Promise.all([page.waitForEvent('download'), excelLink.click()]);
      expect(download.suggestedFilename()).toMatch(/^milk-records-.+\.xlsx$/);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(await download.path());
      const sheet = workbook.worksheets[0]!;
      expect(sheet.name).toBe(sheetName);
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, hence the leading
      // undefined here and in the data rows.
      expect(sheet.getRow(1).values).toEqual([undefined, ...heading]);
      // A spreadsheet date has no zone: the recorded wall-clock minute is what it holds.
      const wallTime = (date: string) =>
        new Date(
          Date.UTC(
            +date.slice(0, 4),
            +date.slice(5, 7) - 1,
            +date.slice(8, 10),
            +date.slice(11, 13),
            +date.slice(14, 16),
          ),
        );
      for (const [index, y] of yields.entries()) {
        // Row 1 holds the headings, so the yield at index 0 is in row 2.
        const row = sheet.getRow(index + 2);
        expect(row.values).toEqual([
          undefined,
          Number(farmer.userId),
          farmer.name,
          farmer.phone,
          wallTime(y.date),
          Number(y.litres),
        ]);
        // Equal values alone would not show how a cell is stored. The phone number must be a
        // string to keep a leading 0, and the date and litres must be typed so that a spreadsheet
        // can sort and add them.
        expect([1, 2, 3, 4, 5].map((column) => row.getCell(column).type)).toEqual([
          ExcelJS.ValueType.Number,
          ExcelJS.ValueType.String,
          ExcelJS.ValueType.String,
          ExcelJS.ValueType.Date,
          ExcelJS.ValueType.Number,
        ]);
      }
    });
  }

  test("the administrator's dashboard downloads every farmer's records", async ({ page, createUser, serviceAs }) => {
    const farmer = await createUser('farmer');
    const service = await serviceAs(farmer);
    await service.post('/insert_milk_data.php', {
      form: { litres: '21', date: '2025-02-03 07:00:00.000', user_id: farmer.userId ?? '' },
    });
    const admin = await createUser('admin');
    await page.goto('/');
    await loginAs(page, admin);
    const link = page.getByRole('link', { name: "Download all farmers' records (CSV)", exact: true });
    await expectTappable(link);
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toBe('milk-records-all-farmers.csv');
    const lines = (await fs.readFile(await download.path())).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('\uFEFFFarmer id,Farmer name,Phone number,Date,Litres');
    // The file covers all farmers, so other tests' records may be in it too; the line is looked
    // for anywhere, and only the heading has a fixed place.
    expect(lines).toContain(`${farmer.userId},${farmer.name},"=""${farmer.phone}""",2025-02-03 07:00,21`);
  });
});

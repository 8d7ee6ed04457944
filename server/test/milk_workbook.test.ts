/*
 * Exercises the Excel form of the milk export end to end: records go in through the insert
 * endpoint, the export is fetched with a session cookie, and the returned bytes are parsed back
 * into a worksheet. Assertions therefore rest on what a spreadsheet program would see, not on the
 * XML inside the file. Farmers must exist and have their records inserted before the export is
 * requested, since the workbook is built from what is stored by then.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeOnEachDatabase, type Person, type TestService } from './support/service.js';

/**
 * Throws with the reply body on anything but 200, so a refused insert shows up as the cause
 * instead of as a missing row in the workbook later.
 */
async function record(s: TestService, farmer: Person, litres: string, date: string) {
  const reply = await s.post('/insert_milk_data.php', { litres, date, user_id: farmer.id }, await s.cookieOf(farmer));
  if (reply.statusCode !== 200) throw new Error(reply.body);
}

/** The workbook read back by a spreadsheet library, as a program that opens the download would. */
async function sheetOf(body: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // The cast is for the type checker alone; the same Buffer is what gets parsed at run time.
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0]!;
}

/**
 * exceljs numbers rows and columns from 1 and leaves index 0 empty, so both slices drop that hole.
 * The heading row ends up at index 0 and column 1 of a row at its index 0.
 */
const cellsOf = (sheet: ExcelJS.Worksheet) =>
  sheet
    .getSheetValues()
    .slice(1)
    .map((row) => (Array.isArray(row) ? row.slice(1) : row));

describeOnEachDatabase('export_milk_data.php?format=xlsx', (service) => {
  it('writes typed cells under a frozen heading row, with the file name of the CSV', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { fullName: 'Zawadi Mũthoni', phone: '0700123456' });
    // The seconds and fraction here must not reach the sheet: 14:05:09.120457 is expected back as
    // 14:05 exactly.
    await record(s, farmer, '12', '2025-03-07 14:05:09.120457');
    await record(s, farmer, '7', '2025-03-01 06:00:00.000');
    const reply = await s.get(`/export_milk_data.php?user_id=${farmer.id}&format=xlsx`, await s.cookieOf(farmer));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The plain filename folds ũ to u, while filename* keeps it as the percent-encoded UTF-8 bytes
    // C5 A9. In both, the space becomes a hyphen.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="milk-records-Zawadi-Muthoni.xlsx"; filename*=UTF-8''milk-records-Zawadi-M%C5%A9thoni.xlsx`,
    );
    expect(reply.headers['content-encoding']).toBeUndefined();

    const sheet = await sheetOf(reply.rawPayload);
    expect(sheet.name).toBe('Milk records');
    expect(cellsOf(sheet)).toEqual([
      ['Farmer id', 'Farmer name', 'Phone number', 'Date', 'Litres'],
      [Number(farmer.id), 'Zawadi Mũthoni', '0700123456', new Date(Date.UTC(2025, 2, 7, 14, 5)), 12],
      [Number(farmer.id), 'Zawadi Mũthoni', '0700123456', new Date(Date.UTC(2025, 2, 1, 6, 0)), 7],
    ]);
    const record1 = sheet.getRow(2);
    expect([1, 2, 3, 4, 5].map((column) => record1.getCell(column).type)).toEqual([
      ExcelJS.ValueType.Number,
      ExcelJS.ValueType.String,
      ExcelJS.ValueType.String,
      ExcelJS.ValueType.Date,
      ExcelJS.ValueType.Number,
    ]);
    expect(record1.getCell(4).numFmt).toBe('yyyy-mm-dd hh:mm');
    expect(sheet.getRow(1).font?.bold).toBe(true);
    expect(sheet.views).toMatchObject([{ state: 'frozen', ySplit: 1 }]);
    expect(sheet.columns.map((column) => column.width)).toEqual([10, 28, 16, 17, 8]);
  });

  it('names the sheet and its columns in Swahili, and keeps a + phone number as text', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { phone: '+255712000111' });
    await record(s, farmer, '5', '2025-04-01 06:00:00.000');
    const reply = await s.get(
      `/export_milk_data.php?user_id=${farmer.id}&format=xlsx&lang=sw`,
      await s.cookieOf(s.extension),
    );
    const sheet = await sheetOf(reply.rawPayload);
    expect(sheet.name).toBe('Rekodi za maziwa');
    expect(cellsOf(sheet)[0]).toEqual(['Namba ya mfugaji', 'Jina la mfugaji', 'Namba ya simu', 'Tarehe', 'Lita']);
    // Stored as a number, the cell would lose its plus sign, just as 0700123456 would lose its
    // leading zero.
    expect(sheet.getRow(2).getCell(3).value).toBe('+255712000111');
  });

  it("gives an officer every farmer's records, farmer by farmer, within the days asked for", async () => {
    const s = service();
    const first = await s.addPerson('farmer');
    const second = await s.addPerson('farmer');
    // The second farmer's record is inserted first, so grouping by farmer cannot come from
    // insertion order. The 2 litres of 1 October fall outside the window and must be absent.
    await record(s, second, '3', '2025-09-01 06:00:00.000');
    await record(s, first, '1', '2025-09-02 06:00:00.000');
    await record(s, first, '2', '2025-10-01 06:00:00.000');
    const reply = await s.get(
      '/export_milk_data.php?user_id=&format=xlsx&from=2025-09-01&to=2025-09-30',
      await s.cookieOf(s.admin),
    );
    expect(reply.headers['content-disposition']).toMatch(
      /filename="milk-records-all-farmers-from-2025-09-01-to-2025-09-30\.xlsx"/,
    );
    const rows = cellsOf(await sheetOf(reply.rawPayload)).slice(1) as unknown[][];
    expect(rows.map((row) => [row[0], row[4]])).toEqual([
      [Number(first.id), 1],
      [Number(second.id), 3],
    ]);
  });

  it('writes a heading row alone for a farmer without records', async () => {
    const s = service();
    const reply = await s.get(`/export_milk_data.php?user_id=${s.farmer.id}&format=xlsx`, await s.cookieOf(s.farmer));
    expect(cellsOf(await sheetOf(reply.rawPayload))).toHaveLength(1);
  });
});

import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { zipInputOf } from './xlsx_export.js';

// The export paces itself by the fill of the stream between ExcelJS and its zip writer; without it a large export
// would hold its whole sheet in memory. This fails first should an ExcelJS update move that stream.
it('finds the stream through which ExcelJS hands a sheet to its zip writer, and sees it fill', () => {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: new PassThrough(), useSharedStrings: true });
  const sheet = workbook.addWorksheet('sheet');
  sheet.addRow(['first']).commit();
  const zipInput = zipInputOf(sheet);
  expect(zipInput).not.toBeNull();
  for (let i = 0; i < 20_000; i += 1) sheet.addRow([i, 'Bench Farmer', '0700999999', new Date(), 12]).commit();
  expect(zipInput?._writableState?.needDrain).toBe(true);
});

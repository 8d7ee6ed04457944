import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Language } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { pick } from '../../texts/bilingual.js';
import { recordMinute } from '../record_date.js';
import { csvCell, csvPhoneCell, csvRow, isVerbatimCsv, UTF8_BOM } from './csv.js';
import {
  type ExportFarmer,
  type ExportFilter,
  type ExportPage,
  milkExportPage,
  milkExportPages,
} from './milk_export.js';

// A page of rows is read and written in one go: 2,000 take a few milliseconds, short enough that other requests
// are answered in between, long enough that the per-query cost vanishes.
export const EXPORT_PAGE_ROWS = 2000;

/** The export's column headings, the same in every format. */
export function exportHeadings(language: Language): string[] {
  const t = pick(language);
  return [
    t('Farmer id', 'Namba ya mfugaji'),
    t('Farmer name', 'Jina la mfugaji'),
    t('Phone number', 'Namba ya simu'),
    t('Date', 'Tarehe'),
    t('Litres', 'Lita'),
  ];
}

export function csvHeader(language: Language): string {
  return csvRow(exportHeadings(language));
}

/** The farmer's three cells, the same on every one of their rows, written once. */
const farmerCellsOf = (farmer: ExportFarmer) =>
  `${csvCell(String(farmer.id))},${csvCell(farmer.fullName)},${csvPhoneCell(farmer.phoneNumber)},`;

function rowsOf(farmerCells: string, records: ExportPage['records']): string {
  let chunk = '';
  for (const r of records) chunk += `${farmerCells}${csvCell(recordMinute(r.recorded_date))},${csvCell(r.litres)}\r\n`;
  return chunk;
}

/**
 * The export file as text chunks, each one page of rows. Pulled by a stream, so a page is read only when the
 * client has taken the ones before (backpressure); between pages the event loop runs other requests. On SQLite
 * the database joins each page's lines, dates to the minute; a page with a cell that needs quoting or
 * neutralising, or a date that is no date (which the insert's checks keep out, but a record stored another way
 * might hold), is read again and written cell by cell.
 */
export async function* csvExportChunks(
  db: Kysely<Database>,
  filter: ExportFilter,
  language: Language,
  pageRows = EXPORT_PAGE_ROWS,
): AsyncGenerator<string, void, undefined> {
  yield UTF8_BOM + csvHeader(language);
  let farmerCells = { id: -1, text: '' };
  const cellsOf = (farmer: ExportFarmer) => {
    if (farmerCells.id !== farmer.id) farmerCells = { id: farmer.id, text: farmerCellsOf(farmer) };
    return farmerCells.text;
  };
  for await (const { farmer, records, joined } of milkExportPages(db, filter, pageRows, cellsOf)) {
    const cells = cellsOf(farmer);
    if (joined === undefined) yield rowsOf(cells, records);
    else if (joined.lines === joined.count && isVerbatimCsv(joined.text, joined.count, cells, 2)) yield joined.text;
    else yield rowsOf(cells, await milkExportPage(db, farmer.id, joined.afterId, filter, pageRows));
    // SQLite answers synchronously, so without this turn the whole export would run before any other request.
    await nextTurn();
  }
}

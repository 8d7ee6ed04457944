import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Language } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { pick } from '../../http/language.js';
import { recordMinute } from '../record_date.js';
import { csvCell, csvPhoneCell, csvRow, UTF8_BOM } from './csv.js';
import { type ExportFilter, milkExportPages } from './milk_export.js';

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

/**
 * The export file as text chunks, each one page of rows. Pulled by a stream, so a page is read only when the
 * client has taken the ones before (backpressure); between pages the event loop runs other requests.
 */
export async function* csvExportChunks(
  db: Kysely<Database>,
  filter: ExportFilter,
  language: Language,
  pageRows = EXPORT_PAGE_ROWS,
): AsyncGenerator<string, void, undefined> {
  yield UTF8_BOM + csvHeader(language);
  for await (const { farmer, records } of milkExportPages(db, filter, pageRows)) {
    // The farmer's three cells are the same on every row of the page: formatted once.
    const farmerCells = `${csvCell(String(farmer.id))},${csvCell(farmer.fullName)},${csvPhoneCell(farmer.phoneNumber)},`;
    let chunk = '';
    for (const r of records) chunk += `${farmerCells}${csvCell(recordMinute(r.recorded_date))},${csvCell(r.litres)}\r\n`;
    yield chunk;
    // SQLite answers synchronously, so without this turn the whole export would run before any other request.
    await nextTurn();
  }
}

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Language } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { pick } from '../../http/language.js';
import { csvCell, csvRow, UTF8_BOM } from './csv.js';
import { type ExportFilter, milkExportPages } from './milk_export.js';

// A page of rows is read and written in one go: 2,000 take a few milliseconds, short enough that other requests
// are answered in between, long enough that the per-query cost vanishes.
export const EXPORT_PAGE_ROWS = 2000;

export function csvHeader(language: Language): string {
  const t = pick(language);
  return csvRow([
    t('Farmer id', 'Namba ya mfugaji'),
    t('Farmer name', 'Jina la mfugaji'),
    t('Phone number', 'Namba ya simu'),
    t('Date', 'Tarehe'),
    t('Litres', 'Lita'),
  ]);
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
    const farmerCells = `${[String(farmer.id), farmer.fullName, farmer.phoneNumber].map(csvCell).join(',')},`;
    let chunk = '';
    for (const r of records) chunk += `${farmerCells}${csvCell(r.recorded_date)},${csvCell(r.litres)}\r\n`;
    yield chunk;
    // SQLite answers synchronously, so without this turn the whole export would run before any other request.
    await nextTurn();
  }
}

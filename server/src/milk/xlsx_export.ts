import { PassThrough, type Readable, type Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { type Language, storedLitresAmount } from '@tavensi/contract';
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { pick } from '../texts/bilingual.js';
import { exportHeadings } from './export/csv_export.js';
import { type ExportFilter, milkExportPages } from './export/milk_export.js';
import { recordWallTime } from './record_date.js';

export const XLSX_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// Widths in characters: an id, a full name, a phone number with its country code, a date to the minute, litres.
const COLUMN_WIDTHS = [10, 28, 16, 17, 8];
const DATE_FORMAT = 'yyyy-mm-dd hh:mm';
// A workbook row costs ExcelJS about 25 µs, several times a CSV row: smaller pages keep each turn of the event
// loop near 12 ms, so that other requests are answered between them.
const XLSX_PAGE_ROWS = 500;

/** Litres as a number the spreadsheet can add up; a text that is no number stays text rather than becoming 0. */
export const litresCell = (litres: string): number | string => storedLitresAmount(litres) ?? litres;

/** Resolves once `stream` has taken in what it was given, or has closed. */
function drained(stream: Writable): Promise<void> {
  if (!stream.writableNeedDrain || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      stream.off('drain', settle);
      stream.off('close', settle);
      resolve();
    };
    stream.on('drain', settle);
    stream.on('close', settle);
  });
}

/** A stream of the readable-stream package that archiver uses, which tells its fill only in its state. */
export interface ZipInput {
  readonly _writableState?: { needDrain?: unknown };
  once(event: 'drain' | 'close', listener: () => void): unknown;
  off(event: 'drain' | 'close', listener: () => void): unknown;
}

/**
 * Where ExcelJS hands the sheet's XML to the zip writer: it writes there without regard for backpressure (its own
 * issue 734), so a sheet written faster than zlib packs it would pile up in memory, 200 bytes a record. That
 * stream's state is the only sign of it, and waiting on it keeps the backlog to about one page. ExcelJS is pinned
 * to the version this was written against; the workbook streaming test fails if the sign is lost.
 */
export function zipInputOf(sheet: ExcelJS.Worksheet): ZipInput | null {
  const first = (sheet as unknown as { stream?: { pipes?: unknown[] } }).stream?.pipes?.[0] as ZipInput | undefined;
  return typeof first?._writableState?.needDrain === 'boolean' ? first : null;
}

/** Resolves once the zip writer has taken in the XML it was given. */
function packed(zipInput: ZipInput): Promise<void> {
  if (zipInput._writableState?.needDrain !== true) return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      zipInput.off('drain', settle);
      zipInput.off('close', settle);
      resolve();
    };
    zipInput.once('drain', settle);
    zipInput.once('close', settle);
  });
}

async function writeWorkbook(
  db: Kysely<Database>,
  filter: ExportFilter,
  language: Language,
  pageRows: number,
  output: PassThrough,
): Promise<void> {
  const t = pick(language);
  // Shared strings keep text cells in Excel's own form; only the names and numbers of the farmers are strings, so
  // the table stays small however many records there are.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true, useSharedStrings: true });
  const sheet = workbook.addWorksheet(t('Milk records', 'Rekodi za maziwa'), {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = exportHeadings(language).map((header, index) => ({ header, width: COLUMN_WIDTHS[index] }));
  sheet.getColumn(4).numFmt = DATE_FORMAT;
  // A phone number is text: its leading 0 or + is part of it.
  sheet.getColumn(3).numFmt = '@';
  const heading = sheet.getRow(1);
  heading.font = { bold: true };
  heading.commit();
  for await (const { farmer, records } of milkExportPages(db, filter, pageRows)) {
    for (const r of records) {
      const date = recordWallTime(r.recorded_date) ?? r.recorded_date;
      sheet.addRow([farmer.id, farmer.fullName, farmer.phoneNumber, date, litresCell(r.litres)]).commit();
    }
    // Rows are made faster than zlib packs them and far faster than a phone takes them: the next page is read
    // only when this one has been packed and the client has taken what waits for it.
    const zipInput = zipInputOf(sheet);
    if (zipInput !== null) await packed(zipInput);
    await drained(output);
    if (output.destroyed) return;
    await nextTurn();
  }
  sheet.commit();
  await workbook.commit();
}

/**
 * The export as an Excel workbook, streamed: one sheet with a frozen heading row and typed cells (ids and litres
 * as numbers, phone numbers as text, dates as dates). Read page by page like the CSV, each page only once the
 * one before is packed and the client has taken what waits for it.
 */
export function xlsxExportStream(
  db: Kysely<Database>,
  filter: ExportFilter,
  language: Language,
  onError: (error: unknown) => void,
  pageRows = XLSX_PAGE_ROWS,
): Readable {
  const output = new PassThrough();
  writeWorkbook(db, filter, language, pageRows, output).catch((error: unknown) => {
    onError(error);
    output.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return output;
}

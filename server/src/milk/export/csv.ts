/*
 * CSV as RFC 4180 writes it (CRLF line ends, a field quoted when it holds a comma, a quote or a line break,
 * quotes doubled), with the one addition that spreadsheets need: a cell that Excel, LibreOffice or Google Sheets
 * would run as a formula is neutralised by a leading apostrophe (OWASP's advice for CSV injection). A farmer's
 * name is typed by whoever registered them, so it must never become a formula on an officer's computer.
 */

/** The UTF-8 byte-order mark: without it Excel reads the file as the local code page and garbles Swahili names. */
export const UTF8_BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;
// Either of the two above; most cells (dates, litres, plain names) pass this one test and are done.
const NEEDS_CARE = /^[=+\-@\t\r]|[",\r\n]/;

export function csvCell(value: string): string {
  if (!NEEDS_CARE.test(value)) return value;
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvRow(values: readonly string[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

const occurrences = (text: string, ch: string): number => {
  let n = 0;
  for (let i = text.indexOf(ch); i !== -1; i = text.indexOf(ch, i + 1)) n += 1;
  return n;
};

// A cell that starts a line or follows a comma and would be run as a formula.
const FORMULA_CELL = /(?:^|[\n,])[=+\-@\t]/;

/**
 * True when `text` (`lines` lines, each of `commasPerLine + 1` cells joined by commas and ended by CR LF, as
 * the database joins them) could only have been made from cells that csvCell leaves as they are: no quote,
 * no line break or comma inside a cell (each would add to the counts), and no cell that starts like a
 * formula. Then the text is byte for byte what csvRow writes; otherwise the lines must be written cell by cell.
 */
export function isVerbatimCsv(text: string, lines: number, commasPerLine: number): boolean {
  return (
    text.indexOf('"') === -1 &&
    occurrences(text, '\n') === lines &&
    occurrences(text, '\r') === lines &&
    occurrences(text, ',') === lines * commasPerLine &&
    !FORMULA_CELL.test(text)
  );
}

/** Commas in an already written row prefix (cells each ended by a comma). */
export const commasIn = (text: string): number => occurrences(text, ',');

import { LRUCache } from 'lru-cache';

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

// A phone number as people write it: digits, with a leading + and spaces or dashes between.
const PHONE_NUMBER = /^\+?[0-9][0-9 -]*$/;

/**
 * A phone number cell that a spreadsheet opens as the text it is. As plain data Excel, LibreOffice and Google
 * Sheets read 0700123456 as a number (the 0 is lost) and +255… as a formula, and the apostrophe that neutralises a
 * formula stays visible. Written as the formula ="0700123456", a constant text made only of the characters above,
 * each of them shows the number whole; the file stays RFC 4180. Anything else is an ordinary cell.
 */
export function csvPhoneCell(value: string): string {
  return PHONE_NUMBER.test(value) ? `"=""${value}"""` : csvCell(value);
}

// A cell that csvCell leaves as it is (see NEEDS_CARE), as part of a pattern: empty, or a first character that
// starts no formula followed by any that need no quotes.
const PLAIN_CELL = '(?:[^",\\r\\n=+\\-@\\t][^",\\r\\n]*)?';
const escapedForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Kept for the farmers of the exports running now: V8 first runs a new pattern slowly, then as machine code.
const linesPatterns = new LRUCache<string, RegExp>({ max: 64 });
/** Lines of `prefix` and then `cells` plain cells, any number of them. */
function plainLinesPattern(prefix: string, cells: number): RegExp {
  const key = `${cells}:${prefix}`;
  let pattern = linesPatterns.get(key);
  if (pattern === undefined) {
    const line = `${escapedForPattern(prefix)}${PLAIN_CELL}${`,${PLAIN_CELL}`.repeat(cells - 1)}\\r\\n`;
    pattern = new RegExp(`^(?:${line})*$`);
    linesPatterns.set(key, pattern);
  }
  return pattern;
}

const lineFeeds = (text: string): number => {
  let n = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) n += 1;
  return n;
};

/**
 * True when `text` is `lines` lines, each `prefix`, then `cells` cells joined by commas, then CR LF, where every
 * cell after the prefix is one that csvCell leaves as it is: no quote, comma or line break inside and no start
 * of a formula. Then the text is byte for byte what writing the cells one by one gives; otherwise the lines
 * must be written cell by cell. The prefix is csvCell's (or csvPhoneCell's) own writing and may hold quotes,
 * commas or an = inside a quoted cell: it is matched as it is, not read as cells. A regular expression, because
 * every line of a large export goes through here and V8 runs one as machine code, ten times quicker than a
 * loop over the characters. No cell that it lets through holds a line feed, so each line has the prefix's line
 * feeds and its own.
 */
export function isVerbatimCsv(text: string, lines: number, prefix: string, cells: number): boolean {
  return plainLinesPattern(prefix, cells).test(text) && lineFeeds(text) === lines * (lineFeeds(prefix) + 1);
}

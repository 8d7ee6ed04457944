/*
 * Pins down the exact text that the CSV writers produce, and when text joined elsewhere may stand
 * in for theirs. The first two groups compare single cells and rows with literal results. The last
 * builds lines without any escaping and checks that isVerbatimCsv accepts them only when they
 * equal what csvRow would have written.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvPhoneCell, csvRow, isVerbatimCsv } from './csv.js';

describe('csvCell', () => {
  // Each row is a title, the value and the expected cell. Where both treatments apply, the
  // apostrophe goes in first and so ends up inside the quotes.
  it.each([
    ['plain text as it is', 'Asha Mwita', 'Asha Mwita'],
    ['an empty cell', '', ''],
    ['a comma quoted', 'Mwita, Asha', '"Mwita, Asha"'],
    ['quotes doubled', 'Juma "Bwana" Ali', '"Juma ""Bwana"" Ali"'],
    ['a line break quoted', 'line one\nline two', '"line one\nline two"'],
    ['a CR LF quoted', 'a\r\nb', '"a\r\nb"'],
    ['a formula neutralised', '=1+2', "'=1+2"],
    ['a leading plus neutralised', '+255712345678', "'+255712345678"],
    ['a leading minus neutralised', '-2+3', "'-2+3"],
    ['a leading at neutralised', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a leading tab neutralised', '\t=1', "'\t=1"],
    ['a leading CR neutralised and quoted', '\r=1', `"'\r=1"`],
    [
      'a neutralised formula with quotes and a comma',
      '=HYPERLINK("http://x","y")',
      `"'=HYPERLINK(""http://x"",""y"")"`,
    ],
    ['an equals sign further in is text', 'a=b', 'a=b'],
    ['Swahili and Kikuyu letters kept', "Wanjikũ Ng'ang'a", "Wanjikũ Ng'ang'a"],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The empty last cell still gets its comma, so the number of columns holds.
  it('ends a row with CR LF', () => {
    expect(csvRow(['1', 'a,b', ''])).toBe('1,"a,b",\r\n');
  });
});

describe('csvPhoneCell', () => {
  // Once a reader undoes the CSV quoting, the first cell is ="0700123456". Values that are not
  // wholly a phone number fall back to csvCell: the second + in "+1+cmd|calc" rules it out, so it
  // gets the apostrophe.
  it.each([
    ['a local number keeps its 0', '0700123456', '"=""0700123456"""'],
    ['an international number keeps its +', '+255700123456', '"=""+255700123456"""'],
    ['spaces and dashes kept', '+255 700-123 456', '"=""+255 700-123 456"""'],
    ['a formula is no phone number', '+1+cmd|calc', "'+1+cmd|calc"],
    ['quotes are no phone number', '0700"123', '"0700""123"'],
    ['an empty number stays empty', '', ''],
  ])('%s', (_case, value, cell) => {
    expect(csvPhoneCell(value)).toBe(cell);
  });
});

describe('isVerbatimCsv', () => {
  // Lines as the database joins them: the farmer's cells as csvCell and csvPhoneCell wrote them, then the
  // minute and the litres.
  const plain = `7,Asha Mwita,${csvPhoneCell('+255700000000')},`;
  // This prefix holds a comma, an equals sign and doubled quotes inside its quoted name, none of
  // which may count against the line.
  const quoted = `7,${csvCell('Mwita,=Asha "Mama"')},${csvPhoneCell('0700 000-000')},`;
  // Joins the cells raw, without csvCell, so a cell that needs care stays visible as a fault in
  // the text.
  const joined = (prefix: string, rows: [string, string][]) =>
    rows.map(([date, litres]) => `${prefix}${date},${litres}\r\n`).join('');
  it.each([
    [
      'minutes and litres as SQLite writes them',
      [
        ['2024-03-07 14:05', '12'],
        ['2024-03-08 06:00', '7.5'],
      ],
      true,
    ],
    ['empty cells', [['', '']], true],
    ['a formula date', [['=1+1', '12']], false],
    ['litres starting with a minus', [['2024-03-07', '-5']], false],
    [
      'a date starting with @ or a tab',
      [
        ['@SUM(A1)', '1'],
        ['\t1', '1'],
      ],
      false,
    ],
    ['a comma in a cell', [['2024-03-07', '1,5']], false],
    ['a quote in a cell', [['2024"03', '1']], false],
    ['a line break in a cell', [['2024\n03', '1']], false],
    ['a CR in a cell', [['2024\r03', '1']], false],
  ] as [string, [string, string][], boolean][])('%s → %s', (_case, rows, verbatim) => {
    // The verdict must depend on the date and litres alone, so each case runs behind both
    // prefixes.
    for (const prefix of [plain, quoted]) {
      const text = joined(prefix, rows);
      expect(isVerbatimCsv(text, rows.length, prefix, 2), prefix).toBe(verbatim);
      // Whenever it says so, the text is what writing each cell gives.
      if (verbatim) expect(text).toBe(rows.map(([d, l]) => `${prefix}${csvRow([d, l])}`).join(''));
    }
  });

  it('says no when a record made no line (SQLite left its date to be written here)', () => {
    // The pattern accepts any number of lines, so one good line passes it; the count refuses, with
    // 1 line feed against 2 × (0 + 1) = 2.
    expect(isVerbatimCsv(joined(plain, [['2024-03-07 14:05', '12']]), 2, plain, 2)).toBe(false);
  });

  // The prefix is matched as it is: characters that mean something in a pattern, and a line break inside a
  // quoted name, which every line then holds.
  it.each([
    [
      'a name with pattern characters',
      `7,${csvCell('Asha (Mama) [B] $1.5* ^x? {2} |y\\')},${csvPhoneCell('0700000000')},`,
    ],
    ['a name with a line break', `7,${csvCell('Neema\nKijiji cha Juu')},${csvPhoneCell('0700000000')},`],
  ])('%s: plain lines are verbatim, a missing or broken one is not', (_case, prefix) => {
    const rows: [string, string][] = [
      ['2024-03-07 14:05', '12'],
      ['2024-03-08 06:00', '7.5'],
    ];
    // With the line break in the name, each line holds two line feeds, so two lines must count 2 ×
    // (1 + 1) = 4.
    expect(isVerbatimCsv(joined(prefix, rows), 2, prefix, 2)).toBe(true);
    expect(isVerbatimCsv(joined(prefix, rows), 3, prefix, 2)).toBe(false);
    // Here the date's own line feed breaks the pattern, as a plain cell may hold none.
    expect(isVerbatimCsv(joined(prefix, [...rows, ['2024-03-09\n06:00', '1']]), 3, prefix, 2)).toBe(false);
    // Only the second line's id changes, which leaves the line feeds right; the pattern alone
    // refuses it, because every line must repeat the same prefix.
    expect(isVerbatimCsv(joined(prefix, rows).replace('\r\n7,', '\r\n8,'), 2, prefix, 2)).toBe(false);
  });
});

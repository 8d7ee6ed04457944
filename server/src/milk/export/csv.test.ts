import { describe, expect, it } from 'vitest';
import { csvCell, csvRow, isVerbatimCsv } from './csv.js';

describe('csvCell', () => {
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
    ['a neutralised formula with quotes and a comma', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['an equals sign further in is text', 'a=b', 'a=b'],
    ['Swahili and Kikuyu letters kept', "Wanjikũ Ng'ang'a", "Wanjikũ Ng'ang'a"],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends a row with CR LF', () => {
    expect(csvRow(['1', 'a,b', ''])).toBe('1,"a,b",\r\n');
  });
});

describe('isVerbatimCsv', () => {
  // Lines as the database joins them: the farmer's written cells, then the date and litres as stored.
  const joined = (rows: [string, string][]) => rows.map(([date, litres]) => `7,Asha Mwita,'+255700000000,${date},${litres}\r\n`).join('');
  it.each([
    ['dates and litres as the app sends them', [['2024-03-07 14:05:09.120', '12'], ['2024-03-08 06:00:00.000', '7']], true],
    ['empty cells', [['', '']], true],
    ['a formula date', [['=1+1', '12']], false],
    ['litres starting with a minus', [['2024-03-07', '-5']], false],
    ['a date starting with @ or a tab', [['@SUM(A1)', '1'], ['\t1', '1']], false],
    ['a comma in a cell', [['2024-03-07', '1,5']], false],
    ['a quote in a cell', [['2024"03', '1']], false],
    ['a line break in a cell', [['2024\n03', '1']], false],
    ['a CR in a cell', [['2024\r03', '1']], false],
  ] as [string, [string, string][], boolean][])('%s → %s', (_case, rows, verbatim) => {
    const text = joined(rows);
    expect(isVerbatimCsv(text, rows.length, 4)).toBe(verbatim);
    // Whenever it says so, the text is what csvRow writes.
    if (verbatim) expect(text).toBe(rows.map(([d, l]) => csvRow(['7', 'Asha Mwita', '+255700000000', d, l])).join(''));
  });
});

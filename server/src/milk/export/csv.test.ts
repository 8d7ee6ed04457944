import { describe, expect, it } from 'vitest';
import { csvCell, csvPhoneCell, csvRow } from './csv.js';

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

describe('csvPhoneCell', () => {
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

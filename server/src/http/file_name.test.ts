/*
 * Holds attachmentDisposition to its exact header text: whole strings are compared, so the order,
 * quoting and escaping of both file names are fixed along with their letters. Each row gives the
 * name parts and the header expected for a csv download.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition } from './file_name.js';

describe('attachmentDisposition', () => {
  // In the "Wanjikũ" row, NFKD splits ũ into u and a combining tilde, which the ASCII name drops;
  // NFC keeps it one letter, sent as its UTF-8 bytes %C5%A9.
  it.each([
    [
      'a plain name and a range',
      ['milk-records', 'Asha Mwita', 'from-2025-01-01', 'to-2025-03-31'],
      `attachment; filename="milk-records-Asha-Mwita-from-2025-01-01-to-2025-03-31.csv"; filename*=UTF-8''milk-records-Asha-Mwita-from-2025-01-01-to-2025-03-31.csv`,
    ],
    [
      'accents dropped from the ASCII name, kept in filename*',
      ['milk-records', "Wanjikũ Ng'ang'a"],
      `attachment; filename="milk-records-Wanjiku-Ng-ang-a.csv"; filename*=UTF-8''milk-records-Wanjik%C5%A9-Ng-ang-a.csv`,
    ],
    [
      'quotes, slashes, dots and line breaks never reach the header',
      ['milk-records', '../"evil"\r\nSet-Cookie: x=1'],
      `attachment; filename="milk-records-evil-Set-Cookie-x-1.csv"; filename*=UTF-8''milk-records-evil-Set-Cookie-x-1.csv`,
    ],
    [
      'a name of no letters left out',
      ['milk-records', '<<>>', ''],
      `attachment; filename="milk-records.csv"; filename*=UTF-8''milk-records.csv`,
    ],
    [
      'only letters of another script: a plain ASCII stand-in',
      ['Ἀθηνᾶ'],
      `attachment; filename="download.csv"; filename*=UTF-8''%E1%BC%88%CE%B8%CE%B7%CE%BD%E1%BE%B6.csv`,
    ],
  ])('%s', (_case, parts, header) => {
    expect(attachmentDisposition(parts, 'csv')).toBe(header);
  });
});

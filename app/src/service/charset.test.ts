/*
 * Pins how reply bytes become text: first the charset is picked out of a Content-Type header, then
 * a body is decoded by it, with Latin-1 as the fallback.
 */
import { charsetOf, decodeBody } from './charset';

describe('charset of a Content-Type', () => {
  // The value keeps its letter case and loses its quotes; an empty one counts as no charset at
  // all.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'UTF-8'],
    ['text/plain; format=flowed; Charset = iso-8859-1', 'iso-8859-1'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    [null, undefined],
  ])('%s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoding a reply body', () => {
  it.each([
    ['UTF-8 by its charset', [0x22, 0xc3, 0xa9, 0x22], 'application/json; charset=utf-8', '"é"'],
    ['UTF-8 bytes without a charset, as two Latin-1 characters', [0xc3, 0xa9], 'application/json', 'Ã©'],
    ['0x80 and 0xE9 without a charset', [0x80, 0xe9], 'application/json', '\u0080\u00e9'],
    ['0x80 and 0xE9 without a header', [0x80, 0xe9], null, '\u0080\u00e9'],
    [
      'a charset the platform does not know, as Latin-1',
      [0x80, 0xe9],
      'application/json; charset=x-klingon',
      '\u0080\u00e9',
    ],
    [
      'ISO-8859-1 named, as true Latin-1 (not windows-1252)',
      [0x80, 0x9f],
      'text/plain; charset=ISO-8859-1',
      '\u0080\u009f',
    ],
    ['UTF-16LE named', [0x41, 0x00], 'text/plain; charset=utf-16le', 'A'],
  ])('%s', (_case, bytes, contentType, text) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(text);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot finish. The fatal decoder throws outside
  // decodeBody's try, so there is no fallback to Latin-1.
  it('rejects bytes that are invalid in the named charset', () => {
    expect(() => decodeBody(Uint8Array.from([0x22, 0xc3, 0x28, 0x22]), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });

  // At 0x2000 (8192) bytes a chunk, 100,000 bytes take 13 rounds, the last of 1,696 bytes; a lost
  // or doubled chunk would change the length.
  it('reads a long Latin-1 body whole', () => {
    const bytes = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(bytes, null)).toBe('é'.repeat(100_000));
  });
});

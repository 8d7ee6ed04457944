/*
 * Checks the GSM-7 helpers from single characters up to whole messages: which alphabet a text
 * needs, how many segments it takes, where it is cut for display, and how it is reduced to plain
 * letters. Most cases sit on a limit or one step past it, because an error of one unit changes the
 * number of segments.
 */
import { describe, expect, it } from 'vitest';
import { encodingOf, isGsm7, segmentCount, septetLength, splitAtWords, toGsm7 } from './gsm7.js';

describe('the GSM-7 alphabet', () => {
  // The first two rows differ in their apostrophe: the curly one is outside the alphabet, and one
  // such character turns the whole text into UCS-2.
  it.each([
    ['plain Swahili', 'Habari Mama Amina, ng’ombe wako anahitaji maji safi.', false],
    ['plain Swahili with a straight apostrophe', "Habari, ng'ombe wako anahitaji maji safi.", true],
    ['a Kikuyu name with ũ', 'Wanjirũ', false],
    ['letters of the basic table', 'Ça va? Øre ÄÖÑÜ äöñüà ¿¡ £$¥ §', true],
    ['Greek capitals of the basic table', 'ΔΦΓΛΩΠΨΣΘΞ', true],
    ['extension characters', '€ [ ] { } ~ ^ | \\', true],
    ['an emoji', 'Asante 🐄', false],
    ['a combining mark', 'Wanjiru\u0303', false],
    ['a lower-case Greek letter', 'α', false],
    ['a line break and carriage return', 'one\r\ntwo', true],
  ])('%s', (_case, text, expected) => {
    expect(isGsm7(text)).toBe(expected);
    expect(encodingOf(text)).toBe(expected ? 'gsm7' : 'ucs2');
  });

  it('counts extension characters as two septets', () => {
    expect(septetLength('abc')).toBe(3);
    // Seven characters, of which €, [ and ] cost two septets each: 4 + 6 = 10.
    expect(septetLength('€10 [a]')).toBe(10);
  });
});

describe('segments', () => {
  // A text over the single limit is counted in the smaller parts, 153 septets or 67 units. In the
  // escape row the 306 septets would fill two parts exactly, but the pair moves whole to the
  // second, which then holds € and 151 letters and leaves one letter for a third. The last row is
  // 149 units long: one segment in GSM-7, three in UCS-2.
  it.each([
    ['an empty text', '', 1],
    ['160 GSM-7 characters', 'a'.repeat(160), 1],
    ['161 GSM-7 characters', 'a'.repeat(161), 2],
    ['306 GSM-7 characters (two parts of 153)', 'a'.repeat(306), 2],
    ['307 GSM-7 characters', 'a'.repeat(307), 3],
    ['80 euro signs (160 septets)', '€'.repeat(80), 1],
    ['81 euro signs (162 septets)', '€'.repeat(81), 2],
    // 152 plain septets then an escaped pair that may not straddle the cut: the pair opens the second part.
    ['an escape pair at the part boundary', `${'a'.repeat(152)}€${'a'.repeat(152)}`, 3],
    ['70 UCS-2 characters', 'ũ'.repeat(70), 1],
    ['71 UCS-2 characters', 'ũ'.repeat(71), 2],
    ['134 UCS-2 characters', 'ũ'.repeat(134), 2],
    ['35 emoji (70 UTF-16 units)', '🐄'.repeat(35), 1],
    ['36 emoji (72 UTF-16 units)', '🐄'.repeat(36), 2],
    // 66 units then a pair: it does not fit the 67 left, so it starts the second part.
    ['a surrogate pair at the part boundary', `${'ũ'.repeat(66)}🐄${'ũ'.repeat(66)}`, 3],
    ['one ũ makes a long Swahili text UCS-2', `Wanjirũ, ${'maziwa '.repeat(20)}`, 3],
  ])('%s', (_case, text, expected) => {
    expect(segmentCount(text)).toBe(expected);
  });
});

describe('splitting at words', () => {
  it('keeps a text that fits as one piece', () => {
    expect(splitAtWords('  Deworm the cows this week. ', 3)).toEqual(['Deworm the cows this week.']);
  });

  it('cuts between words, each piece within one segment', () => {
    const text = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');
    const pieces = splitAtWords(text, 3)!;
    expect(pieces.length).toBe(3);
    // The space at a cut belongs to neither piece, so joining with single spaces restores the
    // text.
    expect(pieces.join(' ')).toBe(text);
    for (const piece of pieces) expect(septetLength(piece)).toBeLessThanOrEqual(160);
  });

  it('measures a UCS-2 text in UTF-16 units of 70', () => {
    // 127 units after trimming. "Wanjirũ" and ten words make 67, an eleventh would make 73, and
    // the other ten go into the second piece.
    const text = `Wanjirũ ${'lisha '.repeat(20)}`.trim();
    const pieces = splitAtWords(text, 3)!;
    expect(pieces.length).toBe(2);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(70);
  });

  it('cuts a word longer than a segment where it must', () => {
    // Pieces are shown apart and need no joining header, so the cut comes at 160 and not at 153.
    expect(splitAtWords('x'.repeat(200), 3)).toEqual(['x'.repeat(160), 'x'.repeat(40)]);
  });

  it('gives null when the text needs more pieces than allowed', () => {
    // 80 letters and the 79 spaces between them fill a piece with 159 septets, so 300 letters need
    // four pieces.
    expect(splitAtWords('a '.repeat(300), 3)).toBeNull();
  });
});

describe('toGsm7', () => {
  // The decomposed row is first composed into ũ, then loses its mark. In "ç" only the capital is
  // in the basic table, so the small letter becomes c.
  it.each([
    ['a Kikuyu name', 'Wanjirũ Kĩmani', 'Wanjiru Kimani'],
    ['a decomposed mark', 'Wanjiru\u0303', 'Wanjiru'],
    ['letters GSM-7 has keep their accents', 'José Müller Peña à', 'José Müller Peña à'],
    ['other accents are stripped', 'Ōkā ê ç', 'Oka e c'],
    ['Swahili with a curly apostrophe', 'ng’ombe', "ng'ombe"],
    ['emoji are dropped', 'Asante 🐄🥛!', 'Asante !'],
    ['extension characters stay', '€5 [x] {y}', '€5 [x] {y}'],
    ['other scripts are dropped', 'Maziwa 牛乳', 'Maziwa '],
  ])('%s', (_case, text, expected) => {
    expect(toGsm7(text)).toBe(expected);
    expect(isGsm7(toGsm7(text))).toBe(true);
  });
});

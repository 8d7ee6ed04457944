/**
 * The GSM 03.38 default alphabet, shared by the SMS and USSD channels: which texts it can carry, what they
 * cost in segments, and a plain form for screens that must stay within it.
 */

// The basic table in code order (0x00–0x7F); 0x1B is the escape into the extension table, not a character.
const BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞ\u001bÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
// Reached through the escape, so each costs two septets.
const EXTENSION = '\f^{}\\[~]|€';

const basic = new Set([...BASIC].filter((c) => c !== '\u001b'));
const extension = new Set(EXTENSION);

export type SmsEncoding = 'gsm7' | 'ucs2';

/** Units a one-part message holds, and a part of a longer one (the rest carries the joining header). */
const LIMITS: Record<SmsEncoding, { single: number; part: number }> = {
  gsm7: { single: 160, part: 153 },
  ucs2: { single: 70, part: 67 },
};

export const isGsm7 = (text: string): boolean => [...text].every((c) => basic.has(c) || extension.has(c));

export const encodingOf = (text: string): SmsEncoding => (isGsm7(text) ? 'gsm7' : 'ucs2');

/** What one character costs: septets in GSM-7 (two for the extension table), UTF-16 units in UCS-2. */
function unitsOf(char: string, encoding: SmsEncoding): number {
  if (encoding === 'ucs2') return char.length;
  return extension.has(char) ? 2 : 1;
}

/** Septets of a GSM-7 text; extension characters count two. Meaningless for a text that is not GSM-7. */
export const septetLength = (text: string): number => [...text].reduce((n, c) => n + unitsOf(c, 'gsm7'), 0);

/**
 * The parts a network cuts a long text into: never through an escaped character or a surrogate pair, since
 * the handset could not join the halves.
 */
function cutIntoParts(text: string, encoding: SmsEncoding): string[] {
  const { single, part } = LIMITS[encoding];
  const chars = [...text];
  const total = chars.reduce((n, c) => n + unitsOf(c, encoding), 0);
  if (total <= single) return [text];
  const parts: string[] = [];
  let current = '';
  let used = 0;
  for (const c of chars) {
    const units = unitsOf(c, encoding);
    if (used + units > part) {
      parts.push(current);
      current = '';
      used = 0;
    }
    current += c;
    used += units;
  }
  parts.push(current);
  return parts;
}

/** How many SMS segments the text is sent (and paid) as; an empty text is still one message. */
export const segmentCount = (text: string): number => cutIntoParts(text, encodingOf(text)).length;

/**
 * The text cut at spaces and line breaks into at most `maxSegments` pieces that each fit one segment
 * (in the encoding the whole text needs), for channels that show the pieces apart. Null when it does not
 * fit; a single word longer than a segment is cut where it must.
 */
export function splitAtWords(text: string, maxSegments: number): string[] | null {
  const encoding = encodingOf(text);
  const { single } = LIMITS[encoding];
  const cost = (s: string) => [...s].reduce((n, c) => n + unitsOf(c, encoding), 0);
  const pieces: string[] = [];
  let current = '';
  for (const word of text.trim().split(/\s+/)) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (cost(joined) <= single) {
      current = joined;
      continue;
    }
    if (current !== '') pieces.push(current);
    current = word;
    // A word too long for any segment is cut at the segment's size.
    while (cost(current) > single) {
      let head = '';
      for (const c of current) {
        if (cost(head + c) > single) break;
        head += c;
      }
      pieces.push(head);
      current = current.slice(head.length);
    }
  }
  if (current !== '') pieces.push(current);
  return pieces.length <= maxSegments ? pieces : null;
}

// Letters that NFD does not take apart into a base letter and marks, and that have a plain form to stand in.
const PLAIN: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  ø: 'o',
  Ø: 'O',
  đ: 'd',
  Đ: 'D',
  ł: 'l',
  Ł: 'L',
  ŋ: 'ng',
  Ŋ: 'NG',
  ɛ: 'e',
  Ɛ: 'E',
  ɔ: 'o',
  Ɔ: 'O',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '–': '-',
  '—': '-',
  '…': '...',
  '\u00a0': ' ',
};

/**
 * A form of the text that GSM-7 carries: characters already in the alphabet stay (é, ñ, ü …), other
 * accented letters lose their marks (ũ → u, ĩ → i), a few letters get their usual plain spelling, and what
 * has no plain form (emoji, other scripts) is dropped. For USSD screens, which some handsets show only in
 * GSM-7; SMS keeps names as written and pays for UCS-2 instead.
 */
export function toGsm7(text: string): string {
  let out = '';
  for (const c of text.normalize('NFC')) {
    if (basic.has(c) || extension.has(c)) out += c;
    else if (PLAIN[c] !== undefined) out += PLAIN[c];
    else {
      const base = c.normalize('NFD').replace(/\p{M}+/gu, '');
      if (base !== c && isGsm7(base)) out += base;
    }
  }
  return out;
}

import { type Language, monthNames } from '@tavensi/contract';

// Numbers and dates as a speaker says them, so that a synthesised voice reads them in the call's language
// rather than digit by digit or in another language's words.

const SW_UNITS = ['sifuri', 'moja', 'mbili', 'tatu', 'nne', 'tano', 'sita', 'saba', 'nane', 'tisa'];
const SW_TENS = [
  '',
  'kumi',
  'ishirini',
  'thelathini',
  'arobaini',
  'hamsini',
  'sitini',
  'sabini',
  'themanini',
  'tisini',
];

const EN_SMALL = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const EN_TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** Swahili joins every lower part with "na": 2,512 is "elfu mbili na mia tano na kumi na mbili". */
function swahiliNumber(n: number): string {
  if (n < 10) return SW_UNITS[n]!;
  const parts: string[] = [];
  const millions = Math.floor(n / 1_000_000);
  const thousands = Math.floor((n % 1_000_000) / 1000);
  const hundreds = Math.floor((n % 1000) / 100);
  const rest = n % 100;
  if (millions > 0) parts.push(`milioni ${swahiliNumber(millions)}`);
  if (thousands > 0) parts.push(`elfu ${swahiliNumber(thousands)}`);
  if (hundreds > 0) parts.push(`mia ${SW_UNITS[hundreds]}`);
  if (rest >= 10) {
    const tens = SW_TENS[Math.floor(rest / 10)]!;
    parts.push(rest % 10 === 0 ? tens : `${tens} na ${SW_UNITS[rest % 10]}`);
  } else if (rest > 0) parts.push(SW_UNITS[rest]!);
  return parts.join(' na ');
}

function englishBelowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const restWords =
    rest < 20 ? EN_SMALL[rest]! : EN_TENS[Math.floor(rest / 10)]! + (rest % 10 === 0 ? '' : `-${EN_SMALL[rest % 10]}`);
  if (hundreds === 0) return restWords;
  return rest === 0 ? `${EN_SMALL[hundreds]} hundred` : `${EN_SMALL[hundreds]} hundred and ${restWords}`;
}

/** British usage: "one thousand and five", "two thousand five hundred". */
function englishNumber(n: number): string {
  if (n < 1000) return englishBelowThousand(n);
  const parts: string[] = [];
  const millions = Math.floor(n / 1_000_000);
  const thousands = Math.floor((n % 1_000_000) / 1000);
  const rest = n % 1000;
  if (millions > 0) parts.push(`${englishBelowThousand(millions)} million`);
  if (thousands > 0) parts.push(`${englishBelowThousand(thousands)} thousand`);
  if (rest > 0) parts.push(rest < 100 ? `and ${englishBelowThousand(rest)}` : englishBelowThousand(rest));
  return parts.join(' ');
}

/** A whole number from 0 to 999,999,999 in words. */
export function numberWords(n: number, language: Language): string {
  if (!Number.isInteger(n) || n < 0 || n >= 1_000_000_000) throw new RangeError(`no words for ${n}`);
  return language === 'sw' ? swahiliNumber(n) : englishNumber(n);
}

/**
 * A decimal text as typed ("12.5", "007") in words: "twelve point five", "kumi na mbili nukta tano". The
 * decimals are read digit by digit, as a speaker reads them.
 */
export function decimalWords(text: string, language: Language): string {
  const [whole = '', decimals = ''] = text.split('.');
  const wholeWords = numberWords(Number(whole), language);
  if (decimals === '') return wholeWords;
  const point = language === 'sw' ? 'nukta' : 'point';
  const digits = [...decimals].map((d) => numberWords(Number(d), language)).join(' ');
  return `${wholeWords} ${point} ${digits}`;
}

/** "twelve point five litres", "one litre"; Swahili puts the unit first: "lita kumi na mbili nukta tano". */
export function litresWords(text: string, language: Language): string {
  const amount = decimalWords(text, language);
  if (language === 'sw') return `lita ${amount}`;
  return `${amount} ${Number(text) === 1 ? 'litre' : 'litres'}`;
}

const EN_ORDINAL_SMALL: Record<number, string> = {
  1: 'first',
  2: 'second',
  3: 'third',
  5: 'fifth',
  8: 'eighth',
  9: 'ninth',
  12: 'twelfth',
  20: 'twentieth',
  30: 'thirtieth',
};

function englishOrdinal(n: number): string {
  const known = EN_ORDINAL_SMALL[n];
  if (known !== undefined) return known;
  if (n > 20 && n % 10 !== 0) return `${EN_TENS[Math.floor(n / 10)]}-${englishOrdinal(n % 10)}`;
  return `${englishNumber(n)}th`;
}

/**
 * A day of the calendar ("2027-01-03") as said on a call: "the third of January", "tarehe tatu Januari". The
 * year is left out: the days a call speaks of are this season's.
 */
export function dayWords(day: string, language: Language): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) throw new RangeError(`not a day: ${day}`);
  const month = Number(match[2]) - 1;
  const date = Number(match[3]);
  if (language === 'sw') return `tarehe ${swahiliNumber(date)} ${monthNames.sw[month]}`;
  return `the ${englishOrdinal(date)} of ${monthNames.en[month]}`;
}

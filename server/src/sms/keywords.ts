import { type Language, litresAmount } from '@tavensi/contract';

/**
 * What a farmer's text asks for. Keywords are read without case or spaces, in English or Swahili; the
 * language of the keyword is the language of the answer.
 */
export type Keyword =
  | { readonly kind: 'stop' | 'start' | 'help'; readonly language: Language }
  /** `litres` as the farmer sent it, the way every channel stores a yield; `amount` what it stands for. */
  | { readonly kind: 'milk'; readonly language: Language; readonly litres: string; readonly amount: number }
  | { readonly kind: 'bad litres'; readonly language: Language }
  | { readonly kind: 'unknown' };

const WORDS: Record<string, { kind: 'stop' | 'start' | 'help'; language: Language }> = {
  STOP: { kind: 'stop', language: 'en' },
  ACHA: { kind: 'stop', language: 'sw' },
  START: { kind: 'start', language: 'en' },
  ANZA: { kind: 'start', language: 'sw' },
  HELP: { kind: 'help', language: 'en' },
  MSAADA: { kind: 'help', language: 'sw' },
};

export function readKeyword(text: string): Keyword {
  const squeezed = text.replace(/\s+/g, '').toUpperCase();
  const word = WORDS[squeezed];
  if (word !== undefined) return word;
  const milk = /^(MILK|MAZIWA)(.*)$/.exec(squeezed);
  if (milk === null) return { kind: 'unknown' };
  const language: Language = milk[1] === 'MILK' ? 'en' : 'sw';
  // A phone's keypad often offers a comma for the decimal mark; the records hold a point.
  const litres = milk[2]!.replace(',', '.');
  const amount = litresAmount(litres);
  if (amount === null) return { kind: 'bad litres', language };
  return { kind: 'milk', language, litres, amount };
}

import type { Language } from '@tavensi/rules';

/**
 * What a farmer's text asks for. Keywords are read without case or spaces, in English or Swahili; the
 * language of the keyword is the language of the answer.
 */
export type Keyword =
  | { readonly kind: 'stop' | 'start' | 'help'; readonly language: Language }
  | { readonly kind: 'milk'; readonly language: Language; readonly litres: string }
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

// Up to six digits as the app's litres, and at most one decimal place (a point or a comma).
const LITRES = /^([0-9]{1,6})(?:[.,]([0-9]))?$/;

export function readKeyword(text: string): Keyword {
  const squeezed = text.replace(/\s+/g, '').toUpperCase();
  const word = WORDS[squeezed];
  if (word !== undefined) return word;
  const milk = /^(MILK|MAZIWA)(.*)$/.exec(squeezed);
  if (milk === null) return { kind: 'unknown' };
  const language: Language = milk[1] === 'MILK' ? 'en' : 'sw';
  const litres = LITRES.exec(milk[2]!);
  if (litres === null) return { kind: 'bad litres', language };
  // Stored as the app stores whole litres: no leading zeros beyond one, no ".0".
  const whole = String(Number(litres[1]));
  const tenth = litres[2];
  return { kind: 'milk', language, litres: tenth === undefined || tenth === '0' ? whole : `${whole}.${tenth}` };
}

import type { Language } from '@tavensi/contract';

export type { Language };

/**
 * The language of a page or file that a link opens: the app names its active language in "lang"; a link opened
 * without it (typed, bookmarked) follows the browser's Accept-Language, best-rated of English and Swahili first.
 */
export function requestedLanguage(lang: Language | undefined, acceptLanguage: string | undefined): Language {
  if (lang !== undefined) return lang;
  let best: { language: Language; q: number } | null = null;
  for (const part of (acceptLanguage ?? '').split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const primary = tag.trim().split('-', 1)[0];
    if (primary !== 'en' && primary !== 'sw') continue;
    const qText = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const q = qText === undefined ? 1 : Number(qText);
    if (q > 0 && (best === null || q > best.q)) best = { language: primary, q };
  }
  return best?.language ?? 'en';
}

/** Picks one of the two forms of a text. */
export const pick = (language: Language) => (en: string, sw: string) => (language === 'sw' ? sw : en);

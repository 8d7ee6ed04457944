import { type Language, type Localizer, localizerFor } from '@tavensi/rules';
import type { FastifyRequest } from 'fastify';

/** A text the service writes, in both of the app's languages. */
export interface Bilingual {
  readonly en: string;
  readonly sw: string;
}

export const bilingual = (en: string, sw: string): Bilingual => ({ en, sw });

/**
 * The language a request asks for: Swahili when its Accept-Language ranks "sw" (or a "sw-" tag) above English,
 * English otherwise, without the header too. Quality values decide; between equals the earlier one wins.
 */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  let best: { language: Language; quality: number } | null = null;
  for (const entry of header.split(',')) {
    const [tagPart, ...params] = entry.split(';');
    const primary = (tagPart ?? '').trim().toLowerCase().split('-', 1)[0];
    if (primary !== 'sw' && primary !== 'en') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    const quality = q === undefined ? 1 : Number(q);
    if (!(quality > 0)) continue;
    if (best === null || quality > best.quality) best = { language: primary, quality };
  }
  return best?.language ?? 'en';
}

export const requestLanguage = (request: FastifyRequest): Language => languageOf(request.headers['accept-language']);

/** The rule engine's localizer for the request's language, for texts built from parts. */
export const localizerOf = (request: FastifyRequest): Localizer => localizerFor(requestLanguage(request));

/** A service text in the request's language; a plain string is a text with one form only. */
export function say(request: FastifyRequest, text: string | Bilingual): string {
  if (typeof text === 'string') return text;
  return requestLanguage(request) === 'sw' ? text.sw : text.en;
}

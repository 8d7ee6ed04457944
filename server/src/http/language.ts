import type { Bilingual, Language } from '@tavensi/contract';
import { type Localizer, localizerFor } from '@tavensi/rules';
import type { FastifyRequest } from 'fastify';

// A text the service writes holds both of the contract's languages.
export type { Bilingual, Language };
export { bilingual, pick } from '../texts/bilingual.js';

// RFC 9110's weight: `OWS ";" OWS "q=" qvalue`, "q" in either case, at most three decimals, 0 to 1.
const WEIGHT = /^q=(0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The language a request asks for: Swahili when its Accept-Language ranks "sw" (or a "sw-" tag) above English,
 * English otherwise, without the header too. Quality values decide; between equals the earlier one wins. A
 * member whose weight is not one (such as "q = 0.5" or "q=2") states no preference and is passed over.
 */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  let best: { language: Language; quality: number } | null = null;
  for (const member of header.split(',')) {
    const [range = '', ...params] = member.split(';').map((part) => part.trim());
    const primary = range.toLowerCase().split('-', 1)[0];
    if (primary !== 'sw' && primary !== 'en') continue;
    if (params.length > 1) continue;
    const weight = params.length === 0 ? '1' : WEIGHT.exec(params[0]!)?.[1];
    const quality = weight === undefined ? 0 : Number(weight);
    if (quality === 0) continue;
    if (best === null || quality > best.quality) best = { language: primary, quality };
  }
  return best?.language ?? 'en';
}

export const requestLanguage = (request: FastifyRequest): Language => languageOf(request.headers['accept-language']);

/**
 * The language of a page or file that a link opens: the app names its active language in "lang"; a link opened
 * without it (typed, bookmarked) follows the browser's Accept-Language like every other reply.
 */
export const requestedLanguage = (
  lang: Language | undefined,
  acceptLanguage: string | string[] | undefined,
): Language => lang ?? languageOf(acceptLanguage);

/** The rule engine's localizer for the request's language, for texts built from parts. */
export const localizerOf = (request: FastifyRequest): Localizer => localizerFor(requestLanguage(request));

/** A service text in the request's language; a plain string is a text with one form only. */
export function say(request: FastifyRequest, text: string | Bilingual): string {
  if (typeof text === 'string') return text;
  return requestLanguage(request) === 'sw' ? text.sw : text.en;
}

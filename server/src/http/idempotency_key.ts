import type { FastifyRequest } from 'fastify';
import { type Bilingual, bilingual } from './language.js';

/*
 * The Idempotency-Key request header (the IETF HTTP APIs working group's convention): a key that the client makes
 * for one write and sends with every attempt at it, so that an attempt whose reply was lost can be sent again and
 * the write is still stored once. Its value is a Structured Fields string ("..."); a bare token is taken too.
 */

// Long enough for a UUID or any random key in base64url; short enough to index cheaply.
const KEY = /^[A-Za-z0-9._:-]{1,64}$/;

export const BAD_IDEMPOTENCY_KEY = bilingual(
  'The Idempotency-Key header must be a quoted key of 1 to 64 letters, digits or . _ : -',
  'Kichwa cha Idempotency-Key lazima kiwe ufunguo wa herufi, tarakimu au . _ : - kati ya 1 na 64, ndani ya alama za nukuu.',
);

export type IdempotencyKey = { ok: true; key: string | null } | { ok: false; refusal: Bilingual };

/** The request's key, null when it has none, or the refusal for a header that is no key. */
export function idempotencyKeyOf(request: FastifyRequest): IdempotencyKey {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return { ok: true, key: null };
  // Node joins a repeated header with ", ", which no key contains.
  const value = Array.isArray(header) ? header.join(', ') : header.trim();
  const key = value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1) : value;
  return KEY.test(key) ? { ok: true, key } : { ok: false, refusal: BAD_IDEMPOTENCY_KEY };
}

import type { FastifyRequest } from 'fastify';

/**
 * A POST that a browser marks as coming from another site is refused, so that no other page can act
 * with a user's session. Clients that send neither header (not browsers) are let through.
 */
export function crossSite(request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host.toLowerCase() !== request.host.toLowerCase();
  } catch {
    return true; // "null" and other opaque origins
  }
}

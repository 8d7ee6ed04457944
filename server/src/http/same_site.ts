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
    const from = new URL(origin);
    // Read the Host header under the origin's scheme, so that default ports compare equal ("host:443" and
    // "https://host"), also behind a proxy that ends TLS.
    return from.host !== new URL(`${from.protocol}//${request.host}`).host;
  } catch {
    return true; // "null" and other opaque origins
  }
}

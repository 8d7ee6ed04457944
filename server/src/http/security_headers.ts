import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built app is its own script, style and picture files, so it needs no exception: no inline script
 * or style, no other origin, no plugins, no framing, and forms post only back here.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

// A year; sent only over HTTPS (as browsers ignore it otherwise), and not for other hosts of the domain,
// which this service does not know about.
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The headers that hold for every reply whatever it answers. */
export function baseSecurityHeaders(): Record<string, string> {
  return {
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** The headers that every reply carries, whatever produced it: a route, a refusal or the framework. */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(baseSecurityHeaders());
  // request.protocol believes X-Forwarded-Proto only from the proxies that TRUST_PROXY names.
  if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
  // Only the app's files say how long they may be kept; every other reply is for this moment only.
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

import type { FastifyRequest } from 'fastify';
import { TOKEN_FORMAT } from './session_token.js';

export const SESSION_COOKIE = 'tavensi_session';

// Browsers accept Secure cookies from these hosts even over plain HTTP.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function secureAllowed(request: FastifyRequest): boolean {
  return request.protocol === 'https' || LOOPBACK_HOSTS.has(request.hostname.toLowerCase());
}

function cookieHeader(request: FastifyRequest, value: string, lifetime: string[]): string {
  const secure = secureAllowed(request) ? ['Secure'] : [];
  return [`${SESSION_COOKIE}=${value}`, 'Path=/', ...lifetime, 'HttpOnly', 'SameSite=Strict', ...secure].join('; ');
}

/** No Max-Age: the browser keeps the cookie in memory only, and the server decides when it ends. */
export function sessionCookie(request: FastifyRequest, token: string): string {
  return cookieHeader(request, token, []);
}

export function clearedSessionCookie(request: FastifyRequest): string {
  return cookieHeader(request, '', ['Max-Age=0']);
}

/** The session token from the Cookie header, when it has the shape of one. */
export function sessionTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN_FORMAT.test(value)) return value;
  }
  return null;
}

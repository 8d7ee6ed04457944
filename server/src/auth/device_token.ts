import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { endpoints } from '@tavensi/contract';
import type { FastifyRequest } from 'fastify';
import { secureAllowed } from './session_cookie.js';

/**
 * Device cookies (the OWASP "device cookie" defence against lockout at shared addresses): a browser that
 * signed in to an account once carries a signed token for that account, and its later sign-in attempts on
 * that account count against the token alone. A carrier address shared by hundreds of farmers, or a
 * stranger guessing from it, then never locks out a farmer on their own phone.
 *
 * A token is `<user id>.<device id>.<issued, seconds>.<HMAC-SHA256 of the three>`; the key comes from
 * DEVICE_TOKEN_SECRET. It proves nothing about who is signing in (the password still does that); it only says
 * which count an attempt goes to.
 */

export const DEVICE_COOKIE = 'tavensi_device';
// OWASP suggests a lifetime of months; a farmer who has not signed in for half a year starts as a new device.
export const DEVICE_TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60_000;
// A family phone may sign in to a few accounts; each keeps its own token.
const TOKENS_KEPT = 5;
const TOKEN_SHAPE = /^([1-9][0-9]{0,11})\.([A-Za-z0-9_-]{22})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;

const signatureOf = (secret: string, body: string) =>
  createHmac('sha256', secret).update(`device\n${body}`).digest('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface DeviceToken {
  readonly text: string;
  readonly userId: number;
  readonly deviceId: string;
}

/** The tokens of a cookie value that this key signed and that have not expired. */
function validTokens(secret: string, value: string, nowMs: number): DeviceToken[] {
  const tokens: DeviceToken[] = [];
  for (const text of value.split('~').slice(0, TOKENS_KEPT)) {
    const m = TOKEN_SHAPE.exec(text);
    if (m === null) continue;
    const [, user, deviceId, issued, signature] = m as unknown as [string, string, string, string, string];
    if (!sameText(signature, signatureOf(secret, `${user}.${deviceId}.${issued}`))) continue;
    const issuedMs = Number(issued) * 1000;
    if (issuedMs > nowMs + 60_000 || nowMs - issuedMs > DEVICE_TOKEN_LIFETIME_MS) continue;
    tokens.push({ text, userId: Number(user), deviceId });
  }
  return tokens;
}

function cookieValueOf(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq >= 0 && part.slice(0, eq).trim() === DEVICE_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

/** The device id this browser holds for the account, or null when it holds no valid token for it. */
export function knownDevice(secret: string, request: FastifyRequest, userId: number, nowMs: number): string | null {
  return validTokens(secret, cookieValueOf(request), nowMs).find((t) => t.userId === userId)?.deviceId ?? null;
}

/**
 * The Set-Cookie header after a right password: the account's token first (the one the browser had, or a
 * new one), then the browser's other valid tokens. Sent to the sign-in address only, never readable by script.
 */
export function deviceCookieAfterSignIn(
  secret: string,
  request: FastifyRequest,
  userId: number,
  nowMs: number,
): string {
  const held = validTokens(secret, cookieValueOf(request), nowMs);
  const own = held.find((t) => t.userId === userId)?.text ?? newToken(secret, userId, nowMs);
  const value = [own, ...held.filter((t) => t.userId !== userId).map((t) => t.text)].slice(0, TOKENS_KEPT).join('~');
  const secure = secureAllowed(request) ? ['Secure'] : [];
  const maxAge = `Max-Age=${DEVICE_TOKEN_LIFETIME_MS / 1000}`;
  return [
    `${DEVICE_COOKIE}=${value}`,
    `Path=/${endpoints.login}`,
    maxAge,
    'HttpOnly',
    'SameSite=Strict',
    ...secure,
  ].join('; ');
}

function newToken(secret: string, userId: number, nowMs: number): string {
  const body = `${userId}.${randomBytes(16).toString('base64url')}.${Math.floor(nowMs / 1000)}`;
  return `${body}.${signatureOf(secret, body)}`;
}

import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { bilingual } from './language.js';
import { refuse } from './refusal.js';
import { baseSecurityHeaders, STRICT_TRANSPORT_SECURITY, setSecurityHeaders } from './security_headers.js';

/** Where a request whose path cannot be decoded is sent, to be refused like any other bad request. */
export const BAD_URL_PATH = '/.bad-url';
export const BAD_URL = bilingual('The address is not valid.', 'Anwani si sahihi.');

/**
 * Sends a path that cannot be percent-decoded to BAD_URL_PATH before routing, so that its refusal passes
 * through the hooks like every reply (with the request's own view of the proxy) rather than past them.
 */
export function rewriteBadUrl(raw: { url?: string }): string {
  const url = raw.url ?? '/';
  const path = url.split('?', 1)[0]!;
  try {
    decodeURIComponent(path);
    return url;
  } catch {
    return BAD_URL_PATH;
  }
}

/**
 * Errors that Fastify meets before any route or hook runs (a URL that cannot be decoded, a content type it
 * cannot read). Its own replies skip the onSend hooks, so the headers are set here.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  setSecurityHeaders(request, reply);
  // The URL is not echoed back: it is whatever the client sent.
  refuse(reply, error.statusCode ?? 400, error.code === 'FST_ERR_BAD_URL' ? BAD_URL : error.message);
}

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * Requests that are not HTTP at all (an unknown method, a broken header line) never reach Fastify's
 * request cycle; they are answered on the socket in the same shape and with the same headers, then closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const [status, reason] = CLIENT_ERROR_STATUS[error.code ?? ''] ?? [400, 'Bad Request'];
  const body = JSON.stringify({ success: false, message: 'The request is not valid HTTP.' });
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...baseSecurityHeaders(),
    ...('encrypted' in socket ? { 'strict-transport-security': STRICT_TRANSPORT_SECURITY } : {}),
    'cache-control': 'no-store',
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
}

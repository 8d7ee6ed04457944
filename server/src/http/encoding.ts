import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli when the client takes it, else gzip, else none; "q=0" refuses an encoding. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** "max" for files compressed once and kept; "quick" for replies compressed on every request. */
export function compress(data: Buffer | string, encoding: 'br' | 'gzip', effort: 'max' | 'quick'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: effort === 'max' ? 11 : 5 } })
    : gzip(data, { level: effort === 'max' ? 9 : 6 });
}
// Below this a reply fits in one packet anyway.
const MIN_REPLY_BYTES = 1024;

/**
 * An onSend hook for JSON replies: a farmer's full milk list runs to tens of kilobytes and shrinks about
 * tenfold, which matters on slow, paid mobile data. A quick Brotli level keeps the cost near a millisecond.
 */
export async function compressJsonReply(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_REPLY_BYTES) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  reply.header('vary', 'Accept-Encoding');
  if (encoding === 'identity') return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(payload, encoding, 'quick');
}

import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Whether the client takes each encoding by its Accept-Encoding; "q=0" refuses one. */
function acceptedBy(acceptEncoding: string | undefined): (name: string) => boolean {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  return (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
}

/** Brotli when the client takes it, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  const accepts = acceptedBy(acceptEncoding);
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** For replies compressed per request: gzip first (cheapest), Brotli only for clients that refuse gzip. */
export function quickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepts = acceptedBy(acceptEncoding);
  if (accepts('gzip')) return 'gzip';
  if (accepts('br')) return 'br';
  return 'identity';
}

// Compressed on every request, so the level is chosen by cost. Measured on a 1,000-record milk list
// (48,751 bytes): gzip level 1 takes about 0.1 ms and gives 4.6 KB; Brotli 4-5 takes 0.45-0.6 ms for
// 2-2.6 KB, several times gzip's cost for half a packet or two less. Brotli stays for clients that take
// nothing else.
const QUICK_GZIP_LEVEL = 1;
const QUICK_BROTLI_QUALITY = 4;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compression at the highest levels, for files compressed once and kept. */
export function compressMax(data: Buffer | string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzip(data, { level: 9 });
}

// Below this a reply fits in one packet anyway.
const MIN_REPLY_BYTES = 1024;

// Compressing a reply this size takes well under a millisecond on the request's own thread, cheaper than a
// hand-off to the thread pool; larger ones go to the pool so that other requests are not held up.
const SYNC_LIMIT_BYTES = 64 * 1024;

// zlib writes its result into chunks of this size. At 32 KB glibc maps each on its own (the workers' malloc
// setting, see server.ts), so that a chunk freed after its bytes were sent or copied goes back to the system
// at once; zlib's own 16 KB chunks would stay in the heap, between the kept replies, and grow it under load.
const CHUNK_BYTES = 32 * 1024;

/** Compression for a reply at the per-request levels. */
export function compressQuick(data: string | Buffer, encoding: 'br' | 'gzip'): Buffer | Promise<Buffer> {
  const brotliOptions = {
    chunkSize: CHUNK_BYTES,
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: QUICK_BROTLI_QUALITY },
  };
  const gzipOptions = { level: QUICK_GZIP_LEVEL, chunkSize: CHUNK_BYTES };
  if (data.length <= SYNC_LIMIT_BYTES) {
    return encoding === 'br' ? zlib.brotliCompressSync(data, brotliOptions) : zlib.gzipSync(data, gzipOptions);
  }
  return encoding === 'br' ? brotli(data, brotliOptions) : gzip(data, gzipOptions);
}

/**
 * An onSend hook for JSON replies: a farmer's full milk list runs to tens of kilobytes and shrinks about
 * tenfold, which matters on slow, paid mobile data.
 */
export async function compressJsonReply(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  // A string is at least as many bytes as UTF-16 units, so only a short one needs its bytes counted.
  if (
    typeof payload !== 'string' ||
    (payload.length < MIN_REPLY_BYTES && Buffer.byteLength(payload) < MIN_REPLY_BYTES)
  ) {
    return payload;
  }
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  const encoding = jsonReplyEncoding(request, reply, MIN_REPLY_BYTES);
  if (encoding === 'identity') return payload;
  reply.removeHeader('content-length');
  return compressQuick(payload, encoding);
}

/**
 * The encoding a JSON reply of `bytes` bytes goes out in, with the headers that say so: what
 * compressJsonReply does, for a route that sends bytes it compressed (or kept) itself.
 */
export function jsonReplyEncoding(request: FastifyRequest, reply: FastifyReply, bytes: number): Encoding {
  if (bytes < MIN_REPLY_BYTES) return 'identity';
  const encoding = quickEncoding(request.headers['accept-encoding']);
  reply.header('vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return encoding;
}

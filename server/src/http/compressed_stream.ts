import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding } from './encoding.js';

/**
 * A streamed text reply, compressed when the client accepts it. Milk records shrink five- to sixfold, which is what
 * a download costs a farmer on paid mobile data. The levels are the quick ones: compression runs on the thread
 * pool beside the export, and a higher level would cost more time than it saves bytes on a phone link.
 */
export function compressedStream(request: FastifyRequest, reply: FastifyReply, source: Readable): Readable {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  reply.header('vary', 'Accept-Encoding');
  if (encoding === 'identity') return source;
  reply.header('content-encoding', encoding);
  const compressor =
    encoding === 'br'
      ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
      : zlib.createGzip({ level: 4 });
  // An error or a closed connection on either side ends both, so the export stops reading pages.
  return pipeline(source, compressor, () => {});
}

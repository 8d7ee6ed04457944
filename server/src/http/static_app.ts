/*
 * Registers one catch-all GET route that answers from the files of a single directory. A URL path
 * is first turned into a path inside that directory, then the file's size and modification time
 * form a version, from which both the ETag and the memory cache work. A file that changes on disk
 * is therefore served anew without a restart. Bodies up to the cache limit are read and compressed
 * once per version; larger ones are streamed uncompressed.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressMax, type Encoding, preferredEncoding } from './encoding.js';
import { refuse } from './refusal.js';

/**
 * Looked up by the lower-cased extension; one that is not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);
const MIN_COMPRESS_BYTES = 1024;
// Files up to this size are held in memory with their compressed forms, made once per version of the file.
const MAX_CACHED_BYTES = 4 * 1024 * 1024;

interface CachedFile {
  /**
   * Size and modification time of the file that the bodies were made from.
   */
  version: string;
  /**
   * Promises rather than buffers, so that requests arriving during a read or a compression wait
   * for the same one.
   */
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** Hashed build output never changes under its name; the page and the manifest must always be checked. */
function cacheControl(relative: string): string {
  // Relative paths have no leading slash, so this matches only the top-level assets directory.
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$|(^|\/)(sw|service-worker)\.js$/.test(relative)) return 'no-cache';
  return 'public, max-age=86400';
}

/** The file under `root` that a URL path names, or null: no dot-segments, hidden files or escapes. */
function resolveInside(root: string, urlPath: string): { absolute: string; relative: string } | null {
  let decoded: string;
  try {
    // Decoded before the checks below, so that %2e%2e is seen as ".." and %2F as a separator. A
    // malformed escape such as %zz throws.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Empty segments fall away: "//a//b/" becomes "a/b", and "/" becomes index.html.
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const relative = segments.length === 0 ? 'index.html' : segments.join('/');
  const absolute = path.resolve(root, relative);
  // The separator matters: without it "/srv/app-old/x" would pass for a file under "/srv/app".
  return absolute.startsWith(root + path.sep) ? { absolute, relative } : null;
}

/** Serves the built app at "/" with cache headers fit for its hashed file names, compressed where it pays. */
export function serveBuiltApp(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);
  const cache = new Map<string, CachedFile>();

  async function body(absolute: string, version: string, encoding: Encoding): Promise<Buffer> {
    let entry = cache.get(absolute);
    // A changed file replaces its entry, and the old version's bodies go with it.
    if (entry?.version !== version) {
      entry = { version, bodies: {} };
      cache.set(absolute, entry);
    }
    const existing = entry.bodies[encoding];
    if (existing !== undefined) return existing;
    // The raw bytes are kept too, so a second encoding needs no second read.
    const identity = entry.bodies.identity ?? fsp.readFile(absolute);
    entry.bodies.identity = identity;
    const made = encoding === 'identity' ? identity : identity.then((raw) => compressMax(raw, encoding));
    entry.bodies[encoding] = made;
    // A failed read or compression must not stay cached, or every later request for this version
    // would get the same rejection. The caller still receives the error through `made`.
    made.catch(() => cache.delete(absolute));
    return made;
  }

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const target = resolveInside(root, request.url.split('?', 1)[0]!);
    const stat = target && (await fsp.stat(target.absolute).catch(() => null));
    if (target === null || !stat?.isFile()) {
      const missingApp = request.url === '/' ? ' The app has not been built: run npm run build -w app.' : '';
      return refuse(reply, 404, `Not found.${missingApp}`);
    }
    const extension = path.extname(target.absolute).toLowerCase();
    const compressible =
      COMPRESSIBLE.has(extension) && stat.size >= MIN_COMPRESS_BYTES && stat.size <= MAX_CACHED_BYTES;
    const encoding = compressible ? preferredEncoding(request.headers['accept-encoding']) : 'identity';
    // For example, 1296 bytes modified at 46656.7 ms give "100-1000" in base 36.
    const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
    const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;

    reply.header('content-type', TYPES[extension] ?? 'application/octet-stream');
    reply.header('cache-control', cacheControl(target.relative));
    reply.header('etag', etag);
    reply.header('last-modified', stat.mtime.toUTCString());
    // Goes by extension alone, so uncompressed replies carry it too and a shared cache keeps the
    // variants apart.
    if (COMPRESSIBLE.has(extension)) reply.header('vary', 'Accept-Encoding');
    const ifNoneMatch = request.headers['if-none-match'];
    // A weak tag (W/"…") counts as equal. Answered before body() is called, so a match costs no
    // read.
    if (ifNoneMatch?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    if (stat.size > MAX_CACHED_BYTES) {
      reply.header('content-length', stat.size);
      return reply.send(fs.createReadStream(target.absolute));
    }
    return reply.send(await body(target.absolute, version, encoding));
  });
}

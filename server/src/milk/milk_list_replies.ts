import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { milkListSnapshot, milkListVersion } from './milk_records.js';
import { VersionedReplyCache } from './reply_cache.js';

export interface MilkListReplies {
  /**
   * The list's JSON bytes and their version; null when the id names no farmer. `known` is the version (or
   * null for no farmer) when it was already read with the session.
   */
  plain(farmerId: number, known?: string | null): Promise<{ bytes: Buffer; version: string } | null>;
  /** The same bytes compressed, made once per version. */
  compressed(farmerId: number, plain: { bytes: Buffer; version: string }, encoding: 'br' | 'gzip'): Promise<Buffer>;
}

/**
 * fetch_milk_data's replies kept in this process. Every request still asks the database for the list's
 * version (one look-up on the (user_id, id) index), so a record written by any process, on any machine,
 * shows at once; only the building of the JSON and its compression are saved while nothing changed.
 */
/** How the channel compresses reply bytes for an encoding the client takes. */
export type Compress = (data: Buffer, encoding: 'br' | 'gzip') => Buffer | Promise<Buffer>;

export function milkListReplies(
  db: Kysely<Database>,
  compress: Compress,
  cache = new VersionedReplyCache(),
): MilkListReplies {
  return {
    async plain(farmerId, known) {
      const version = known === undefined ? await milkListVersion(db, farmerId) : known;
      if (version === null) return null;
      const key = `${farmerId}`;
      const kept = cache.get(key, version);
      if (kept !== undefined) return { bytes: kept, version };
      // Read afresh with the version it shows, which may be newer than the one just looked up.
      const snapshot = await milkListSnapshot(db, farmerId);
      if (snapshot === null) return null;
      const bytes = Buffer.from(snapshot.json);
      cache.set(key, snapshot.version, bytes);
      return { bytes, version: snapshot.version };
    },

    async compressed(farmerId, plain, encoding) {
      const key = `${farmerId} ${encoding}`;
      const kept = cache.get(key, plain.version);
      if (kept !== undefined) return kept;
      const bytes = await compress(plain.bytes, encoding);
      cache.set(key, plain.version, bytes);
      return bytes;
    },
  };
}

import { gunzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { milkListAddedSince, milkListSnapshot, milkListVersion } from './milk_records.js';
import { REPLY_CACHE_BYTES, VersionedReplyCache } from './reply_cache.js';

export interface MilkListReplies {
  /**
   * The list's JSON bytes and their version; null when the id names no farmer. `known` is the version (or
   * null for no farmer) when it was already read with the session.
   */
  plain(farmerId: number, known?: string | null): Promise<{ bytes: Buffer; version: string } | null>;
  /** The same bytes compressed, made once per version. */
  compressed(farmerId: number, plain: { bytes: Buffer; version: string }, encoding: 'br' | 'gzip'): Promise<Buffer>;
}

/** How the channel compresses reply bytes for an encoding the client takes. */
export type Compress = (data: Buffer, encoding: 'br' | 'gzip') => Buffer | Promise<Buffer>;

// Lists shorter than this are sent as they are (they fit in a packet) and cost next to nothing to build again.
const PACKED_FROM_BYTES = 1024;

// Of the cache's bytes, those for the plain JSON of the lists read most lately; the rest hold lists compressed.
const PLAIN_SHARE = 1 / 6;

/**
 * The JSON of a gzipped list, in one buffer of its exact size (gzip's last four bytes give it): the unpacking
 * then leaves no chunks behind, which would grow the process's heap under load.
 */
const unpack = (packed: Buffer): Buffer =>
  gunzipSync(packed, { chunkSize: Math.max(64, packed.readUInt32LE(packed.length - 4)) });

/** A list's JSON with records' JSON (comma-separated, no brackets) added at its end. */
function appended(list: Buffer, records: string): Buffer {
  if (records === '') return list;
  const open = list.subarray(0, list.length - 1);
  return Buffer.concat([open, Buffer.from(list.length > 2 ? `,${records}]` : `${records}]`)]);
}

/**
 * fetch_milk_data's replies kept in this process. Every request still asks the database for the list's
 * version (one look-up on the (user_id, id) index), so a record written by any process, on any machine,
 * shows at once; only the building of the JSON and its compression are saved while nothing changed. When
 * only records were added, only they are read, and added to the kept list's end: a farmer's new record
 * costs each worker a read of one record, not of the farmer's thousand.
 *
 * Most lists are kept gzipped only: a 1,000-record list is 48 KB as JSON and 4.3 KB gzipped, so the cache holds
 * ten times as many farmers, and unpacking one for a client that takes no gzip costs about 0.03 ms against
 * about 0.5 ms to build it again from the database. The lists read most lately are kept as JSON besides.
 */
export function milkListReplies(db: Kysely<Database>, compress: Compress, bytes = REPLY_CACHE_BYTES): MilkListReplies {
  const plainKept = new VersionedReplyCache(Math.round(bytes * PLAIN_SHARE));
  const packedKept = new VersionedReplyCache(Math.round(bytes * (1 - PLAIN_SHARE)));
  const packedKey = (farmerId: number, encoding: 'br' | 'gzip') => `${farmerId} ${encoding}`;

  /** A list kept under an older version, as JSON. */
  const olderList = (farmerId: number) => {
    const plain = plainKept.latest(`${farmerId}`);
    if (plain !== undefined) return plain;
    const packed = packedKept.latest(packedKey(farmerId, 'gzip'));
    return packed && { version: packed.version, bytes: unpack(packed.bytes) };
  };

  return {
    async plain(farmerId, known) {
      const version = known === undefined ? await milkListVersion(db, farmerId) : known;
      if (version === null) return null;
      const key = `${farmerId}`;
      const kept = plainKept.get(key, version);
      if (kept !== undefined) return { bytes: kept, version };
      const packed = packedKept.get(packedKey(farmerId, 'gzip'), version);
      // Not kept as JSON again: most such lists are read once in a while, and a short-lived copy is cheaper.
      if (packed !== undefined) return { bytes: unpack(packed), version };
      // Read afresh with the version it shows, which may be newer than the one just looked up: only the records
      // added since, onto an older list kept here, or else the whole list.
      const older = olderList(farmerId);
      const added = older === undefined ? null : await milkListAddedSince(db, farmerId, older.version);
      const snapshot =
        older !== undefined && added !== null
          ? { json: appended(older.bytes, added.json), version: added.version }
          : await milkListSnapshot(db, farmerId);
      if (snapshot === null) return null;
      const json = typeof snapshot.json === 'string' ? Buffer.from(snapshot.json) : snapshot.json;
      plainKept.set(key, snapshot.version, json);
      if (json.length >= PACKED_FROM_BYTES)
        packedKept.set(packedKey(farmerId, 'gzip'), snapshot.version, await compress(json, 'gzip'));
      return { bytes: json, version: snapshot.version };
    },

    async compressed(farmerId, plain, encoding) {
      const key = packedKey(farmerId, encoding);
      const kept = packedKept.get(key, plain.version);
      if (kept !== undefined) return kept;
      const packed = await compress(plain.bytes, encoding);
      packedKept.set(key, plain.version, packed);
      return packed;
    },
  };
}

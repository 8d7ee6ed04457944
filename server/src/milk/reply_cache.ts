import { LRUCache } from 'lru-cache';

/**
 * Per process, for the kept milk lists: mostly gzipped, at about 4.3 KB for a farmer's 1,000 records, so about
 * 2,000 farmers (see milk_list_replies.ts). More would buy little for the memory that eight workers would hold.
 */
export const REPLY_CACHE_BYTES = 12 * 1024 * 1024;

// What an entry costs besides its bytes (key, version, the cache's own links), roughly.
const ENTRY_OVERHEAD_BYTES = 200;

/**
 * The bytes in an allocation of their own size. zlib hands out its result as a view into a 16 KB chunk, so a
 * kept 4 KB gzipped list would otherwise hold four times what the limit counts.
 */
function ownAllocation(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

interface Kept {
  version: string;
  bytes: Buffer;
}

/**
 * Reply bytes by key, each kept with the version of the data it was made from; a look-up with another
 * version finds nothing. Past `maxBytes` the least recently used go first.
 */
export class VersionedReplyCache {
  readonly #kept: LRUCache<string, Kept>;

  constructor(maxBytes: number = REPLY_CACHE_BYTES) {
    this.#kept = new LRUCache<string, Kept>({
      maxSize: maxBytes,
      sizeCalculation: (kept, key) => kept.bytes.length + key.length + kept.version.length + ENTRY_OVERHEAD_BYTES,
    });
  }

  get(key: string, version: string): Buffer | undefined {
    const kept = this.#kept.get(key);
    return kept?.version === version ? kept.bytes : undefined;
  }

  /** What is kept under the key, whatever its version. */
  latest(key: string): { version: string; bytes: Buffer } | undefined {
    return this.#kept.get(key);
  }

  /** An entry larger than the whole cache is not kept. */
  set(key: string, version: string, bytes: Buffer): void {
    this.#kept.set(key, { version, bytes: ownAllocation(bytes) });
  }

  /** The bytes held now, as the limit counts them. */
  get heldBytes(): number {
    return this.#kept.calculatedSize;
  }
}

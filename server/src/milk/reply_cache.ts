import { LRUCache } from 'lru-cache';

/**
 * Per process; at 48 KB for a farmer's 1,000 records (and a tenth of that compressed), about 230 farmers.
 * A list not kept costs about half a millisecond to build again, so more would buy little for the memory
 * that eight workers would hold.
 */
export const REPLY_CACHE_BYTES = 12 * 1024 * 1024;

// What an entry costs besides its bytes (key, version, the cache's own links), roughly.
const ENTRY_OVERHEAD_BYTES = 200;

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

  /** An entry larger than the whole cache is not kept. */
  set(key: string, version: string, bytes: Buffer): void {
    this.#kept.set(key, { version, bytes });
  }

  /** The bytes held now, as the limit counts them. */
  get heldBytes(): number {
    return this.#kept.calculatedSize;
  }
}

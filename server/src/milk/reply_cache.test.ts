/*
 * Checks the reply cache through its public calls: what a look-up finds under a key and version,
 * which entries leave once the size limit is reached, and what memory a kept buffer holds on to.
 * Each test builds its own cache with a small limit, so no state passes between them.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { VersionedReplyCache } from './reply_cache.js';

const bytes = (n: number, fill = 'x') => Buffer.alloc(n, fill);

describe('the versioned reply cache', () => {
  it('finds bytes only under the version they were kept with', () => {
    const cache = new VersionedReplyCache(10_000);
    cache.set('7', '3:41', bytes(10, 'a'));
    expect(cache.get('7', '3:41')?.toString()).toBe('a'.repeat(10));
    expect(cache.get('7', '4:42')).toBeUndefined();
    expect(cache.get('8', '3:41')).toBeUndefined();
    // The key alone names the entry, so a new version replaces the old one instead of standing
    // beside it.
    cache.set('7', '4:42', bytes(10, 'b'));
    expect(cache.get('7', '3:41')).toBeUndefined();
    expect(cache.get('7', '4:42')?.toString()).toBe('b'.repeat(10));
  });

  it('stays within its byte limit, letting the least recently used go first', () => {
    const cache = new VersionedReplyCache(5_000);
    // Four fit (each counts its bytes and about 200 more).
    for (let i = 0; i < 4; i++) cache.set(`farmer ${i}`, 'v', bytes(1_000));
    cache.get('farmer 0', 'v'); // now the most recently used
    // Each entry counts 1,000 + 8 + 1 + 200 = 1,209, so four make 4,836 and a fifth would make
    // 6,045: one must go, and the read above leaves farmer 1 as the oldest.
    cache.set('farmer 4', 'v', bytes(1_000));
    expect(cache.get('farmer 1', 'v')).toBeUndefined();
    for (const kept of ['farmer 0', 'farmer 2', 'farmer 3', 'farmer 4']) expect(cache.get(kept, 'v')).toBeDefined();
    for (let i = 5; i < 100; i++) cache.set(`farmer ${i}`, 'v', bytes(1_000));
    expect(cache.heldBytes).toBeLessThanOrEqual(5_000);
    expect(cache.get('farmer 99', 'v')).toBeDefined();
  });

  it('keeps nothing larger than itself, and keeps what it had', () => {
    const cache = new VersionedReplyCache(5_000);
    cache.set('small', 'v', bytes(100));
    cache.set('huge', 'v', bytes(6_000));
    expect(cache.get('huge', 'v')).toBeUndefined();
    expect(cache.get('small', 'v')).toBeDefined();
    expect(cache.heldBytes).toBeLessThanOrEqual(5_000);
  });

  it('holds only the bytes it counts, not the larger allocation they were cut from', () => {
    const cache = new VersionedReplyCache(100_000);
    const gzipped = gzipSync(bytes(48_000, 'z'), { level: 1 });
    // Without this spare room the last check would pass even if nothing were copied.
    expect(gzipped.buffer.byteLength).toBeGreaterThan(gzipped.length);
    cache.set('7', 'v', gzipped);
    const kept = cache.get('7', 'v')!;
    expect(kept.equals(gzipped)).toBe(true);
    expect(kept.buffer.byteLength).toBe(gzipped.length);
  });
});

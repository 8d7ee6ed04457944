/** A small seeded generator, so that every run draws the same data: random(n) is an integer in 0 .. n-1. */
export type Random = (n: number) => number;

export function generator(seed: number): Random {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** Picks by weight in O(log n): the cumulative weights are summed once. */
export function weightedPicker<T>(items: readonly T[], weightOf: (item: T) => number): (random: Random) => T {
  const cumulative: number[] = [];
  let total = 0;
  for (const item of items) {
    total += weightOf(item);
    cumulative.push(total);
  }
  return (random) => {
    const at = (random(1_000_000_000) / 1_000_000_000) * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! > at) hi = mid;
      else lo = mid + 1;
    }
    return items[lo]!;
  };
}

export const pick = <T>(random: Random, items: readonly T[]): T => items[random(items.length)]!;

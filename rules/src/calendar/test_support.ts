/*
 * Turns short lines into events and fills in default facts for cows and heifers, so that a test
 * states little more than the facts it depends on.
 */
import type { CowEvent, CowFacts, EventKind } from './events.js';

/** Events written as "2019-01-01 served_ai", numbered in the order given. */
export const events = (...lines: string[]): CowEvent[] =>
  lines.map((line, i) => {
    const [day, kind] = line.split(' ') as [string, EventKind];
    return { day, kind, id: i + 1 };
  });

/**
 * The given facts are spread last, so they win.
 */
export const cow = (facts: Partial<CowFacts> = {}): CowFacts => ({
  birth: null,
  calvedBefore: true,
  gone: null,
  ...facts,
});
export const heifer = (birth: string | null, estimated = false): CowFacts => ({
  birth: birth === null ? null : { day: birth, estimated },
  calvedBefore: false,
  gone: null,
});

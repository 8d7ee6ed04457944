/*
 * Covers both ways out of fittedText: the loop that drops lines until the text fits, and the
 * fallback that keeps lines regardless.
 */
import { localizerFor } from '@tavensi/rules';
import { describe, expect, it } from 'vitest';
import { segmentCount } from '../texts/gsm7.js';
import { fittedText, MAX_SCHEDULED_SEGMENTS } from './fitted_text.js';

const en = localizerFor('en');
const line = (n: number) => `Cow ${n}: watch for heat today to 24 Jan.`;

describe('fittedText', () => {
  it('keeps the lines that fit and counts the rest', () => {
    // Joined, these twenty lines run to 789 characters, well past three segments, so some must
    // drop.
    const lines = Array.from({ length: 20 }, (_, i) => line(i));
    const text = fittedText(en, [], lines);
    expect(segmentCount(text)).toBeLessThanOrEqual(MAX_SCHEDULED_SEGMENTS);
    expect(text).toMatch(/\(\+\d+ more\)$/);
  });

  it('never leaves out the kept lines, even past the segments, and counts only the others', () => {
    // The twelve calls joined take 457 characters; the count makes it 467, past the 459 that three
    // GSM-7 segments hold.
    const calls = Array.from({ length: 12 }, (_, i) => `Cow ${i}: calving overdue: call the vet.`);
    const text = fittedText(en, [], [...calls, line(99)], calls.length);
    for (const call of calls) expect(text).toContain(call);
    expect(text.endsWith('(+1 more)')).toBe(true);
  });
});

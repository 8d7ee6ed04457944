/*
 * Checks the screen layout on two sides: exact text for a list that fits one page, then properties
 * that must hold for any split, whatever the break points.
 */
import { describe, expect, it } from 'vitest';
import { pages, SCREEN_LIMIT } from './pages.js';

/**
 * Plain length equals the septet count here only because the test texts hold no extension-table
 * characters.
 */
const fits = (page: string) => `CON ${page}`.length <= SCREEN_LIMIT;

describe('pages', () => {
  it('keeps a short list on one page with only the back control', () => {
    expect(pages('Records:', ['a', 'b'], { more: '98 More', back: '0 Back', noMore: 'Nothing more.' })).toEqual([
      'Records:\na\nb\n0 Back',
    ]);
  });

  // The 400 letters have no space to break at, so they are cut hard into 148 beside the heading,
  // 157 and 95.
  it.each([
    ['many short lines', Array.from({ length: 20 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')} 07:30  12 L`)],
    ['one long text', ['word '.repeat(120).trim()]],
    ['a word longer than a page', ['x'.repeat(400)]],
    ['long and short mixed', ['short', 'y '.repeat(150).trim(), 'end']],
  ])('lays %s out on pages that all fit, in order, with nothing lost', (_case, items) => {
    const laid = pages('Heading:', items, { more: '98 More', back: '0 Back', noMore: 'Nothing more.' });
    expect(laid.length).toBeGreaterThan(1);
    for (const page of laid) expect(fits(page), page).toBe(true);
    for (const page of laid.slice(0, -1)) expect(page.endsWith('\n98 More\n0 Back')).toBe(true);
    expect(laid.at(-1)!.endsWith('\n0 Back')).toBe(true);
    expect(laid.at(-1)).not.toContain('98 More');
    const body = laid
      .map((p) => p.replace(/\n98 More\n0 Back$|\n0 Back$/, ''))
      .join('\n')
      .replace(/^Heading:\n/, '');
    // Whitespace is ignored because a cut drops the space it falls on and page joins add newlines.
    expect(body.replace(/\s+/g, '')).toBe(items.join('').replace(/\s+/g, ''));
  });
});

/*
 * Pins the exact drawing of phoneScreen, borders and padding included.
 */
import { describe, expect, it } from 'vitest';
import { phoneScreen } from './phone_screen.js';

describe('phoneScreen', () => {
  // Width 20 gives edges of 22 dashes, one more for the space on each side.
  it('drops the CON/END word, wraps long lines at spaces and boxes the screen', () => {
    expect(phoneScreen("CON Weka lita za maziwa kwa ng'ombe wako leo:\n0 Rudi", 20)).toBe(
      [
        '┌──────────────────────┐',
        '│ Weka lita za maziwa  │',
        "│ kwa ng'ombe wako     │",
        '│ leo:                 │',
        '│ 0 Rudi               │',
        '└──────────────────────┘',
      ].join('\n'),
    );
  });

  // 25 characters at width 10 make rows of 10, 10 and 5; slice drops the two edges.
  it('cuts a word longer than the screen', () => {
    expect(
      phoneScreen(`END ${'x'.repeat(25)}`, 10)
        .split('\n')
        .slice(1, -1),
    ).toEqual(['│ xxxxxxxxxx │', '│ xxxxxxxxxx │', '│ xxxxx      │']);
  });
});

/*
 * Checks how a record's text becomes a plotted number, and how a number is written on the chart.
 */
import { describe, expect, it } from 'vitest';
import { formatLitres, readLitres } from './litres';

describe('readLitres', () => {
  // Number() alone would accept 'Infinity' and '0x10' (as 16); the pattern tested first turns both
  // into 0.
  it.each([
    ['digits', '12', 12],
    ['spaces around', ' 7 ', 7],
    ['a tab and a newline around', '\t8\n', 8],
    ['a decimal number', '7.25', 7.25],
    ['a leading point', '.5', 0.5],
    ['leading zeros', '007', 7],
    ['empty', '', 0],
    ['only spaces', '   ', 0],
    ['letters', 'abc', 0],
    ['a number followed by a unit', '5 litres', 0],
    ['a comma as decimal mark', '7,5', 0],
    ['infinity spelled out', 'Infinity', 0],
    ['hexadecimal', '0x10', 0],
  ])('%s: %j plots %d', (_description, text, litres) => {
    expect(readLitres(text)).toBe(litres);
  });
});

describe('formatLitres', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so rounding must hide the tail.
  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.3'],
    [1.23456, '1.235'],
    [1500, '1500'],
  ])('%d reads %s', (value, text) => {
    expect(formatLitres(value)).toBe(text);
  });
});

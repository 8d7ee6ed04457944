/*
 * Checks which texts parseUserId takes as an id; 2147483648 passes its ten-digit pattern and is
 * refused by the numeric bound alone.
 */
import { describe, expect, it } from 'vitest';
import { parseUserId } from './inputs.js';

describe('parseUserId', () => {
  it.each([
    ['17', 17],
    ['2147483647', 2147483647],
    ['2147483648', null],
    ['0', null],
    ['017', null],
    ['null', null],
    ['', null],
    [' 17', null],
    ['1e3', null],
    ['17abc', null],
  ])('%j → %s', (text, id) => {
    expect(parseUserId(text)).toBe(id);
  });
});

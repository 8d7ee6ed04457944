import { describe, expect, it } from 'vitest';
import { isAppDateText, parseUserId } from './inputs.js';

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

describe('isAppDateText', () => {
  it.each([
    ['2024-03-07 14:05:09.120457', true],
    ['2024-03-07 14:05:09.120', true],
    ['2024-02-29 00:00:00.000', true],
    ['2023-02-29 00:00:00.000', false],
    ['2024-13-01 00:00:00.000', false],
    ['2024-03-07 14:05:60.000', false],
    ['2024-03-07 14:05:09', false],
    ['2024-03-07 14:05:09.1204', false],
    ['2024-03-07T14:05:09.120Z', false],
  ])('%s → %s', (text, valid) => {
    expect(isAppDateText(text)).toBe(valid);
  });
});

import { describe, expect, it } from 'vitest';
import { APP_DATE_TEXT_MAX_LENGTH, appDateText, isAppDateText } from './date_text.js';

// Built with the local-time constructor, so the cases hold in every time zone.
const at = (...parts: [number, number, number, number, number, number, number]) => new Date(...parts).getTime();

describe('appDateText', () => {
  it.each([
    ['with microseconds', at(2024, 2, 7, 14, 5, 9, 120), 457, '2024-03-07 14:05:09.120457'],
    ['without microseconds', at(2024, 2, 7, 14, 5, 9, 120), 0, '2024-03-07 14:05:09.120'],
    ['with padded microseconds', at(2024, 0, 1, 0, 0, 0, 5), 7, '2024-01-01 00:00:00.005007'],
    ['late in the day', at(1999, 11, 31, 23, 59, 59, 999), 999, '1999-12-31 23:59:59.999999'],
    ['with a fraction of a microsecond', at(2024, 2, 7, 14, 5, 9, 120), 457.9, '2024-03-07 14:05:09.120457'],
  ])('%s', (_case, epochMs, micros, text) => {
    const made = appDateText(epochMs, micros);
    expect(made).toBe(text);
    expect(isAppDateText(made)).toBe(true);
  });

  it('leaves the microseconds out when none are given', () => {
    expect(appDateText(at(2024, 2, 7, 14, 5, 9, 120))).toBe('2024-03-07 14:05:09.120');
  });

  it('never makes a text longer than the field allows', () => {
    expect(appDateText(at(2024, 2, 7, 14, 5, 9, 120), 999)).toHaveLength(APP_DATE_TEXT_MAX_LENGTH);
  });
});

describe('isAppDateText', () => {
  it.each([
    ['2024-03-07 14:05:09.120457', true],
    ['2024-03-07 14:05:09.120', true],
    ['2024-02-29 00:00:00.000', true],
    ['2023-02-29 00:00:00.000', false],
    ['2024-13-01 00:00:00.000', false],
    ['2024-03-07 24:00:00.000', false],
    ['2024-03-07 14:05:60.000', false],
    ['2024-03-07 14:05:09', false],
    ['2024-03-07 14:05:09.1204', false],
    ['2024-03-07T14:05:09.120Z', false],
    ['2024-03-07 14:05:09.120 ', false],
  ])('%s → %s', (text, valid) => {
    expect(isAppDateText(text)).toBe(valid);
  });
});

/*
 * Checks the writing, validating and reading of date texts against each other. Milliseconds and
 * microseconds go through appDateText, and its result must pass isAppDateText, which in turn
 * relies on readDateText for real days and times. The reader takes more forms than the validator,
 * so the two have separate tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { APP_DATE_TEXT_MAX_LENGTH, appDateText, isAppDateText, readDateText } from './date_text.js';

// Built with the local-time constructor, so the cases hold in every time zone.
const at = (...parts: [number, number, number, number, number, number, number]) => new Date(...parts).getTime();

describe('appDateText', () => {
  // Months given to `at` count from zero, so 2 is March. Microseconds are cut, not rounded, then
  // padded to three digits: 457.9 gives "457", and 7 after 5 ms gives ".005007".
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
  // Two checks stand behind the refusals: "2023-02-29 00:00:00.000" has the right shape but names
  // no real day, while "2024-03-07 14:05:09" is a real time that lacks the three millisecond
  // digits.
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

describe('readDateText', () => {
  // The zone -01:30 becomes -(1 × 60 + 30) = -90; 0 means UTC, null that no zone was written. The
  // fraction stays text, so "25" is not padded.
  it.each([
    ["the app's own text", '2024-03-07 14:05:09.120457', [2024, 3, 7, 14, 5, 9, '120457', null]],
    ['a day alone', '2024-03-07', [2024, 3, 7, 0, 0, 0, '', null]],
    ['a time after "T", to the minute', '2024-03-07T14:05', [2024, 3, 7, 14, 5, 0, '', null]],
    ['zone Z', '2024-03-07T14:05:09Z', [2024, 3, 7, 14, 5, 9, '', 0]],
    ['zone -01:30', '2024-03-07 14:05:09-01:30', [2024, 3, 7, 14, 5, 9, '', -90]],
    ['zone +00 as Postgres writes it', '2024-03-07 14:05:09.25+00', [2024, 3, 7, 14, 5, 9, '25', 0]],
  ] as const)('reads %s', (_case, text, [year, month, day, hour, minute, second, fraction, zoneMinutes]) => {
    expect(readDateText(text)).toEqual({ year, month, day, hour, minute, second, fraction, zoneMinutes });
  });

  it.each([
    ['February 30', '2024-02-30'],
    ['hour 24', '2024-03-07 24:00'],
    ['a zone of 24 hours', '2024-03-07 14:05+24:00'],
    ['trailing text', '2024-03-07 14:05:09 am'],
  ])('reads no %s (%s)', (_case, text) => {
    expect(readDateText(text)).toBeNull();
  });
});

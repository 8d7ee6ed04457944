/*
 * Checks which date texts are read, to which instant, and that equal instants get equal keys.
 * Texts without a zone are compared with local time and texts with a zone with UTC, so the
 * expectations do not depend on the time zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { instantKey, readMilkDate } from './read_milk_date';

/**
 * Takes months from 1, as the date texts write them, and shifts them to the Date constructor's
 * count from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('readMilkDate', () => {
  // The last two values are the whole milliseconds and the microseconds left over: ".120457" gives
  // 120 ms and 457. A zone offset is subtracted, so 14:05 at -0130 becomes 15:35 UTC.
  it.each([
    ['a date alone, local midnight', '2024-03-07', local(2024, 3, 7), 0],
    ['a time after a space, local', '2024-03-07 14:05:09', local(2024, 3, 7, 14, 5, 9), 0],
    ['a time after "T", local', '2024-03-07T14:05:09', local(2024, 3, 7, 14, 5, 9), 0],
    ['hours and minutes only', '2024-03-07T14:05', local(2024, 3, 7, 14, 5), 0],
    ['milliseconds', '2024-03-07 14:05:09.120', local(2024, 3, 7, 14, 5, 9, 120), 0],
    ['microseconds', '2024-03-07 14:05:09.120457', local(2024, 3, 7, 14, 5, 9, 120), 457],
    ['a short fraction is tenths', '2024-03-07 14:05:09.5', local(2024, 3, 7, 14, 5, 9, 500), 0],
    ['digits beyond the microsecond are dropped', '2024-03-07 14:05:09.1204579', local(2024, 3, 7, 14, 5, 9, 120), 457],
    ['zone Z', '2024-03-07T14:05:09.000001Z', Date.UTC(2024, 2, 7, 14, 5, 9), 1],
    ['zone +03:00', '2024-03-07T14:05:09+03:00', Date.UTC(2024, 2, 7, 11, 5, 9), 0],
    ['zone -0130', '2024-03-07 14:05:09-0130', Date.UTC(2024, 2, 7, 15, 35, 9), 0],
    ['zone +00 as Postgres writes it', '2024-03-07 14:05:09.25+00', Date.UTC(2024, 2, 7, 14, 5, 9, 250), 0],
    ['a leap day', '2024-02-29', local(2024, 2, 29), 0],
  ])('%s: %s', (_description, text, epochMs, microsInMs) => {
    expect(readMilkDate(text)).toEqual({ epochMs, microsInMs });
  });

  // Some texts fail the pattern, others only the range checks: February 30 has the right shape,
  // and a Date would silently roll it over to March 1.
  it.each([
    ['not a date', 'abc'],
    ['empty', ''],
    ['day and month swapped', '07-03-2024'],
    ['month 13', '2024-13-01'],
    ['February 30', '2024-02-30'],
    ['February 29 of a common year', '2023-02-29'],
    ['hour 25', '2024-03-07 25:00:00'],
    ['a time without a date', '14:05:09'],
    ['a zone without a time', '2024-03-07Z'],
    ['trailing text', '2024-03-07 14:05:09 am'],
  ])('%s (%s) cannot be read', (_description, text) => {
    expect(readMilkDate(text)).toBeNull();
  });
});

describe('instantKey', () => {
  it('tells apart instants one microsecond apart and matches equal ones', () => {
    const a = readMilkDate('2024-03-07 14:05:09.120457')!;
    const b = readMilkDate('2024-03-07 14:05:09.120458')!;
    const c = readMilkDate('2024-03-07T14:05:09.120457')!;
    // Both instants share the same epochMs, so only the key's last three digits, 457 and 458,
    // separate them.
    expect(instantKey(a)).not.toBe(instantKey(b));
    expect(instantKey(a)).toBe(instantKey(c));
  });
});

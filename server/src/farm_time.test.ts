/*
 * Checks that farm dates, midnights, reminder expiry and quiet hours follow the zone passed in,
 * not the zone of the process. The whole group runs once for each of three process zones, and
 * every test sets TZ itself before computing anything. The original TZ is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_FARM_TIME_ZONE,
  farmDateText,
  farmDay,
  farmMidnight,
  farmTime,
  isTimeZone,
  nextFarmMidnight,
} from './farm_time.js';
import { isQuiet } from './sms/quiet_hours.js';
import { expiresAt } from './sms/useful_life.js';

const NAIROBI = DEFAULT_FARM_TIME_ZONE;
const at = (iso: string) => Date.parse(iso);
const processZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

// The same answers whatever zone the service's own process runs in.
describe.each(['UTC', 'Africa/Nairobi', 'America/Los_Angeles'])('the farm clock, process in %s', (zone) => {
  it('gives the farm zone’s day, hour and weekday', () => {
    process.env.TZ = zone;
    // 21:30 UTC on Sunday 3 Jan is 00:30 on Monday 4 Jan in Nairobi.
    expect(farmTime(at('2027-01-03T21:30:00Z'), NAIROBI)).toEqual({
      day: '2027-01-04',
      hour: 0,
      minute: 30,
      weekday: 1,
    });
    // One second before midnight in Nairobi (23:59:59), so still the old day.
    expect(farmDay(at('2027-01-03T20:59:59Z'), NAIROBI)).toBe('2027-01-03');
    expect(farmDay(at('2027-01-03T21:30:00Z'), 'UTC')).toBe('2027-01-03');
    expect(farmDateText(at('2027-01-03T21:30:05.120Z'), NAIROBI)).toBe('2027-01-04 00:30:05.120');
  });

  // New York's clocks change at 07:00 UTC on 14 March, after that day's midnight: it is still five
  // hours behind UTC, the next midnight four.
  it.each([
    ['Nairobi', NAIROBI, [2027, 1, 4], '2027-01-03T21:00:00.000Z'],
    ['a month rolled over', NAIROBI, [2027, 13, 1], '2027-12-31T21:00:00.000Z'],
    ['UTC', 'UTC', [2027, 1, 4], '2027-01-04T00:00:00.000Z'],
    ['New York on the day clocks go forward', 'America/New_York', [2027, 3, 14], '2027-03-14T05:00:00.000Z'],
    ['New York the day after', 'America/New_York', [2027, 3, 15], '2027-03-15T04:00:00.000Z'],
  ] as const)('finds the farm’s midnight: %s', (_, farmZone, [y, m, d], expected) => {
    process.env.TZ = zone;
    expect(new Date(farmMidnight(y, m, d, farmZone)).toISOString()).toBe(expected);
  });

  it('ends a reminder’s life and keeps quiet hours by the farm’s clock', () => {
    process.env.TZ = zone;
    const queued = at('2027-01-03T04:00:00Z'); // 07:00 in Nairobi
    expect(new Date(nextFarmMidnight(queued, NAIROBI)).toISOString()).toBe('2027-01-03T21:00:00.000Z');
    expect(new Date(expiresAt('reminder', queued, NAIROBI)).toISOString()).toBe('2027-01-03T21:00:00.000Z');
    // The span wraps past midnight, with 20:00 included and 07:00 excluded; the four moments are
    // 19:59, 20:00, 06:59 and 07:00 in Nairobi.
    const quiet = { from: 20, until: 7 };
    expect(isQuiet(quiet, at('2027-01-03T16:59:00Z'), NAIROBI)).toBe(false);
    expect(isQuiet(quiet, at('2027-01-03T17:00:00Z'), NAIROBI)).toBe(true);
    expect(isQuiet(quiet, at('2027-01-04T03:59:00Z'), NAIROBI)).toBe(true);
    expect(isQuiet(quiet, at('2027-01-04T04:00:00Z'), NAIROBI)).toBe(false);
  });
});

it('knows an IANA zone from a mistyped one', () => {
  expect(isTimeZone('Africa/Nairobi')).toBe(true);
  expect(isTimeZone('Africa/Dar_es_Salaam')).toBe(true);
  expect(isTimeZone('Africa/Nairob')).toBe(false);
  // Rejected by the blank check, before Intl is asked.
  expect(isTimeZone('')).toBe(false);
});

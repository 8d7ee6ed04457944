/*
 * Checks that a record's stored text is read the same way everywhere: by recordMinute, by
 * recordWallTime, and by the SQL expression run in an in-memory SQLite. The first two share one
 * parser, so every text in the opening tables is put to both. The SQL table is tied back to
 * recordMinute, which must agree wherever SQLite gives a minute.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { recordMinute, recordWallTime, SQLITE_RECORD_MINUTE } from './record_date.js';

describe('record dates in files', () => {
  // Expected times are built with Date.UTC, whose months count from 0, so 10 is November. Seconds
  // are cut, not rounded: 17:27:02.026900 must give exactly 17:27:00.
  it.each([
    ['six fractional digits', '2025-11-03 17:27:02.026900', '2025-11-03 17:27', Date.UTC(2025, 10, 3, 17, 27)],
    ['three fractional digits', '2025-11-03 17:32:21.255', '2025-11-03 17:32', Date.UTC(2025, 10, 3, 17, 32)],
    ['midnight', '2024-02-29 00:00:00.000', '2024-02-29 00:00', Date.UTC(2024, 1, 29)],
    ['a T between day and time', '2024-03-07T06:05:09', '2024-03-07 06:05', Date.UTC(2024, 2, 7, 6, 5)],
  ])('%s: shown to the minute, dated by its wall clock', (_case, text, minute, ms) => {
    expect(recordMinute(text)).toBe(minute);
    expect(recordWallTime(text)?.getTime()).toBe(ms);
  });

  // The first two texts fit the pattern and fail on the calendar: 30 February rolls over into
  // March, hour 24 into the next day. The last two never match the pattern.
  it.each([
    ['a day that does not exist', '2025-02-30 06:00:00.000'],
    ['hour 24', '2025-02-03 24:00:00.000'],
    ['a day without a time', '2025-02-03'],
    ['no date at all', 'yesterday'],
  ])('keeps %s as it is, with no date', (_case, text) => {
    expect(recordMinute(text)).toBe(text);
    expect(recordWallTime(text)).toBeNull();
  });
});

describe('the minute as SQLite writes it for the export', () => {
  const sqlite = new Sqlite(':memory:');
  // The subquery gives the bound text the column name the expression reads; pluck makes get return
  // the bare value instead of a row object.
  const minuteOf = sqlite.prepare(`select ${SQLITE_RECORD_MINUTE} as minute from (select ? as recorded_date)`).pluck();

  // A date SQLite shortens must read exactly as recordMinute writes it; any other is left to recordMinute (NULL).
  it.each([
    ['six fractional digits', '2025-11-03 17:27:02.026900', '2025-11-03 17:27'],
    ['three fractional digits', '2025-11-03 17:32:21.255', '2025-11-03 17:32'],
    ['a leap day', '2024-02-29 00:00:00.000', '2024-02-29 00:00'],
    ['the last minute of a year', '2025-12-31 23:59:59.999', '2025-12-31 23:59'],
    ['a T between day and time', '2024-03-07T06:05:09', '2024-03-07 06:05'],
    ['a time without seconds', '2024-03-07 06:05', '2024-03-07 06:05'],
    ['text after the minute', '2024-03-07 06:05 or so', '2024-03-07 06:05'],
    ['a day that does not exist', '2025-02-30 06:00:00.000', null],
    ['the leap day of a year without one', '2025-02-29 06:00:00.000', null],
    ['a leap day of a century without one', '1900-02-29 06:00:00.000', null],
    ['month 13', '2025-13-01 06:00:00.000', null],
    ['hour 24', '2025-02-03 24:00:00.000', null],
    ['minute 60', '2025-02-03 23:60:00.000', null],
    ['a year before 100', '0099-02-03 10:00:00.000', null],
    ['a day without a time', '2025-02-03', null],
    ['a comma after the day', '2025-08-04, early', null],
    ['a line break inside', '2025-08-06\r\n06:00', null],
    ['a formula', '=1+1', null],
    ['no date at all', 'yesterday', null],
    ['empty', '', null],
  ])('%s', (_case, text, minute) => {
    expect(minuteOf.get(text)).toBe(minute);
    // NULL rows are not compared, because recordMinute may still shorten such a text: it takes
    // year 0099, which Date.UTC reads as 1999.
    if (minute !== null) expect(recordMinute(text)).toBe(minute);
  });
});

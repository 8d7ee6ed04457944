import { describe, expect, it } from 'vitest';
import { recordMinute, recordWallTime } from './record_date.js';

describe('record dates in files', () => {
  it.each([
    ['six fractional digits', '2025-11-03 17:27:02.026900', '2025-11-03 17:27', Date.UTC(2025, 10, 3, 17, 27)],
    ['three fractional digits', '2025-11-03 17:32:21.255', '2025-11-03 17:32', Date.UTC(2025, 10, 3, 17, 32)],
    ['midnight', '2024-02-29 00:00:00.000', '2024-02-29 00:00', Date.UTC(2024, 1, 29)],
    ['a T between day and time', '2024-03-07T06:05:09', '2024-03-07 06:05', Date.UTC(2024, 2, 7, 6, 5)],
  ])('%s: shown to the minute, dated by its wall clock', (_case, text, minute, ms) => {
    expect(recordMinute(text)).toBe(minute);
    expect(recordWallTime(text)?.getTime()).toBe(ms);
  });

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

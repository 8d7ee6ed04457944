/*
 * Checks the clock text against fixed readings, including zero and padded microseconds, and then
 * against the real device clock, where only the shape can be known.
 */
import { localDateText } from './date_text';

// Built with the local-time constructor, so the cases hold in every time zone.
const at = (...parts: [number, number, number, number, number, number, number]) => new Date(...parts).getTime();

describe('localDateText', () => {
  it.each([
    ['with microseconds', at(2024, 2, 7, 14, 5, 9, 120), 457, '2024-03-07 14:05:09.120457'],
    ['without microseconds', at(2024, 2, 7, 14, 5, 9, 120), 0, '2024-03-07 14:05:09.120'],
    ['with padded microseconds', at(2024, 0, 1, 0, 0, 0, 5), 7, '2024-01-01 00:00:00.005007'],
    ['late in the day', at(1999, 11, 31, 23, 59, 59, 999), 999, '1999-12-31 23:59:59.999999'],
  ])('%s', (_case, epochMs, micros, text) => {
    expect(localDateText({ epochMs, micros })).toBe(text);
  });

  it('reads the device clock by default', () => {
    // The last three digits are optional because the text drops them when the microseconds are
    // zero.
    expect(localDateText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});

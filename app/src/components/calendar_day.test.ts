/*
 * Checks today's date and day sums across month, year and leap-day borders.
 */
import { addDays, today } from './calendar_day';

describe('calendar days', () => {
  // Month 0 is January. West of Greenwich this moment is already 1 February in UTC.
  it('reads today from the local calendar, late in the evening too', () => {
    expect(today(new Date(2026, 0, 31, 23, 59))).toBe('2026-01-31');
  });

  it.each([
    ['within a month', '2026-01-12', 7, '2026-01-19'],
    ['into the next month', '2026-01-25', 14, '2026-02-08'],
    ['over a leap day', '2028-02-28', 1, '2028-02-29'],
    ['into the next year', '2026-12-25', 14, '2027-01-08'],
    ['backwards', '2026-03-01', -1, '2026-02-28'],
  ])('adds days %s', (_case, day, days, after) => {
    expect(addDays(day, days)).toBe(after);
  });
});

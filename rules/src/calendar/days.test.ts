/*
 * Pins down the day arithmetic on plain date texts: which texts count as real days, and how sums
 * cross month, year and leap day borders.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, daysBetween, isDayText } from './days.js';

describe('calendar days', () => {
  it.each([
    ['2019-01-01', true],
    ['2024-02-29', true],
    ['2019-02-29', false],
    ['2019-13-01', false],
    ['2019-1-1', false],
    ['2019-01-01 07:00', false],
    ['0000-01-01', false],
    ['', false],
  ])('%s is a day: %s', (text, real) => {
    expect(isDayText(text)).toBe(real);
  });

  it('counts across months, years and leap days', () => {
    // September ends on day 273 of 2019, so 283 days after day 1 is day 284, 11 October.
    expect(addDays('2019-01-01', 283)).toBe('2019-10-11');
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(daysBetween('2019-01-01', '2019-10-11')).toBe(283);
    expect(daysBetween('2019-10-11', '2019-01-01')).toBe(-283);
  });

  it('adds months, keeping to the last day of a shorter month', () => {
    expect(addMonths('2024-06-10', 15)).toBe('2025-09-10');
    // February 2025 has 28 days, so 31 is cut to 28.
    expect(addMonths('2025-01-31', 1)).toBe('2025-02-28');
    expect(addMonths('2024-02-29', -24)).toBe('2022-02-28');
  });
});

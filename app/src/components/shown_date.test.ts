/*
 * Checks both date formatters against tables of inputs and the exact text expected in each
 * language.
 */
import { shownDate, shownDayRange } from './shown_date';

describe('shownDate', () => {
  // The ISO rows are shown as the local day of the machine running them: 09:15 UTC falls on 20
  // August at offsets from -9 to +14 hours. The day-only rows hold in any zone.
  it.each([
    ['a day in English', '2026-12-01', 'en', '1 Dec 2026'],
    ['a day in Swahili', '2026-12-01', 'sw', '1 Des 2026'],
    ['an ISO time in English', '2026-08-20T09:15:00.000Z', 'en', '20 Aug 2026'],
    ['an ISO time in Swahili', '2026-08-20T09:15:00.000Z', 'sw', '20 Ago 2026'],
    ['text that is no date, as it is', 'yesterday', 'en', 'yesterday'],
  ] as const)('%s', (_case, text, locale, shown) => {
    expect(shownDate(text, locale)).toBe(shown);
  });
});

describe('shownDayRange', () => {
  // The expected text joins the two ends with an en dash, so a plain hyphen would fail.
  it.each([
    ['one day', '2026-03-12', '2026-03-12', 'en', '12 Mar'],
    ['days of one month', '2026-01-12', '2026-01-20', 'en', '12–20 Jan'],
    ['days of one month in Swahili', '2026-03-12', '2026-03-20', 'sw', '12–20 Mac'],
    ['two months', '2026-03-30', '2026-04-05', 'en', '30 Mar–5 Apr'],
    ['two months in Swahili', '2026-07-30', '2026-08-05', 'sw', '30 Jul–5 Ago'],
    ['into the next year, naming both', '2026-12-28', '2027-01-03', 'en', '28 Dec 2026–3 Jan 2027'],
  ] as const)('%s', (_case, from, to, locale, shown) => {
    expect(shownDayRange(from, to, locale)).toBe(shown);
  });
});

import { shownDate } from './shown_date';

describe('shownDate', () => {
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

/*
 * Checks the fertility figures at two levels: cowFertility turns one cow's facts and dated events
 * into her figures, and herdFertility pools those through summaryOf. Histories are written as
 * short day-and-kind texts that the events helper turns into event records. The expected day
 * counts are worked out by hand from those dates, so a change to how readHistory pairs services
 * with calvings shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { cowFertility, herdFertility, summaryOf } from './fertility.js';
import { cow, events, heifer } from './test_support.js';

describe('fertility figures', () => {
  // Each row names only the figures it is about. In the lost pregnancy, the negative check takes
  // back the first conception but keeps its service, so 20 June is service 2 of one conception,
  // 170 days after the calving.
  it.each([
    [
      'nothing recorded',
      cow(),
      [],
      { calvingInterval: null, daysOpen: null, servicesPerConception: null, pregnant: false, breeding: true },
    ],
    [
      'a heifer never served',
      heifer('2025-01-01'),
      [],
      { calvingInterval: null, daysOpen: null, servicesPerConception: null, breeding: false },
    ],
    [
      'a heifer checked pregnant at the first service: no days open, one service',
      heifer('2024-01-01'),
      events('2025-04-01 served_ai', '2025-06-01 pd_positive'),
      { daysOpen: null, servicesPerConception: 1, pregnant: true, breeding: true },
    ],
    [
      'two calvings: the interval; the second service held',
      cow(),
      events(
        '2024-01-01 calved',
        '2024-02-20 served_ai',
        '2024-03-12 heat',
        '2024-03-12 served_ai',
        '2024-05-15 pd_positive',
        '2024-12-20 calved',
      ),
      { calvingInterval: 354, daysOpen: 71, servicesPerConception: 2, pregnant: false },
    ],
    [
      'a calving shows which service held, without any check',
      cow(),
      events('2024-01-01 calved', '2024-03-01 served_bull', '2024-12-08 calved'),
      { calvingInterval: 342, daysOpen: 60, servicesPerConception: 1 },
    ],
    [
      'a lost pregnancy: its services count towards the next conception',
      cow(),
      events(
        '2025-01-01 calved',
        '2025-03-01 served_ai',
        '2025-05-01 pd_positive',
        '2025-06-01 pd_negative',
        '2025-06-20 served_ai',
        '2025-08-20 pd_positive',
      ),
      { daysOpen: 170, servicesPerConception: 2, pregnant: true },
    ],
    [
      'a sold cow keeps her figures but is not counted pregnant',
      cow({ gone: { day: '2025-09-01', why: 'sold' } }),
      events('2025-01-01 calved', '2025-03-01 served_ai', '2025-05-01 pd_positive'),
      { daysOpen: 59, pregnant: false },
    ],
  ])('%s', (_description, facts, history, expected) => {
    // toMatchObject ignores figures a row leaves out, so an omitted one is not checked at all.
    expect(cowFertility(facts, history)).toMatchObject(expected);
  });

  it('summarises a herd: share pregnant among breeding cows, mean and median of each figure', () => {
    const herd = [
      {
        cow: cow(),
        events: events(
          '2024-01-01 calved',
          '2024-03-01 served_ai',
          '2024-12-08 calved',
          '2025-02-01 served_ai',
          '2025-04-01 pd_positive',
        ),
      },
      { cow: cow(), events: events('2024-02-01 calved', '2024-05-01 served_ai', '2025-02-07 calved') },
      { cow: heifer('2025-01-01'), events: [] },
      {
        cow: cow({ gone: { day: '2025-06-01', why: 'died' } }),
        events: events('2024-01-01 calved', '2024-02-15 served_ai', '2024-11-25 calved'),
      },
    ];
    const figures = herdFertility(herd);
    // The dead cow is left out of these counts, and the unserved heifer is present but not
    // breeding: 1 pregnant of 2 breeding gives 0.5.
    expect(figures).toMatchObject({ cows: 3, breeding: 2, pregnant: 1, sharePregnant: 0.5 });
    // The dead cow's 329 days still count here, while the heifer has no interval and is skipped
    // rather than taken as 0.
    expect(figures.calvingInterval).toEqual({ cows: 3, mean: (342 + 372 + 329) / 3, median: 342 });
    // The first cow has two conceptions and only the later one counts: 8 December to 1 February is
    // 55 days, not the earlier 60.
    expect(figures.daysOpen).toEqual({ cows: 3, mean: (55 + 90 + 45) / 3, median: 55 });
    expect(figures.servicesPerConception).toEqual({ cows: 3, mean: 1, median: 1 });
  });

  it('takes the median of an even count as the mean of the middle two', () => {
    // Sorted, the values are 365, 380, 400, 500, so the median is (380 + 400) / 2 = 390.
    expect(summaryOf([400, 365, 380, 500])).toEqual({ cows: 4, mean: 411.25, median: 390 });
    // With no values the mean must be null, not the NaN that 0 / 0 would give.
    expect(summaryOf([])).toEqual({ cows: 0, mean: null, median: null });
  });
});

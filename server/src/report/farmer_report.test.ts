/*
 * Pins the exact wording of both reports against a fixed clock, since the reports take the present
 * time as an argument. Farmers are built by a helper from a number of days since their last
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { FarmerActivity } from '../db/farmer_activity.js';
import { allFarmersReport, oneFarmerReport } from './farmer_report.js';

const NOW = Date.parse('2025-06-02T08:00:00.000Z');
const daysAgo = (n: number) => new Date(NOW - n * 86_400_000).toISOString();
/**
 * The recent counts are set separately from the last date, so a case must keep them in step
 * itself: 40 days ago goes with no recent records.
 */
const farmer = (id: number, lastDaysAgo: number | null, recentRecords = 0, recentLitres = 0): FarmerActivity => ({
  userId: id,
  fullName: `Farmer ${id}`,
  recentRecords,
  recentLitres,
  lastReceivedAt: lastDaysAgo === null ? null : daysAgo(lastDaysAgo),
});

describe('allFarmersReport', () => {
  // In the last case 7 and 8 litres over 3 records give 5.0, an average per record and not per
  // farmer; 13 days still falls inside the 14-day limit.
  it.each([
    ['no farmers', [], 'No farmers are registered yet.', 'Register farmers to see which of them to visit first.'],
    [
      'one farmer without recent records',
      [farmer(1, 40)],
      '1 farmer; none recorded a milk yield in the last 30 days.',
      'Visit first (no milk yield recorded in the last 14 days): Farmer 1.',
    ],
    [
      'everyone active',
      [farmer(1, 1, 1, 7), farmer(2, 13, 2, 8)],
      '2 farmers; 2 recorded milk yields in the last 30 days: 3 records, 5.0 litres on average.',
      'Every farmer recorded a milk yield in the last 14 days; no visit is urgent.',
    ],
  ])('%s', (_case, farmers, status, recommendation) => {
    expect(allFarmersReport(farmers, NOW)).toEqual({ status, recommendation });
  });

  it('names at most twenty, longest silent first', () => {
    // Farmers 1 to 23 were last heard from 15 to 37 days ago, so all are silent. The twenty named
    // run from 23 down to 4, leaving 3 unnamed.
    const farmers = Array.from({ length: 23 }, (_, i) => farmer(i + 1, 15 + i));
    const { recommendation } = allFarmersReport(farmers, NOW);
    expect(recommendation).toMatch(/^Visit first \(no milk yield recorded in the last 14 days\): Farmer 23, Farmer 22, /);
    expect(recommendation).toMatch(/Farmer 4, and 3 more\.$/);
  });
});

describe('oneFarmerReport', () => {
  it('says so plainly when a farmer has never recorded', () => {
    expect(oneFarmerReport(farmer(5, null), NOW)).toEqual({
      status: 'Farmer 5: no milk yield recorded in the last 30 days.',
      recommendation: 'Farmer 5 has never recorded a milk yield: visit first.',
    });
  });
});

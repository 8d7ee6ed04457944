/*
 * Checks the chart's geometry as plain numbers, with no canvas: record texts go through
 * buildMilkChart to become slots and columns, and layoutMilkChart places those in a 324 × 284
 * area. The first layout is computed once while the suite is collected and then only read, so the
 * tests sharing it do not depend on their order. niceTicks and the easing curve are also tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { easeOutQuart, layoutMilkChart, niceTicks } from './milk_chart_layout';
import { buildMilkChart } from './milk_slots';

/**
 * The throw narrows the model to its chart form, and makes an unreadable date in a fixture fail
 * here rather than as a wrong layout.
 */
function drawing(records: { litres: string; date: string }[]) {
  const model = buildMilkChart(records);
  if (model.kind !== 'chart') throw new Error('expected a chart');
  return { ...model, xTitle: 'Time (Days)', yTitle: 'Milk yield (Litres)', reducedMotion: false };
}

// Every character 6 px wide, as a stand-in for the canvas's own measure.
const textWidth = (text: string) => text.length * 6;

describe('layoutMilkChart', () => {
  const sameDay = drawing([
    { litres: '5', date: '2024-03-07 08:00:00' },
    { litres: '6', date: '2024-03-07 17:00:00' },
    { litres: '7', date: '2024-03-07 08:00:00' },
  ]);
  // Two slots hold the three columns. The one-character tick texts take 6 px, so the plot starts
  // at x = 30 and is 324 - 30 - 6 = 288 wide, which makes each slot 144.
  const layout = layoutMilkChart(sameDay, 324, 284, textWidth);

  it('puts one column per record into its slot, 70% of the slot wide, standing on zero', () => {
    const slotWidth = layout.plot.width / 2;
    expect(layout.columns.map((c) => Math.round(c.x - layout.plot.x))).toEqual([
      Math.round(slotWidth * 0.15),
      Math.round(slotWidth * 1.15),
      Math.round(slotWidth * 0.15),
    ]);
    expect(layout.columns.map((c) => c.width)).toEqual(Array(3).fill(slotWidth * 0.7));
    const heights = layout.columns.map((c) => c.height);
    expect(heights[1]! / heights[0]!).toBeCloseTo(6 / 5);
    for (const column of layout.columns) expect(column.y + column.height).toBeCloseTo(layout.zeroY);
  });

  it('labels each slot "MMM d, y" in its middle and titles both axes', () => {
    expect(layout.xLabels.map((label) => label.text)).toEqual(['Mar 7, 2024', 'Mar 7, 2024']);
    expect(layout.xLabels[0]!.x).toBeCloseTo(layout.plot.x + layout.plot.width / 4);
    expect([layout.xTitle.text, layout.yTitle.text]).toEqual(['Time (Days)', 'Milk yield (Litres)']);
  });

  it('leaves out crowded date labels at a steady interval', () => {
    const month = drawing(
      Array.from({ length: 30 }, (_, i) => ({ litres: '9', date: `2024-03-${String(i + 1).padStart(2, '0')}` })),
    );
    // A slot is 282 / 30 = 9.4 px wide and the widest label needs 72 + 12 px, so every ninth is
    // kept: Mar 1, 10, 19 and 28. The last would be centred near 294.5 and is moved in to 288,
    // ending exactly at 324.
    const labels = layoutMilkChart(month, 324, 284, textWidth).xLabels.map((label) => label.text);
    expect(labels.length).toBeLessThan(8);
    const placed = layoutMilkChart(month, 324, 284, textWidth).xLabels;
    for (const label of placed) {
      expect(label.x - textWidth(label.text) / 2).toBeGreaterThanOrEqual(0);
      expect(label.x + textWidth(label.text) / 2).toBeLessThanOrEqual(324);
    }
    expect(labels[0]).toBe('Mar 1, 2024');
    const gaps = new Set(
      labels.slice(1).map((text, i) => Number(/ (\d+),/.exec(text)![1]) - Number(/ (\d+),/.exec(labels[i]!)![1])),
    );
    expect(gaps.size).toBe(1);
  });

  it('writes y labels on round steps with at most three decimals', () => {
    expect(layout.yTicks.map((tick) => tick.text)).toEqual(['0', '2', '4', '6', '8']);
    // These ticks are 0.0005 apart, finer than the three decimals a label may show.
    const small = drawing([{ litres: '0.0012', date: '2024-03-07' }]);
    expect(
      layoutMilkChart(small, 324, 284, textWidth).yTicks.every((tick) => /^\d+(\.\d{1,3})?$/.test(tick.text)),
    ).toBe(true);
  });

  it('draws an axis from 0 to 1 when every column is 0', () => {
    const empty = drawing([{ litres: '', date: '2024-03-07' }]);
    const zero = layoutMilkChart(empty, 324, 284, textWidth);
    // The range is widened to 0 to 1 first; niceTicks(0, 0) would stop after 0 and 0.2.
    expect(zero.yTicks.map((tick) => tick.text)).toEqual(['0', '0.2', '0.4', '0.6', '0.8', '1']);
    expect(zero.columns[0]!.height).toBe(0);
  });
});

describe('niceTicks', () => {
  it.each([
    [0, 18, [0, 5, 10, 15, 20]],
    [0, 100, [0, 20, 40, 60, 80, 100]],
    [-3, 12, [-5, 0, 5, 10, 15]],
    [0, 0.3, [0, 0.1, 0.2, 0.3]],
  ])('from %d to %d: %j', (low, high, ticks) => {
    // The match is exact, so 0.3 passes only because ticks are rounded to the step's decimals: 3 *
    // 0.1 alone gives 0.30000000000000004.
    expect(niceTicks(low, high)).toEqual(ticks);
  });
});

it('grows in fast, then settles, over its whole time', () => {
  expect([0, 0.5, 1].map(easeOutQuart)).toEqual([0, 0.9375, 1]);
});

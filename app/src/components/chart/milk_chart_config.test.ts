/*
 * Builds a chart.js configuration from three small records and checks its plain data, with no
 * canvas or drawing. The records pass through buildMilkChart first, so slots and columns are made
 * by the real model code. One configuration is shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { milkChartConfig } from './milk_chart_config';
import { buildMilkChart } from './milk_slots';

function drawing(reducedMotion = false) {
  const model = buildMilkChart([
    { litres: '5', date: '2024-03-07 08:00:00' },
    { litres: '6', date: '2024-03-07 17:00:00' },
    { litres: '7', date: '2024-03-07 08:00:00' },
  ]);
  // Narrows the model to the kind that has slots and columns, and stops with a clear message if
  // the records gave no chart.
  if (model.kind !== 'chart') throw new Error('expected a chart');
  return { ...model, xTitle: 'Time (Days)', yTitle: 'Milk yield (Litres)', reducedMotion };
}

// chart.js hands tick callbacks a scale as `this`; these callbacks do not use it.
type TickCallback = (this: unknown, value: string | number, index: number, ticks: unknown[]) => unknown;

describe('milkChartConfig', () => {
  const config = milkChartConfig(drawing());
  const scales = config.options!.scales!;

  it('puts one column per record into its slot, 70% of the slot wide, in #4B87B9', () => {
    const dataset = config.data.datasets[0]!;
    const [first, second] = config.data.labels as string[];
    expect(config.data.labels).toHaveLength(2);
    // The first and third records have the same date and time, so three columns fall into two
    // slots: 5 and 7 share the first, 6 stands in the second.
    expect(dataset.data).toEqual([
      { x: first, y: 5 },
      { x: second, y: 6 },
      { x: first, y: 7 },
    ]);
    expect(dataset).toMatchObject({ backgroundColor: '#4B87B9', categoryPercentage: 1, barPercentage: 0.7 });
  });

  it('labels each slot "MMM d, y" between the ticks, skipping labels when crowded', () => {
    const x = scales.x as { ticks: { autoSkip: boolean; callback: TickCallback }; offset: boolean };
    expect(x.offset).toBe(true);
    expect(x.ticks.autoSkip).toBe(true);
    // chart.js passes a category's index, not its text. Both slots lie on one day, so their labels
    // are equal and only the keys tell them apart.
    expect([0, 1].map((i) => x.ticks.callback.call(null, i, i, []))).toEqual(['Mar 7, 2024', 'Mar 7, 2024']);
  });

  it('writes y labels with at most three decimals and titles both axes', () => {
    const y = scales.y as { ticks: { callback: TickCallback }; title: { text: string } };
    expect(y.ticks.callback.call(null, 2.12345, 0, [])).toBe('2.123');
    expect(y.title.text).toBe('Milk yield (Litres)');
    expect((scales.x as { title: { text: string } }).title.text).toBe('Time (Days)');
  });

  it('grows in over 1.5 s, or not at all when less motion is asked for, and answers no pointer', () => {
    expect(config.options!.animation).toEqual({ duration: 1500 });
    expect(milkChartConfig(drawing(true)).options!.animation).toBe(false);
    expect(config.options!.events).toEqual([]);
  });
});

/*
 * Pins down how buildMilkChart turns record texts into slots and columns: a slot stands for a
 * distinct instant, while a column stands for a record and points at its slot by index. Most cases
 * go through a helper that reduces the model to labels and tuples; the unreadable date is compared
 * as a whole model, since it yields no chart.
 */
import { describe, expect, it } from 'vitest';
import { buildMilkChart } from './milk_slots';

const record = (litres: string, date: string) => ({ litres, date });

/**
 * Slot keys and the waiting flag are left out, so these tests do not depend on how a key is
 * written.
 */
function slotsAndColumns(records: { litres: string; date: string }[]) {
  const model = buildMilkChart(records);
  if (model.kind !== 'chart') throw new Error(`expected a chart, got ${JSON.stringify(model)}`);
  return {
    labels: model.slots.map((s) => s.label),
    columns: model.columns.map((c) => [c.slot, c.label, c.litres]),
  };
}

describe('buildMilkChart', () => {
  it('keeps the reply order of unsorted records, one slot each, labelled "MMM d, y"', () => {
    // The unreadable amount 'abc' still gets its column, at 0 litres; only an unreadable date
    // stops the chart.
    expect(
      slotsAndColumns([
        record('5', '2024-03-07 08:00:00'),
        record('abc', '2024-01-15 08:00:00'),
        record('8', '2024-02-01 08:00:00'),
      ]),
    ).toEqual({
      labels: ['Mar 7, 2024', 'Jan 15, 2024', 'Feb 1, 2024'],
      columns: [
        [0, 'Mar 7, 2024', 5],
        [1, 'Jan 15, 2024', 0],
        [2, 'Feb 1, 2024', 8],
      ],
    });
  });

  it('gives two times of the same day two slots with one label', () => {
    expect(slotsAndColumns([record('3', '2024-03-07 08:00:00'), record('4', '2024-03-07 17:30:00')])).toEqual({
      labels: ['Mar 7, 2024', 'Mar 7, 2024'],
      columns: [
        [0, 'Mar 7, 2024', 3],
        [1, 'Mar 7, 2024', 4],
      ],
    });
  });

  it('puts the same date text twice into one slot, two columns', () => {
    // The third record returns to slot 0 although slot 1 was opened in between, and the columns
    // stay in record order.
    expect(
      slotsAndColumns([
        record('3', '2024-03-07 08:00:00.120457'),
        record('9', '2024-03-08'),
        record('4', '2024-03-07 08:00:00.120457'),
      ]),
    ).toEqual({
      labels: ['Mar 7, 2024', 'Mar 8, 2024'],
      columns: [
        [0, 'Mar 7, 2024', 3],
        [1, 'Mar 8, 2024', 9],
        [0, 'Mar 7, 2024', 4],
      ],
    });
  });

  it('tells apart times one microsecond apart, and joins the same instant written two ways', () => {
    // All three share the millisecond .120, so only the microseconds 457 and 458 separate the
    // first two. The third differs from the first just in its "T" and so joins slot 0.
    const { labels, columns } = slotsAndColumns([
      record('1', '2024-03-07 08:00:00.120457'),
      record('2', '2024-03-07 08:00:00.120458'),
      record('3', '2024-03-07T08:00:00.120457'),
    ]);
    expect(labels).toHaveLength(2);
    expect(columns.map(([slot]) => slot)).toEqual([0, 1, 0]);
  });

  it('gives no slots for no records', () => {
    expect(slotsAndColumns([])).toEqual({ labels: [], columns: [] });
  });

  it('names the first record whose date cannot be read', () => {
    // The number counts from 1, so index 1 is reported as 2. Building stops there and 'yesterday'
    // is never reached.
    expect(buildMilkChart([record('5', '2024-03-07'), record('6', 'abc'), record('7', 'yesterday')])).toEqual({
      kind: 'unreadableDate',
      recordNumber: 2,
      dateText: 'abc',
    });
  });
});

import type { ChartConfiguration } from 'chart.js';
import { formatLitres } from './litres';
import type { MilkColumn, MilkSlot } from './milk_slots';

export interface MilkChartDrawing {
  readonly slots: readonly MilkSlot[];
  readonly columns: readonly MilkColumn[];
  readonly xTitle: string;
  readonly yTitle: string;
  /** Skips the grow-in animation, for people who asked their device for less motion. */
  readonly reducedMotion: boolean;
}

const columnColour = '#4B87B9';
const axisTextColour = '#212121';
const font = { family: "'Noto Sans', sans-serif", size: 12 };

/** The column chart of the recorded yields: one column per record, 70% of its slot, growing in over 1.5 s. */
export function milkChartConfig(drawing: MilkChartDrawing): ChartConfiguration<'bar', { x: string; y: number }[]> {
  const { slots, columns } = drawing;
  return {
    type: 'bar',
    data: {
      // The categories are the slot keys, which are unique; the visible labels may repeat (two times of one day).
      labels: slots.map((slot) => slot.key),
      datasets: [
        {
          data: columns.map((column) => ({ x: slots[column.slot]!.key, y: column.litres })),
          backgroundColor: columnColour,
          categoryPercentage: 1,
          barPercentage: 0.7,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: drawing.reducedMotion ? false : { duration: 1500 },
      // No tooltip, selection, zooming or panning: the chart only shows.
      events: [],
      font,
      scales: {
        x: {
          type: 'category',
          offset: true,
          grid: { offset: true },
          ticks: {
            autoSkip: true,
            maxRotation: 0,
            color: axisTextColour,
            font,
            callback: (value) => slots[Number(value)]?.label ?? '',
          },
          title: { display: true, text: drawing.xTitle, color: axisTextColour, font },
        },
        y: {
          type: 'linear',
          ticks: { color: axisTextColour, font, callback: (value) => formatLitres(Number(value)) },
          title: { display: true, text: drawing.yTitle, color: axisTextColour, font },
        },
      },
    },
  };
}

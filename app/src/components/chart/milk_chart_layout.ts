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

export const COLUMN_COLOUR = '#4B87B9';
/** A record still waiting on the phone: amber, and outlined, so it stands apart without colour too. */
export const WAITING_COLUMN_COLOUR = '#FFB300';
export const WAITING_OUTLINE_COLOUR = '#212121';
export const AXIS_TEXT_COLOUR = '#212121';
export const GRID_COLOUR = '#e0e0e0';
export const CHART_FONT = "12px 'Noto Sans', sans-serif";
export const GROW_MS = 1500;
/** Of its slot's width; the rest is the gap between columns. */
const COLUMN_SHARE = 0.7;
const FONT_PX = 12;
const GAP = 6;
const TICKS_AIMED_AT = 5;

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Label {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

export interface MilkChartLayout {
  /** Where the columns stand; y grows downwards as on a canvas. */
  readonly plot: Box;
  /** One per column, at full height (the grow-in scales them from the zero line). */
  readonly columns: readonly (Box & { readonly waiting: boolean })[];
  /** The y of the zero line, from which columns grow. */
  readonly zeroY: number;
  readonly yTicks: readonly Label[];
  /** Centred under their slots; crowded ones are left out at a steady interval. */
  readonly xLabels: readonly Label[];
  readonly xTitle: Label;
  /** Centred on the left edge, written upwards. */
  readonly yTitle: Label;
}

/** Round steps of 1, 2 or 5 times a power of ten, about five of them over the range. */
export function niceTicks(low: number, high: number): number[] {
  const span = high - low || Math.abs(high) || 1;
  const rough = span / TICKS_AIMED_AT;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = ([1, 2, 5, 10].find((m) => m * power >= rough) ?? 10) * power;
  const first = Math.floor(low / step) * step;
  const ticks: number[] = [];
  // Rounded to the step's own decimals, so that 0.1 + 0.2 reads 0.3.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)));
  for (let i = 0; ; i += 1) {
    const value = Number((first + i * step).toFixed(decimals));
    ticks.push(value);
    if (ticks.length >= 2 && value >= high - step * 1e-9) return ticks;
  }
}

/**
 * Where everything of the column chart goes in a `width` × `height` area: the y axis from its round ticks (always
 * taking in 0, since columns stand on it), one slot per distinct recording time, all slots equally wide, and a
 * date label under every slot, or under every second, third ... one when they would run into each other.
 */
export function layoutMilkChart(
  drawing: MilkChartDrawing,
  width: number,
  height: number,
  textWidth: (text: string) => number,
): MilkChartLayout {
  const values = drawing.columns.map((column) => column.litres);
  const lowest = Math.min(0, ...values);
  const highest = Math.max(0, ...values);
  // Columns all at 0 still get an axis of some height.
  const ticks = niceTicks(lowest, highest === lowest ? lowest + 1 : highest);
  const low = ticks[0]!;
  const high = ticks[ticks.length - 1]!;
  const tickTexts = ticks.map(formatLitres);
  const tickWidth = Math.max(...tickTexts.map(textWidth));

  const left = FONT_PX + GAP + tickWidth + GAP;
  const bottom = FONT_PX + GAP + FONT_PX + GAP;
  const plot: Box = {
    x: left,
    y: FONT_PX / 2,
    width: Math.max(width - left - GAP, 1),
    height: Math.max(height - bottom - FONT_PX / 2, 1),
  };
  const yOf = (value: number) => plot.y + plot.height - ((value - low) / (high - low)) * plot.height;
  const zeroY = yOf(0);

  const slotWidth = plot.width / Math.max(drawing.slots.length, 1);
  const columnWidth = slotWidth * COLUMN_SHARE;
  const columns = drawing.columns.map((column) => {
    const top = yOf(Math.max(column.litres, 0));
    const bottomY = yOf(Math.min(column.litres, 0));
    return {
      x: plot.x + column.slot * slotWidth + (slotWidth - columnWidth) / 2,
      y: top,
      width: columnWidth,
      height: bottomY - top,
      waiting: column.waiting,
    };
  });

  const widest = Math.max(0, ...drawing.slots.map((slot) => textWidth(slot.label)));
  const every = Math.max(1, Math.ceil((widest + GAP * 2) / slotWidth));
  const labelY = plot.y + plot.height + GAP + FONT_PX;
  // Centred under its slot, but moved in where it would run past either edge of the chart.
  const labelX = (index: number, text: string) => {
    const half = textWidth(text) / 2;
    return Math.min(Math.max(plot.x + (index + 0.5) * slotWidth, half), width - half);
  };
  const xLabels = drawing.slots.flatMap((slot, index) =>
    index % every === 0 ? [{ x: labelX(index, slot.label), y: labelY, text: slot.label }] : [],
  );

  return {
    plot,
    columns,
    zeroY,
    yTicks: ticks.map((value, index) => ({ x: left - GAP, y: yOf(value), text: tickTexts[index]! })),
    xLabels,
    xTitle: { x: plot.x + plot.width / 2, y: height - 2, text: drawing.xTitle },
    yTitle: { x: FONT_PX, y: plot.y + plot.height / 2, text: drawing.yTitle },
  };
}

/** chart.js's default easing, kept so the columns grow in as they always have: fast, then settling. */
export const easeOutQuart = (t: number) => 1 - (1 - t) ** 4;

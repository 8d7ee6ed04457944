// Loaded only when the graph screen opens. The chart is drawn here on a canvas by the app itself: one column
// series on two plain axes is a few dozen lines, where a charting library cost 48 KB of gzip on a farmer's data.
import {
  AXIS_TEXT_COLOUR,
  CHART_FONT,
  COLUMN_COLOUR,
  easeOutQuart,
  GRID_COLOUR,
  GROW_MS,
  type MilkChartDrawing,
  type MilkChartLayout,
  layoutMilkChart,
  WAITING_COLUMN_COLOUR,
  WAITING_OUTLINE_COLOUR,
} from './milk_chart_layout';

function paint(context: CanvasRenderingContext2D, layout: MilkChartLayout, grown: number): void {
  const { plot } = layout;
  context.font = CHART_FONT;
  context.fillStyle = AXIS_TEXT_COLOUR;
  context.strokeStyle = GRID_COLOUR;
  context.lineWidth = 1;

  context.textAlign = 'right';
  context.textBaseline = 'middle';
  for (const tick of layout.yTicks) {
    const y = Math.round(tick.y) + 0.5;
    context.beginPath();
    context.moveTo(plot.x, y);
    context.lineTo(plot.x + plot.width, y);
    context.stroke();
    context.fillText(tick.text, tick.x, tick.y);
  }
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  for (const label of layout.xLabels) context.fillText(label.text, label.x, label.y);
  context.fillText(layout.xTitle.text, layout.xTitle.x, layout.xTitle.y);
  context.save();
  context.translate(layout.yTitle.x, layout.yTitle.y);
  context.rotate(-Math.PI / 2);
  context.fillText(layout.yTitle.text, 0, 0);
  context.restore();

  for (const column of layout.columns) {
    // Each column grows out of the zero line, upwards for a yield (downwards for the odd negative one).
    const up = column.y < layout.zeroY;
    const height = column.height * grown;
    const top = up ? layout.zeroY - height : layout.zeroY;
    context.fillStyle = column.waiting ? WAITING_COLUMN_COLOUR : COLUMN_COLOUR;
    context.fillRect(column.x, top, column.width, height);
    if (column.waiting) {
      context.save();
      context.strokeStyle = WAITING_OUTLINE_COLOUR;
      context.setLineDash([4, 3]);
      context.strokeRect(column.x + 0.5, top + 0.5, Math.max(column.width - 1, 0), Math.max(height - 1, 0));
      context.restore();
    }
  }
}

/** Draws the chart into `canvas` at the size of its holder, sharp at the screen's pixel ratio, and keeps it so. */
export function drawMilkChart(canvas: HTMLCanvasElement, drawing: MilkChartDrawing): { destroy(): void } {
  const context = canvas.getContext('2d');
  const holder = canvas.parentElement;
  if (context === null || holder === null) return { destroy() {} };
  const started = performance.now();
  let frame = 0;
  let destroyed = false;

  const draw = () => {
    // Drawn again on a resize or when the font arrives; one animation frame is ever pending.
    cancelAnimationFrame(frame);
    if (destroyed) return;
    const width = holder.clientWidth;
    const height = holder.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.font = CHART_FONT;
    const layout = layoutMilkChart(drawing, width, height, (text) => context.measureText(text).width);
    const progress = drawing.reducedMotion ? 1 : Math.min((performance.now() - started) / GROW_MS, 1);
    paint(context, layout, easeOutQuart(progress));
    if (progress < 1) frame = requestAnimationFrame(draw);
  };

  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => draw()) : null;
  resized?.observe(holder);
  draw();
  // The web font may arrive after the first drawing; the labels are measured again in it.
  void document.fonts?.ready.then(draw);
  return {
    destroy() {
      destroyed = true;
      cancelAnimationFrame(frame);
      resized?.disconnect();
    },
  };
}

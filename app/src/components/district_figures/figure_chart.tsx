import { useEffect, useRef } from 'preact/hooks';
import { diagnosticLog } from '../../service/diagnostic_log';
import type { MilkColumn, MilkSlot } from '../chart/milk_slots';
import styles from './district_figures.module.css';

/** One column per figure, drawn by the app's own column chart; the table beside it tells the same in words. */
export function FigureChart(props: {
  labels: readonly string[];
  values: readonly number[];
  xTitle: string;
  yTitle: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { labels, values, xTitle, yTitle } = props;
  useEffect(() => {
    let shown = true;
    let chart: { destroy(): void } | undefined;
    const slots: MilkSlot[] = labels.map((label, i) => ({ key: String(i), label }));
    const columns: MilkColumn[] = values.map((value, i) => ({
      slot: i,
      label: labels[i]!,
      litres: value,
      waiting: false,
    }));
    import('../chart/draw_milk_chart').then(
      ({ drawMilkChart }) => {
        if (shown && canvasRef.current && typeof HTMLCanvasElement.prototype.getContext === 'function') {
          chart = drawMilkChart(canvasRef.current, { slots, columns, xTitle, yTitle, reducedMotion: true });
        }
      },
      // The table below holds the same figures; only the log hears of a chart that could not load.
      (error: unknown) =>
        diagnosticLog(`Failed to load the chart: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      shown = false;
      chart?.destroy();
    };
  }, [labels, values, xTitle, yTitle]);
  if (values.length === 0) return null;
  return (
    <div class={styles.chart} aria-hidden="true">
      <canvas ref={canvasRef} />
    </div>
  );
}

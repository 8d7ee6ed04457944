import { useEffect, useRef, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { diagnosticLog } from '../../service/diagnostic_log';
import { formatLitres } from './litres';
import styles from './milk_chart.module.css';
import type { MilkColumn, MilkSlot } from './milk_slots';

const loadChartModule = () => import('./draw_milk_chart');

/** Starts fetching the chart code while the records are still on their way, so the two arrive together. */
export function preloadMilkChart(): void {
  loadChartModule().catch(() => {
    // Reported when the chart is drawn, which tries again.
  });
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The column chart of the recorded yields, drawn on a canvas, with a list of the same columns for screen readers.
 * Should the chart code fail to load (a dropped connection), that list is shown instead of the chart.
 */
export function MilkChart(props: { slots: readonly MilkSlot[]; columns: readonly MilkColumn[] }) {
  const l = AppLocalizations.of();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [chartMissing, setChartMissing] = useState(false);
  const xTitle = l.t('Time (Days)', 'Muda (Siku)');
  const yTitle = l.t('Milk yield (Litres)', 'Kiasi cha maziwa (Lita)');
  const { slots, columns } = props;

  useEffect(() => {
    let shown = true;
    let chart: { destroy(): void } | undefined;
    loadChartModule().then(
      ({ drawMilkChart }) => {
        if (shown && canvasRef.current) {
          chart = drawMilkChart(canvasRef.current, {
            slots,
            columns,
            xTitle,
            yTitle,
            reducedMotion: prefersReducedMotion(),
          });
        }
      },
      (error: unknown) => {
        diagnosticLog(`Failed to load the chart: ${error instanceof Error ? error.message : String(error)}`);
        if (shown) setChartMissing(true);
      },
    );
    return () => {
      shown = false;
      chart?.destroy();
    };
  }, [slots, columns, xTitle, yTitle]);

  const litresText = (litres: number) => {
    const amount = formatLitres(litres);
    return l.t(`${amount} ${litres === 1 ? 'litre' : 'litres'}`, `lita ${amount}`);
  };

  return (
    <figure class={`${styles.box} ${chartMissing ? styles.missing : ''}`}>
      {!chartMissing && (
        // The list below tells the same to screen readers.
        <div class={styles.canvasHolder} aria-hidden="true">
          <canvas ref={canvasRef} />
        </div>
      )}
      <ol class={chartMissing ? styles.columnList : styles.visuallyHidden} aria-label={yTitle}>
        {columns.map((column, index) => (
          <li key={index}>
            {column.label}: {litresText(column.litres)}
            {column.waiting && l.t(' (waiting to send)', ' (inasubiri kutumwa)')}
          </li>
        ))}
      </ol>
    </figure>
  );
}

import type { VNode } from 'preact';
import { AppLocalizations } from '../l10n/app_localizations';
import styles from './general_report_table.module.css';

const BODY_ROWS = [1, 2, 3, 4] as const;
const COLUMNS = ['recommendations', 'status', 'advice'] as const;

/**
 * The general report's fixed frame: three column titles over four body rows. No exchange supplies report data,
 * so the first two cells of a row stay empty; the third holds `lastCell` where a screen gives one.
 */
export function GeneralReportTable(props: {
  columnPercents: readonly [number, number, number];
  lastCell?: () => VNode;
}) {
  const l = AppLocalizations.of();
  return (
    <table class={styles.table}>
      <colgroup>
        {COLUMNS.map((column, i) => (
          <col key={column} style={{ width: `${props.columnPercents[i]}%` }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          <th scope="col">{l.t('Recommendations:', 'Mapendekezo:')}</th>
          <th scope="col">{l.t('Status', 'Hali')}</th>
          <th scope="col">{l.t('Advice', 'Ushauri')}</th>
        </tr>
      </thead>
      <tbody>
        {BODY_ROWS.map((row) => (
          <tr key={row}>
            <td />
            <td />
            <td class={styles.lastCell}>{props.lastCell?.()}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

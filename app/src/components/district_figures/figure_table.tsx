import { AppLocalizations } from '../../l10n/app_localizations';
import { csvText } from './district_figures';
import styles from './district_figures.module.css';
import { FigureChart } from './figure_chart';

export interface FigureTableProps {
  readonly caption: string;
  /** The CSV file the table downloads as, without its ending. */
  readonly fileName: string;
  /** Where the service gives the same table as an Excel workbook. */
  readonly xlsxUrl: string;
  readonly header: readonly string[];
  readonly rows: readonly (readonly (string | number)[])[];
  /** What the chart plots: a label and a value for each row. */
  readonly chart: { labels: readonly string[]; values: readonly number[]; xTitle: string; yTitle: string };
}

/**
 * One table of the district's figures: its chart, then the table itself for every reader (a caption, column
 * and row headers), then its downloads: as CSV, built here from the rows shown, and as Excel, from the service.
 */
export function FigureTable(props: FigureTableProps) {
  const l = AppLocalizations.of();
  const csv = `data:text/csv;charset=utf-8,${encodeURIComponent(csvText(props.header, props.rows))}`;
  return (
    <section class={styles.section}>
      <FigureChart {...props.chart} />
      <table class={styles.table}>
        <caption>{props.caption}</caption>
        <thead>
          <tr>
            {props.header.map((title) => (
              <th key={title} scope="col">
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.length === 0 ? (
            <tr>
              <td colSpan={props.header.length}>
                {l.t('Nothing recorded in these weeks.', 'Hakuna kilichorekodiwa wiki hizi.')}
              </td>
            </tr>
          ) : (
            props.rows.map((row, i) => (
              <tr key={i}>
                <th scope="row">{row[0]}</th>
                {row.slice(1).map((cell, j) => (
                  <td key={j}>{cell}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
      <a class={styles.download} href={csv} download={`${props.fileName}.csv`}>
        {l.t(`Download "${props.caption}" (CSV)`, `Pakua "${props.caption}" (CSV)`)}
      </a>
      {/* The service names the workbook, with the table and the span it covers. */}
      <a class={styles.download} href={props.xlsxUrl} download>
        {l.t(`Download "${props.caption}" (Excel)`, `Pakua "${props.caption}" (Excel)`)}
      </a>
    </section>
  );
}

/*
 * Fetches the district figures once when the screen opens and shows a loading page, a failure note
 * or four tables with charts. The reply is held in one state value, which is either a status word
 * or the figures themselves. Captions, headings and Excel links come from the contract's shared
 * headings, while rows and chart points are mapped here from the same figures.
 */
import { type Bilingual, type DistrictFigureTable, districtFigureHeadings } from '@tavensi/contract/values';
import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import { LightPage } from '../light_page';
import { LoadingIndicator } from '../loading_indicator';
import { shownDate } from '../shown_date';
import { type DistrictFigures, districtFiguresXlsxUrl, fetchDistrictFigures } from './district_figures';
import styles from './district_figures.module.css';
import { FigureTable } from './figure_table';

/**
 * A null share means there is no figure and shows as a dash, so it stays distinct from a real 0%.
 * A share of 0.33 becomes 33%.
 */
const percent = (share: number | null) => (share === null ? '–' : `${Math.round(share * 100)}%`);
const orDash = (value: number | null) => (value === null ? '–' : value);

/**
 * The district in pictures, over the 13 weeks to today: milk per cow by ward and week, cows in calf and calving
 * intervals by ward and quarter, officers' visits and texts by month. An officer sees his own wards.
 */
export function DistrictFiguresScreen() {
  const l = AppLocalizations.of();
  // The two words stand for the states without data; past both checks below, the type narrows to
  // the figures.
  const [figures, setFigures] = useState<DistrictFigures | 'waiting' | 'unanswered'>('waiting');
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the user has left neither sets state nor
    // logs a failure.
    let open = true;
    void fetchDistrictFigures().then((outcome) => {
      if (!open) return;
      if (outcome.kind !== 'answered') {
        logUnanswered(outcome, 'Failed to fetch the district figures');
        setFigures('unanswered');
      } else setFigures(outcome.value);
    });
    return () => {
      open = false;
    };
  }, []);

  const title = l.t('District figures', 'Takwimu za wilaya');
  if (figures === 'waiting') {
    return (
      <LightPage title={title}>
        <LoadingIndicator />
      </LightPage>
    );
  }
  if (figures === 'unanswered') {
    return (
      <LightPage title={title}>
        <p class={styles.note} role="alert">
          {l.t('The figures could not be fetched. Try again later.', 'Takwimu hazikupatikana. Jaribu tena baadaye.')}
        </p>
      </LightPage>
    );
  }
  // From here on the figures are present. The helpers below read them, so they must stay after the
  // two early returns.
  const say = (text: Bilingual) => l.t(text.en, text.sw);
  const day = (text: string) => shownDate(text, l.localeName);
  // Caption, headings and Excel download of each table: the service heads the workbook with the same texts.
  const tableOf = (table: DistrictFigureTable) => ({
    caption: say(districtFigureHeadings[table].caption),
    header: districtFigureHeadings[table].columns.map(say),
    xlsxUrl: districtFiguresXlsxUrl(figures, table, l.localeName),
  });
  // Headings are matched to cells by position: the cells of each row below must follow the column
  // order of the shared headings, and the axis titles are picked by index. For milk, header 1 is
  // the week and header 2 the litres per cow.
  const milk = tableOf('milk');
  const fertility = tableOf('fertility');
  const visits = tableOf('visits');
  const sms = tableOf('sms');
  // The chart arrays are built anew on each render, and the chart redraws whenever they change, so
  // every further render of this screen redraws the charts. In the fertility chart a null share is
  // plotted as 0, while its table cell shows a dash. The messages chart plots only the sent count.
  return (
    <LightPage title={title}>
      <p class={styles.note}>
        {l.t(`From ${day(figures.from)} to ${day(figures.to)}`, `Kuanzia ${day(figures.from)} hadi ${day(figures.to)}`)}
      </p>
      <FigureTable
        {...milk}
        fileName="milk-per-cow"
        rows={figures.milk.map((m) => [m.ward, day(m.week), m.litresPerCow, m.farms])}
        chart={{
          labels: figures.milk.map((m) => `${m.ward} ${day(m.week)}`),
          values: figures.milk.map((m) => m.litresPerCow),
          xTitle: milk.header[1]!,
          yTitle: milk.header[2]!,
        }}
      />
      <FigureTable
        {...fertility}
        fileName="fertility"
        rows={figures.fertility.map((f) => [
          f.ward,
          f.quarter,
          f.cows,
          percent(f.pregnantShare),
          orDash(f.medianCalvingIntervalDays),
        ])}
        chart={{
          labels: figures.fertility.map((f) => `${f.ward} ${f.quarter}`),
          values: figures.fertility.map((f) => Math.round((f.pregnantShare ?? 0) * 100)),
          xTitle: fertility.header[1]!,
          yTitle: l.t('Pregnant (%)', 'Wenye mimba (%)'),
        }}
      />
      <FigureTable
        {...visits}
        fileName="visits"
        rows={figures.visits.map((v) => [v.officerName, v.month, v.visits])}
        chart={{
          labels: figures.visits.map((v) => `${v.officerName} ${v.month}`),
          values: figures.visits.map((v) => v.visits),
          xTitle: visits.header[1]!,
          yTitle: visits.header[2]!,
        }}
      />
      <FigureTable
        {...sms}
        fileName="text-messages"
        rows={figures.sms.map((s) => [s.month, s.sent, s.delivered, s.failed])}
        chart={{
          labels: figures.sms.map((s) => s.month),
          values: figures.sms.map((s) => s.sent),
          xTitle: sms.header[0]!,
          yTitle: sms.header[1]!,
        }}
      />
    </LightPage>
  );
}

import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import { LightPage } from '../light_page';
import { LoadingIndicator } from '../loading_indicator';
import { shownDate } from '../shown_date';
import { type DistrictFigures, fetchDistrictFigures } from './district_figures';
import styles from './district_figures.module.css';
import { FigureTable } from './figure_table';

const percent = (share: number | null) => (share === null ? '–' : `${Math.round(share * 100)}%`);
const orDash = (value: number | null) => (value === null ? '–' : value);

/**
 * The district in pictures, over the 13 weeks to today: milk per cow by ward and week, cows in calf and calving
 * intervals by ward and quarter, officers' visits and texts by month. An officer sees his own wards.
 */
export function DistrictFiguresScreen() {
  const l = AppLocalizations.of();
  const [figures, setFigures] = useState<DistrictFigures | 'waiting' | 'unanswered'>('waiting');
  useEffect(() => {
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
  const ward = l.t('Ward', 'Kata');
  const week = l.t('Week from', 'Wiki kuanzia');
  const month = l.t('Month', 'Mwezi');
  const day = (text: string) => shownDate(text, l.localeName);
  return (
    <LightPage title={title}>
      <p class={styles.note}>
        {l.t(`From ${day(figures.from)} to ${day(figures.to)}`, `Kuanzia ${day(figures.from)} hadi ${day(figures.to)}`)}
      </p>
      <FigureTable
        caption={l.t(
          'Milk per cow per day (median of farms)',
          "Maziwa kwa ng'ombe kwa siku (wastani wa kati wa mashamba)",
        )}
        fileName="milk-per-cow"
        header={[ward, week, l.t('Litres per cow', "Lita kwa ng'ombe"), l.t('Farms', 'Mashamba')]}
        rows={figures.milk.map((m) => [m.ward, day(m.week), m.litresPerCow, m.farms])}
        chart={{
          labels: figures.milk.map((m) => `${m.ward} ${day(m.week)}`),
          values: figures.milk.map((m) => m.litresPerCow),
          xTitle: week,
          yTitle: l.t('Litres per cow', "Lita kwa ng'ombe"),
        }}
      />
      <FigureTable
        caption={l.t('Cows in calf and calving interval', "Ng'ombe wenye mimba na muda kati ya kuzaa")}
        fileName="fertility"
        header={[
          ward,
          l.t('Quarter', 'Robo mwaka'),
          l.t('Cows', "Ng'ombe"),
          l.t('Pregnant', 'Wenye mimba'),
          l.t('Median calving interval (days)', 'Muda wa kati kati ya kuzaa (siku)'),
        ]}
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
          xTitle: l.t('Quarter', 'Robo mwaka'),
          yTitle: l.t('Pregnant (%)', 'Wenye mimba (%)'),
        }}
      />
      <FigureTable
        caption={l.t('Visits per officer', 'Ziara za kila afisa')}
        fileName="visits"
        header={[l.t('Officer', 'Afisa'), month, l.t('Visits', 'Ziara')]}
        rows={figures.visits.map((v) => [v.officerName, v.month, v.visits])}
        chart={{
          labels: figures.visits.map((v) => `${v.officerName} ${v.month}`),
          values: figures.visits.map((v) => v.visits),
          xTitle: month,
          yTitle: l.t('Visits', 'Ziara'),
        }}
      />
      <FigureTable
        caption={l.t('Text messages', 'Ujumbe mfupi')}
        fileName="text-messages"
        header={[month, l.t('Sent', 'Zilizotumwa'), l.t('Delivered', 'Zilizofika'), l.t('Failed', 'Zilizoshindwa')]}
        rows={figures.sms.map((s) => [s.month, s.sent, s.delivered, s.failed])}
        chart={{
          labels: figures.sms.map((s) => s.month),
          values: figures.sms.map((s) => s.sent),
          xTitle: month,
          yTitle: l.t('Sent', 'Zilizotumwa'),
        }}
      />
    </LightPage>
  );
}

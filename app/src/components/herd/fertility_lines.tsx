/*
 * Lists four herd figures in the reader's language, three beside a target from the calendar rules
 * and the pregnant share with none. Any figure may be null, so each is first turned into text, and
 * the sentences below only join that text to the targets.
 */
import { calendarFigures } from '@tavensi/rules';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { FarmFertility } from '../../service/herd/herd_file';
import styles from './fertility_lines.module.css';

/** The breeding targets a farm is measured against: the calendar's, where each is explained. */
const targets = {
  calvingIntervalDays: calendarFigures.TARGET_CALVING_INTERVAL_DAYS,
  daysOpen: calendarFigures.TARGET_DAYS_OPEN,
  servicesPerConception: calendarFigures.TARGET_SERVICES_PER_CONCEPTION,
} as const;

/** A farm's fertility figures, each beside its target: the officer's farm file and the farmer's herd screen. */
export function FertilityLines(props: { figures: FarmFertility }) {
  const l = AppLocalizations.of();
  const { figures } = props;
  const notYet = l.t('not known yet', 'bado haijulikani');
  // Serves both day counts. Null is tested first because Math.round(null) is 0, which would show
  // an unknown interval as "0 days". A value of 392.6 reads "393 days" or "siku 393".
  const days = (value: number | null) =>
    value === null ? notYet : l.t(`${Math.round(value)} days`, `siku ${Math.round(value)}`);
  // The share is a fraction, so 0.624 reads "62%". A share of 0 still reads "0%"; only null means
  // unknown.
  const share = figures.pregnantShare === null ? notYet : `${Math.round(figures.pregnantShare * 100)}%`;
  // Keeps one decimal even for whole numbers: 2 reads "2.0" and 1.84 reads "1.8".
  const services = figures.servicesPerConception === null ? notYet : figures.servicesPerConception.toFixed(1);
  return (
    <div class={styles.panel}>
      <ul class={styles.figures}>
        <li>
          {l.t(
            `Calving interval: ${days(figures.calvingIntervalDays)} (target ${targets.calvingIntervalDays})`,
            `Muda kati ya kuzaa mara mbili: ${days(figures.calvingIntervalDays)} (lengo ${targets.calvingIntervalDays})`,
          )}
        </li>
        <li>
          {l.t(
            `Days open: ${days(figures.daysOpen)} (target ${targets.daysOpen})`,
            `Kutoka kuzaa hadi kushika mimba: ${days(figures.daysOpen)} (lengo ${targets.daysOpen})`,
          )}
        </li>
        <li>
          {l.t(
            `Services per conception: ${services} (target ${targets.servicesPerConception})`,
            `Mara za kupandishwa kwa kila mimba: ${services} (lengo ${targets.servicesPerConception})`,
          )}
        </li>
        <li>
          {l.t(
            `Pregnant: ${share} of the cows that have calved or been served`,
            `Wenye mimba: ${share} ya ng'ombe waliokwisha kuzaa au kupandishwa`,
          )}
        </li>
      </ul>
    </div>
  );
}

import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import styles from './district_herd_line.module.css';
import { type DistrictHerd, fetchDistrictHerd } from './herd_district';

/** The district's herds in one line: cows registered, share in calf, median calving interval, calvings due. */
export function DistrictHerdLine() {
  const l = AppLocalizations.of();
  const [herd, setHerd] = useState<DistrictHerd | null>(null);

  useEffect(() => {
    let open = true;
    void fetchDistrictHerd().then((outcome) => {
      if (!open) return;
      // Best effort: without an answer the dashboard shows what it always has, and only the log hears of it.
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch the district herd');
      setHerd(outcome.value);
    });
    return () => {
      open = false;
    };
  }, []);

  if (herd === null) return null;
  const parts = [
    herd.cows === 1
      ? l.t('1 cow registered', '1 amesajiliwa')
      : l.t(`${herd.cows} cows registered`, `${herd.cows} wamesajiliwa`),
  ];
  if (herd.pregnantShare !== null) {
    const percent = Math.round(herd.pregnantShare * 100);
    parts.push(l.t(`${percent}% pregnant`, `${percent}% wana mimba`));
  }
  if (herd.medianCalvingIntervalDays !== null) {
    const days = Math.round(herd.medianCalvingIntervalDays);
    // The median said as what it means: half the cows calved again within that many days.
    parts.push(l.t(`median calving interval ${days} days`, `nusu yao walizaa tena ndani ya siku ${days}`));
  }
  const due = herd.calvingsDueThisMonth;
  parts.push(
    due === 1
      ? l.t('1 calving due this month', '1 anatarajiwa kuzaa mwezi huu')
      : l.t(`${due} calvings due this month`, `${due} wanatarajiwa kuzaa mwezi huu`),
  );
  return (
    <p class={styles.line}>
      <strong>{l.t('District herd: ', "Ng'ombe wa wilaya: ")}</strong>
      {parts.join(' · ')}
    </p>
  );
}

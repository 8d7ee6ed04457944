import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import styles from './district_herd_line.module.css';
import { fetchWards } from './officer_wards';

/** How many farmers live in a ward no officer serves: they are nobody's caseload until one is given it. */
export function UnservedFarmersLine() {
  const l = AppLocalizations.of();
  const [count, setCount] = useState<number | null>(null);

  useEffect(() => {
    let open = true;
    void fetchWards().then((outcome) => {
      if (!open) return;
      // Best effort, like the other lines: the dashboard stays as it was and only the log hears of it.
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch the wards');
      setCount(outcome.value.farmersWithoutOfficer);
    });
    return () => {
      open = false;
    };
  }, []);

  if (count === null) return null;
  return (
    <p class={styles.line}>
      <strong>{l.t('Farmers without an officer: ', 'Wafugaji wasio na afisa: ')}</strong>
      {count}
    </p>
  );
}

/*
 * Draws one line of text for each correction or removal of a farmer's milk records. The component
 * fetches the changes in an effect, keeps them in its own state and turns each into a sentence
 * with `changeLine`, which words the role through `roleWord`. Both helpers are handed the
 * catalogue, since finding it is a hook and belongs in the component body. Nothing is drawn until
 * an answered fetch has brought at least one change.
 */
import { isolated } from '@tavensi/contract/values';
import { useEffect, useState } from 'preact/hooks';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import styles from './farm_file.module.css';
import { fetchMilkRecordChanges, type RecordChange } from './milk_record_changes';

function roleWord(role: string, l: AppLocalizations): string {
  if (role === 'farmer') return l.t('farmer', 'mfugaji');
  if (role === 'extension') return l.t('extension officer', 'afisa ugani');
  if (role === 'admin') return l.t('administrator', 'msimamizi');
  // A role outside these three is shown untranslated, just as it came.
  return role;
}

function changeLine(change: RecordChange, l: AppLocalizations): string {
  // Only the first ten characters are kept: in an ISO text, the date without its time.
  const day = shownDate(change.date.slice(0, 10), l.localeName);
  const who = `${isolated(change.changedBy)} (${roleWord(change.changedByRole, l)})`;
  const when = shownDate(change.changedAt, l.localeName);
  // Any action other than "correct" is worded as a removal.
  const what =
    change.action === 'correct'
      ? l.t(
          `${day}: ${change.oldLitres} litres corrected to ${change.newLitres ?? ''} by ${who}, ${when}`,
          `${day}: lita ${change.oldLitres} zimerekebishwa kuwa ${change.newLitres ?? ''} na ${who}, ${when}`,
        )
      : l.t(
          `${day}: ${change.oldLitres} litres removed by ${who}, ${when}`,
          `${day}: lita ${change.oldLitres} zimeondolewa na ${who}, ${when}`,
        );
  // Without a reason the sentence ends after the date, with no dangling colon.
  return change.reason === '' ? what : `${what}: ${isolated(change.reason)}`;
}

/**
 * The corrections and removals of the farmer's milk records, who made them, when and why. A part added to the
 * farm file: it shows only once there is a change, and a failed fetch shows nothing (it is in the diagnostic log).
 */
export function RecordChangesList(props: { userId: string }) {
  const l = AppLocalizations.of();
  const [changes, setChanges] = useState<readonly RecordChange[]>([]);
  useEffect(() => {
    // Cleared on unmount or a new `userId`, so a late answer for the previous farmer is dropped.
    let open = true;
    void fetchMilkRecordChanges(props.userId).then((outcome) => {
      if (!open) return;
      if (outcome.kind === 'answered') setChanges(outcome.value);
      else logUnanswered(outcome, 'Failed to fetch the milk record changes');
    });
    return () => {
      open = false;
    };
  }, [props.userId]);
  if (changes.length === 0) return null;
  return (
    <>
      <SectionHeading>{l.t('Milk record changes:', 'Mabadiliko ya rekodi za maziwa:')}</SectionHeading>
      <div class={styles.panel}>
        <ul class={styles.lines}>
          {changes.map((change, index) => (
            <li key={index}>{changeLine(change, l)}</li>
          ))}
        </ul>
      </div>
    </>
  );
}

/*
 * Lists a farm's visits and offers a form to record a new one. An effect fetches the list when the
 * part opens and again after each recorded visit, triggered by the recorded counter. The form
 * fields are local state and are sent together by record. After success the notes and the
 * follow-up day are cleared, while the day and purpose stay as they were. The list is not extended
 * by hand: the new visit appears through the next fetch.
 */
import { isolated, VISIT_NOTES_MAX_LENGTH, type VisitPurpose, visitPurposes } from '@tavensi/contract/values';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { today } from '../../components/calendar_day';
import { DayField } from '../../components/day_field';
import { FormButton } from '../../components/form_button';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import styles from './farm_file.module.css';
import { fetchVisits, recordVisit, type Visit } from './farm_visits';

/**
 * The Record type demands a word for each purpose in the contract, so adding a purpose there
 * without a word here fails to compile.
 */
export function purposeWord(purpose: string, l: AppLocalizations): string {
  const words: Record<VisitPurpose, string> = {
    routine: l.t('Routine visit', 'Ziara ya kawaida'),
    breeding: l.t('Breeding', 'Uzalishaji'),
    pregnancy_check: l.t('Pregnancy check', 'Kupima mimba'),
    sick_animal: l.t('Sick animal', 'Mnyama mgonjwa'),
    training: l.t('Training', 'Mafunzo'),
    other: l.t('Other', 'Mengineyo'),
  };
  // A stored purpose arrives as a plain string and may be one this table does not have; it is then
  // shown as it came.
  return (words as Record<string, string>)[purpose] ?? purpose;
}

/**
 * Builds one line from a fixed head and two optional pieces. A routine visit on 2026-01-14 without
 * notes gives '14 Jan 2026 · Routine visit · ' and the officer's name; a follow-up on 2026-02-01
 * adds ' (back on 1 Feb 2026)'. Names and notes are free text, so they are isolated to keep their
 * direction from disturbing the rest.
 */
function visitLine(visit: Visit, l: AppLocalizations): string {
  const day = shownDate(visit.date, l.localeName);
  const head = `${day} · ${purposeWord(visit.purpose, l)} · ${isolated(visit.officerName)}`;
  const notes = visit.notes === '' ? '' : `: ${isolated(visit.notes)}`;
  const back =
    visit.followUp === null
      ? ''
      : l.t(
          ` (back on ${shownDate(visit.followUp, l.localeName)})`,
          ` (kurudi ${shownDate(visit.followUp, l.localeName)})`,
        );
  return head + notes + back;
}

/**
 * The farm's visits on record and the form to record one. A part added to the farm file: a failed fetch shows
 * no list (it is in the diagnostic log), and the form works all the same.
 */
export function FarmVisitsPart(props: { userId: string }) {
  const l = AppLocalizations.of();
  const [visits, setVisits] = useState<readonly Visit[]>([]);
  // The number itself is not shown. It is a dependency of the effect below, so raising it fetches
  // the list again.
  const [recorded, setRecorded] = useState(0);
  const [date, setDate] = useState(today());
  const [purpose, setPurpose] = useState<VisitPurpose>('routine');
  const [notes, setNotes] = useState('');
  const [followUp, setFollowUp] = useState('');
  const purposeId = useId();
  const notesId = useId();
  // A ref changes at once, while state would change only with the next render. A quick second tap
  // therefore already sees that a visit is being sent.
  const sending = useRef(false);

  useEffect(() => {
    let open = true;
    void fetchVisits(props.userId).then((outcome) => {
      // A reply that arrives after the part was removed, or after a newer fetch began, is dropped
      // here so it cannot overwrite the later list.
      if (!open) return;
      if (outcome.kind === 'answered') setVisits(outcome.value);
      else logUnanswered(outcome, 'Failed to fetch the visits');
    });
    return () => {
      open = false;
    };
  }, [props.userId, recorded]);

  const record = async () => {
    if (sending.current) return;
    sending.current = true;
    const outcome = await recordVisit(props.userId, { date, purpose, notes, followUp });
    // Released before the outcome is examined, so the officer can try again after a refusal.
    sending.current = false;
    // Leaves before any field is cleared: what was typed survives a failed attempt.
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to record the visit');
    showToast(l.t('Visit recorded', 'Ziara imerekodiwa'), 'green');
    setNotes('');
    setFollowUp('');
    // The functional form counts from the latest value, not from the one captured when the button
    // was pressed.
    setRecorded((n) => n + 1);
  };

  return (
    <>
      <SectionHeading>{l.t('Visits:', 'Ziara:')}</SectionHeading>
      {visits.length === 0 ? (
        <p class={styles.note}>{l.t('No visit on record yet', 'Bado hakuna ziara iliyorekodiwa')}</p>
      ) : (
        <div class={styles.panel}>
          <ul class={styles.lines}>
            {visits.map((visit) => (
              <li key={visit.visitId}>{visitLine(visit, l)}</li>
            ))}
          </ul>
        </div>
      )}
      <div class={styles.send}>
        <DayField label={l.t('Visit day', 'Siku ya ziara')} value={date} onValue={setDate} max={today()} />
        <label class={styles.sendLabel} for={purposeId}>
          {l.t('Purpose', 'Lengo')}
        </label>
        <select
          id={purposeId}
          class={styles.field}
          value={purpose}
          onChange={(event) => setPurpose(event.currentTarget.value as VisitPurpose)}
        >
          {visitPurposes.map((p) => (
            <option key={p} value={p}>
              {purposeWord(p, l)}
            </option>
          ))}
        </select>
        <label class={styles.sendLabel} for={notesId}>
          {l.t('Notes', 'Maelezo')}
        </label>
        <textarea
          id={notesId}
          class={styles.field}
          value={notes}
          maxLength={VISIT_NOTES_MAX_LENGTH}
          onInput={(event) => setNotes(event.currentTarget.value)}
        />
        <DayField
          label={l.t('Follow-up day (optional)', 'Siku ya kurudi (si lazima)')}
          value={followUp}
          onValue={setFollowUp}
          min={today()}
        />
        <div class={styles.sendRow}>
          <FormButton
            label={l.t('Record visit', 'Rekodi ziara')}
            width={120}
            height={30}
            onClick={() => void record()}
          />
        </div>
      </div>
    </>
  );
}

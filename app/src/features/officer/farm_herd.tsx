/*
 * Shows a farm's herd and lets the officer record events for its cows. FarmHerd fetches the herd
 * file and passes the cows to CowList and the figures to the fertility lines. CowList remembers
 * which cow has the form open, and CowLines prints the text for one cow. When an event is saved,
 * the form closes and FarmHerd raises a counter, which makes it fetch the herd again so that
 * status, next job and figures follow the new event.
 */
import { isolated } from '@tavensi/contract/values';
import { useState } from 'preact/hooks';
import { CowEventForm } from '../../components/herd/cow_event_form';
import { breedWord, eventWord, statusWord } from '../../components/herd/herd_words';
import { LoadingIndicator } from '../../components/loading_indicator';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { useReply } from '../../components/use_reply';
import { AppLocalizations } from '../../l10n/app_localizations';
import styles from './farm_herd.module.css';
import { FertilityLines } from '../../components/herd/fertility_lines';
import { fetchHerdFile, type HerdFileCow } from '../../service/herd/herd_file';

/**
 * The farm's herd in the officer's farm file: each cow with her state, next job and latest events, a form to
 * record an event for her on the farmer's behalf, and the farm's fertility against the targets.
 */
export function FarmHerd(props: { userId: string }) {
  const l = AppLocalizations.of();
  const [changes, setChanges] = useState(0);
  // The counter is passed along so that a new value asks for the herd again. With 'log' a failure
  // goes to the diagnostic log without a toast; the note below tells the officer.
  const herd = useReply(() => fetchHerdFile(props.userId), 'Failed to fetch the herd', changes, 'log');

  return (
    <>
      <SectionHeading>{l.t('Herd:', "Ng'ombe wa shamba:")}</SectionHeading>
      {herd.kind === 'loading' && <LoadingIndicator />}
      {herd.kind === 'failed' && (
        <p class={styles.note}>{l.t('Could not load the herd', "Imeshindikana kupakia ng'ombe")}</p>
      )}
      {herd.kind === 'answered' && (
        <>
          <CowList cows={herd.value.cows} onRecorded={() => setChanges((count) => count + 1)} />
          <SectionHeading>{l.t('Fertility against targets:', 'Uzazi ukilinganishwa na malengo:')}</SectionHeading>
          <FertilityLines figures={herd.value.figures} />
        </>
      )}
    </>
  );
}

function CowList(props: { cows: readonly HerdFileCow[]; onRecorded: () => void }) {
  const l = AppLocalizations.of();
  // One form open at a time, under the cow it records for.
  const [recordingFor, setRecordingFor] = useState<string | null>(null);
  // This return must stay below the hooks above it, since hooks have to run in the same order on
  // each render, with or without cows.
  if (props.cows.length === 0) {
    return <p class={styles.note}>{l.t('No cows registered yet', "Bado hakuna ng'ombe aliyesajiliwa")}</p>;
  }
  return (
    <ul class={styles.cows}>
      {props.cows.map((cow) => (
        <li key={cow.cowId} class={styles.cow}>
          <CowLines cow={cow} />
          {cow.status !== 'gone' && (
            // A plain button rather than a fixed face: the cow's name is part of the label and may be long.
            <button
              type="button"
              class={styles.record}
              aria-expanded={recordingFor === cow.cowId}
              onClick={() => setRecordingFor(recordingFor === cow.cowId ? null : cow.cowId)}
            >
              {l.t(`Record for ${isolated(cow.name)}`, `Andika tukio la ${isolated(cow.name)}`)}
            </button>
          )}
          {recordingFor === cow.cowId && (
            <div class={styles.form}>
              <CowEventForm
                cowId={cow.cowId}
                cowName={cow.name}
                onRecorded={() => {
                  // Clears the open form first, then tells FarmHerd to reload. CowEventForm calls
                  // this after a successful save, so a refused event leaves the form open.
                  setRecordingFor(null);
                  props.onRecorded();
                }}
              />
            </div>
          )}
        </li>
      ))}
    </ul>
  );
}

function CowLines(props: { cow: HerdFileCow }) {
  const l = AppLocalizations.of();
  const { cow } = props;
  // Each event becomes one piece such as 'Calved, 20 Aug 2025', in the order the reply gave. The
  // pieces are joined with '; ' because each already contains a comma.
  const last = cow.lastEvents.map((event) => `${eventWord(event.kind, l)}, ${shownDate(event.date, l.localeName)}`);
  return (
    <div class={styles.lines}>
      <p class={styles.name} dir="auto">
        {cow.name}
      </p>
      <p class={styles.line}>
        {breedWord(cow.breed, l)} · {statusWord(cow.status, l)}
      </p>
      {cow.nextAction !== null && <p class={styles.line}>{cow.nextAction.reason}</p>}
      <p class={styles.events}>
        {last.length === 0
          ? l.t('Nothing recorded yet', 'Bado hakuna kilichoandikwa')
          : l.t(`Last events: ${last.join('; ')}`, `Matukio ya karibuni: ${last.join('; ')}`)}
      </p>
    </div>
  );
}

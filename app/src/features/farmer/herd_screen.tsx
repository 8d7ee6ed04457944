/*
 * Shows the farmer's herd on one page: the jobs due this week, the cows, the herd's figures and
 * the form for a new cow. The calendar, the cow list and the figures are fetched independently, so
 * one failing leaves the others standing. One counter ties them together: raising it makes the
 * three ask again, after a cow is added, after a cow's page is closed or on a retry. Jobs know
 * their cow only by id, so the answered cow list decides which job lines can open a page.
 */
import { isolated } from '@tavensi/contract/values';
import { useMemo, useState } from 'preact/hooks';
import { addDays, today } from '../../components/calendar_day';
import { FormButton } from '../../components/form_button';
import { breedWord, statusWord } from '../../components/herd/herd_words';
import { FertilityLines } from '../../components/herd/fertility_lines';
import { LoadingIndicator } from '../../components/loading_indicator';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { SectionHeading } from '../../components/section_heading';
import { showToast } from '../../components/toast';
import { type Reply, useReply } from '../../components/use_reply';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';
import { type Cow, fetchCows } from '../../service/herd/cows';
import { fetchHerdFile } from '../../service/herd/herd_file';
import { AddCowForm } from './add_cow_form';
import { type CalendarEntry, fetchCalendar } from './calendar';
import styles from './herd_screen.module.css';
import { HerdHeaderBand } from './herd_header_band';
import { SmsSettingsButton } from './sms_settings_button';

/** The jobs to show first: the overdue ones and those whose window opens before the week is out. */
export function dueThisWeek(entries: readonly CalendarEntry[], day: string): CalendarEntry[] {
  // Six days on, so the week has seven days with today counted: from 14 January it ends on the
  // 20th. Days are compared as text, which needs the year-month-day form with leading zeros.
  const weekEnd = addDays(day, 6);
  // An overdue job passes whatever its window; another must overlap the week, so one that began
  // earlier and is still open counts too. The entries keep the order they came in: nothing is
  // sorted here.
  return entries.filter((entry) => entry.overdue || (entry.from <= weekEnd && entry.to >= day));
}

/**
 * The farmer's cows: this week's jobs from the breeding calendar first, then every cow with her state, then the
 * form that adds one. A cow opens her own page; coming back asks the service again, as her dates may have moved.
 */
export function HerdScreen(props: { userId: string }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [changes, setChanges] = useState(0);
  // Counts from the latest value, not the one seen at render, because openCow calls this long
  // after the render it belongs to.
  const refresh = () => setChanges((count) => count + 1);
  const cows = useReply(() => fetchCows(props.userId), 'Failed to fetch cows', changes);
  const calendar = useReply(() => fetchCalendar(props.userId), 'Failed to fetch the calendar', changes);

  const openCow = async (cow: Cow) => {
    try {
      const { CowScreen } = await import('./cow_screen');
      // Waits until the farmer comes back from the cow's page, so the refresh below asks for the
      // herd as the visit left it.
      await navigator.push(<CowScreen userId={props.userId} cow={cow} />);
      refresh();
    } catch (error) {
      // Loading the page's code can fail, for instance without a network. Callers discard the
      // promise, so the error has to end here or it would go unhandled.
      diagnosticLog(`Failed to open the cow: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  };

  // Empty until the cow list is answered, so jobs that arrive first are drawn as plain text and
  // become buttons when the cows come.
  const cowsById = useMemo(
    () => new Map(cows.kind === 'answered' ? cows.value.map((cow) => [cow.cowId, cow]) : []),
    [cows],
  );

  return (
    <PageFrame header={<HerdHeaderBand />}>
      <SectionHeading>{l.t('To do this week', 'Ya kufanya wiki hii')}</SectionHeading>
      <WeekJobs calendar={calendar} cowsById={cowsById} onOpen={(cow) => void openCow(cow)} onRetry={refresh} />

      <SectionHeading>{l.t('My cows', "Ng'ombe wangu")}</SectionHeading>
      {cows.kind === 'answered' ? (
        cows.value.length === 0 ? (
          <p class={styles.note}>
            {l.t(
              'No cows yet: add your first cow below.',
              "Bado hujaongeza ng'ombe: ongeza ng'ombe wako wa kwanza hapa chini.",
            )}
          </p>
        ) : (
          <ul class={styles.rows}>
            {cows.value.map((cow) => (
              <li key={cow.cowId}>
                <CowRow cow={cow} onOpen={() => void openCow(cow)} />
              </li>
            ))}
          </ul>
        )
      ) : (
        <Unanswered
          reply={cows}
          failedText={l.t('Could not load your cows', "Imeshindikana kupakia ng'ombe wako")}
          onRetry={refresh}
        />
      )}

      <HerdFigures userId={props.userId} again={changes} />

      <SectionHeading>{l.t('Add a cow', "Ongeza ng'ombe")}</SectionHeading>
      <AddCowForm userId={props.userId} onAdded={refresh} />
      <SmsSettingsButton userId={props.userId} />
      <BackArrow />
    </PageFrame>
  );
}

/**
 * The herd's fertility beside its targets, once enough is recorded to work one out. Best effort: without an
 * answer the section is left out (the diagnostic log says why); the cows and jobs above do not depend on it.
 */
function HerdFigures(props: { userId: string; again: number }) {
  const l = AppLocalizations.of();
  const file = useReply(() => fetchHerdFile(props.userId), 'Failed to fetch the herd figures', props.again, 'log');
  // Loading, failure and a file without cows all give nothing, heading included, so no empty
  // section is seen.
  if (file.kind !== 'answered' || file.value.cows.length === 0) return null;
  return (
    <>
      <SectionHeading>{l.t('My herd against the targets', "Ng'ombe wangu ukilinganisha na malengo")}</SectionHeading>
      <FertilityLines figures={file.value.figures} />
    </>
  );
}

function WeekJobs(props: {
  calendar: Reply<CalendarEntry[]>;
  cowsById: ReadonlyMap<string, Cow>;
  onOpen: (cow: Cow) => void;
  onRetry: () => void;
}) {
  const l = AppLocalizations.of();
  const { calendar } = props;
  if (calendar.kind !== 'answered') {
    return (
      <Unanswered
        reply={calendar}
        failedText={l.t('Could not load the calendar', 'Imeshindikana kupakia kalenda')}
        onRetry={props.onRetry}
      />
    );
  }
  const jobs = dueThisWeek(calendar.value, today());
  if (jobs.length === 0)
    return <p class={styles.note}>{l.t('Nothing due this week', 'Hakuna cha kufanya wiki hii')}</p>;
  return (
    <ul class={styles.rows}>
      {jobs.map((job) => {
        // A job can name a cow the list does not hold, or not yet; it is still shown, but with no
        // page to open.
        const cow = props.cowsById.get(job.cowId);
        const line = (
          <>
            {job.overdue && <span class={styles.overdue}>{l.t('Overdue: ', 'Imechelewa: ')}</span>}
            {isolated(job.cowName)}: {job.reason}
          </>
        );
        // The key joins cow, kind and opening day because one cow may have several jobs in the
        // same week.
        return (
          <li key={`${job.cowId} ${job.kind} ${job.from}`}>
            {cow === undefined ? (
              <p class={`${styles.job} ${job.overdue ? styles.late : ''}`}>{line}</p>
            ) : (
              <button
                type="button"
                class={`${styles.job} ${job.overdue ? styles.late : ''}`}
                onClick={() => props.onOpen(cow)}
              >
                {line}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function CowRow(props: { cow: Cow; onOpen: () => void }) {
  const l = AppLocalizations.of();
  const { cow } = props;
  // A cow with status 'gone' stays in the list and can still be opened; only her style differs.
  // The row is a single button, so its accessible name is made of all its lines.
  return (
    <button type="button" class={`${styles.cow} ${cow.status === 'gone' ? styles.gone : ''}`} onClick={props.onOpen}>
      <span class={styles.name} dir="auto">
        {cow.name}
      </span>
      <span class={styles.fact}>
        {breedWord(cow.breed, l)} · {statusWord(cow.status, l)}
      </span>
      {cow.nextAction !== null && <span class={styles.fact}>{cow.nextAction.reason}</span>}
    </button>
  );
}

/** A part's ring while its exchange runs, or the line that says it was not answered with a way to ask again. */
function Unanswered(props: { reply: Reply<unknown>; failedText: string; onRetry: () => void }) {
  const l = AppLocalizations.of();
  // Both callers rule out an answered reply first; if one came here, it would get the failure
  // line.
  if (props.reply.kind === 'loading') return <LoadingIndicator />;
  return (
    <div class={styles.failed}>
      <p class={styles.note}>{props.failedText}</p>
      <FormButton label={l.t('Try again', 'Jaribu tena')} width={120} height={30} onClick={props.onRetry} />
    </div>
  );
}

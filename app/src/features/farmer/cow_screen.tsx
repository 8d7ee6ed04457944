/*
 * Draws one cow's page from two reads, the farmer's herd and her events, and offers the forms that
 * change them. The page component holds a counter that both reads depend on; the timeline and the
 * forms each send their own change and, only once it is answered, call back to raise that counter.
 * New data thus comes from the service and is never patched in locally. Each sender follows one
 * pattern: check the input, block a second sending through a ref, wait for the outcome, then show
 * a toast in red or green.
 */
import { type GoneReason, isolated, MAX_COW_NAME_LENGTH } from '@tavensi/contract/values';
import { useId, useRef, useState } from 'preact/hooks';
import { today } from '../../components/calendar_day';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { DayField } from '../../components/day_field';
import { FormButton } from '../../components/form_button';
import { CowEventForm } from '../../components/herd/cow_event_form';
import { breedWord, eventWord, statusWord } from '../../components/herd/herd_words';
import { LoadingIndicator } from '../../components/loading_indicator';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { RadioChoices } from '../../components/radio_choices';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { TextField } from '../../components/text_field';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { useReply } from '../../components/use_reply';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type CowEvent, fetchCowEvents, removeCowEvent } from '../../service/herd/cow_events';
import { type Cow, fetchCows, markCowGone, renameCow } from '../../service/herd/cows';
import styles from './cow_screen.module.css';
import { HerdHeaderBand } from './herd_header_band';

/**
 * One cow's page: her state and next job, the form that records what happened to her, her history (a recent
 * mistake can be taken back), and her name and leaving the farm. After every change her state is asked for again,
 * since the calendar works her dates out anew.
 */
export function CowScreen(props: { userId: string; cow: Cow }) {
  const l = AppLocalizations.of();
  // Its value means nothing in itself: a new number makes both useReply calls fetch again. The
  // updater form counts correctly even when refresh is called from an older render.
  const [changes, setChanges] = useState(0);
  const refresh = () => setChanges((count) => count + 1);
  const herd = useReply(() => fetchCows(props.userId), 'Failed to fetch cows', changes);
  const events = useReply(() => fetchCowEvents(props.cow.cowId), 'Failed to fetch the events', changes);
  // The herd as first shown stands in until the service answers; a cow no longer listed keeps that picture.
  const cow = (herd.kind === 'answered' && herd.value.find((c) => c.cowId === props.cow.cowId)) || props.cow;
  // Taken from the freshest picture of her, so the forms go away as soon as a reply says she is
  // gone, while her name, status and history stay.
  const present = cow.status !== 'gone';

  return (
    <PageFrame header={<HerdHeaderBand />}>
      <SectionHeading>
        <bdi>{cow.name}</bdi>
      </SectionHeading>
      <p class={styles.fact}>
        {breedWord(cow.breed, l)} · {statusWord(cow.status, l)}
      </p>
      {cow.nextAction !== null && <p class={styles.next}>{cow.nextAction.reason}</p>}

      {present && (
        <>
          <SectionHeading>{l.t('Record an event', 'Andika tukio')}</SectionHeading>
          <CowEventForm cowId={cow.cowId} cowName={cow.name} onRecorded={refresh} />
        </>
      )}

      <SectionHeading>{l.t('Her history', 'Historia yake')}</SectionHeading>
      {events.kind === 'answered' ? (
        <Timeline events={events.value} onRemoved={refresh} />
      ) : events.kind === 'loading' ? (
        <LoadingIndicator />
      ) : (
        <p class={styles.note}>{l.t('Could not load her history', 'Imeshindikana kupakia historia yake')}</p>
      )}

      {present && (
        <>
          <SectionHeading>{l.t('Rename', 'Badilisha jina')}</SectionHeading>
          <RenameForm cow={cow} onRenamed={refresh} />
          <SectionHeading>{l.t('Sold or died', 'Ameuzwa au amekufa')}</SectionHeading>
          <GoneForm cow={cow} onGone={refresh} />
        </>
      )}
      <BackArrow />
    </PageFrame>
  );
}

/**
 * Lists her events in the order received and asks before one is taken back. The event being asked
 * about is kept whole in state, so the dialog can name its kind and date; null means no dialog.
 */
function Timeline(props: { events: readonly CowEvent[]; onRemoved: () => void }) {
  const l = AppLocalizations.of();
  const [asked, setAsked] = useState<CowEvent | null>(null);
  const removing = useRef(false);
  // Must stay below the hooks, since they have to run in the same order on each render, whether
  // the list is empty or not.
  if (props.events.length === 0) {
    return <p class={styles.note}>{l.t('Nothing recorded yet', 'Bado hakuna kilichoandikwa')}</p>;
  }
  const remove = async (event: CowEvent) => {
    // Closes the question first, so it is gone while the request runs. The event to remove arrives
    // as an argument and does not depend on the state cleared here.
    setAsked(null);
    if (removing.current) return;
    // A ref changes at once, whereas state would still show its old value to a second call made
    // before the next render.
    removing.current = true;
    const outcome = await removeCowEvent(event.eventId);
    removing.current = false;
    // On failure the list is left as it was and nothing is fetched again.
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to remove the event');
    showToast(l.t('Event removed', 'Tukio limeondolewa'), 'green');
    props.onRemoved();
  };
  return (
    <>
      <ul class={styles.timeline}>
        {props.events.map((event) => (
          <TimelineItem key={event.eventId} event={event} onRemove={() => setAsked(event)} />
        ))}
      </ul>
      {asked !== null && (
        <ConfirmDialog
          title={l.t('Remove this event?', 'Ondoa tukio hili?')}
          message={l.t(
            `${eventWord(asked.kind, l)}, ${shownDate(asked.date, l.localeName)}. Her dates will be worked out again without it.`,
            `${eventWord(asked.kind, l)}, ${shownDate(asked.date, l.localeName)}. Tarehe zake zitahesabiwa upya bila tukio hili.`,
          )}
          cancelLabel={l.t('Cancel', 'Ghairi')}
          confirmLabel={l.t('Remove', 'Ondoa')}
          danger
          onCancel={() => setAsked(null)}
          onConfirm={() => void remove(asked)}
        />
      )}
    </>
  );
}

/**
 * One row of the history. An empty note or recorder draws no span, so such an event reads simply
 * "20 Aug 2025 Calved".
 */
function TimelineItem(props: { event: CowEvent; onRemove: () => void }) {
  const l = AppLocalizations.of();
  const { event } = props;
  // Unique for each row, so each Remove button points at the text of its own event.
  const textId = useId();
  return (
    <li class={styles.event}>
      <p id={textId} class={styles.eventText}>
        <span class={styles.eventDate}>{shownDate(event.date, l.localeName)}</span> {eventWord(event.kind, l)}
        {/* The farmer's or the officer's own words, kept from reordering the line around them. */}
        {event.note !== '' && (
          <span class={styles.eventNote} dir="auto">
            {event.note}
          </span>
        )}
        {event.recordedBy !== '' && (
          <span class={styles.eventNote}>
            {l.t(`Recorded by ${isolated(event.recordedBy)}`, `Imeandikwa na ${isolated(event.recordedBy)}`)}
          </span>
        )}
      </p>
      {event.removable && (
        // Named by its visible word; the event it takes back is its description.
        <button type="button" class={styles.remove} aria-describedby={textId} onClick={props.onRemove}>
          {l.t('Remove', 'Ondoa')}
        </button>
      )}
    </li>
  );
}

/**
 * Sends a new name and empties the field after success. The field starts empty instead of holding
 * her present name, and a failed attempt leaves the typed text in place for another try.
 */
function RenameForm(props: { cow: Cow; onRenamed: () => void }) {
  const l = AppLocalizations.of();
  const [name, setName] = useState('');
  const sending = useRef(false);
  const save = async () => {
    if (sending.current) return;
    // Trimmed before the check, so a name of spaces alone counts as empty, and " Daisy Rose " is
    // sent as "Daisy Rose".
    const newName = name.trim();
    if (newName === '')
      return showToast(l.t('Write her new name or ear tag', 'Andika jina lake jipya au namba ya hereni'), 'red');
    // Set only after the empty check; set earlier, that early return would leave the form blocked
    // for good.
    sending.current = true;
    const outcome = await renameCow(props.cow.cowId, newName);
    sending.current = false;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to rename the cow');
    showToast(l.t('Name saved', 'Jina limehifadhiwa'), 'green');
    setName('');
    props.onRenamed();
  };
  return (
    <div class={styles.form}>
      <TextField
        label={l.t('New name or ear tag', 'Jina jipya au namba ya hereni')}
        value={name}
        onValue={setName}
        maxLength={MAX_COW_NAME_LENGTH}
      />
      <FormButton label={l.t('Save name', 'Hifadhi jina')} width={120} height={30} onClick={() => void save()} />
    </div>
  );
}

/**
 * Marks her sold or dead in two steps: ask checks the reason and the day and opens the question,
 * and save sends only after a yes. Nothing is preset for the reason, so the farmer has to choose
 * it.
 */
function GoneForm(props: { cow: Cow; onGone: () => void }) {
  const l = AppLocalizations.of();
  const [why, setWhy] = useState<GoneReason | null>(null);
  // Passes the function itself, so the day is worked out once, when the form first appears, and
  // later renders keep what the farmer chose.
  const [day, setDay] = useState(today);
  const [asking, setAsking] = useState(false);
  const sending = useRef(false);

  const ask = () => {
    if (why === null) return showToast(l.t('Choose sold or died', 'Chagua ameuzwa au amekufa'), 'red');
    // Comes before the comparison below, because an empty string sorts before a date and would
    // pass it.
    if (day === '') return showToast(l.t('Choose the date', 'Chagua tarehe'), 'red');
    // Days are written year first with padded numbers, so comparing them as text also compares
    // them in time: "2026-01-15" is greater than "2026-01-14". Today is asked for again here,
    // since the page may have stayed open past midnight.
    if (day > today())
      return showToast(l.t('The date cannot be later than today', 'Tarehe haiwezi kuwa baada ya leo'), 'red');
    setAsking(true);
  };

  // Takes the reason as an argument because the state can be null; the caller passes it where that
  // has been ruled out.
  const save = async (gone: GoneReason) => {
    setAsking(false);
    if (sending.current) return;
    sending.current = true;
    const outcome = await markCowGone(props.cow.cowId, day, gone);
    sending.current = false;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to mark the cow sold or dead');
    showToast(l.t('Saved', 'Imehifadhiwa'), 'green');
    // The new read brings her back with the status gone, and the page then drops this form.
    props.onGone();
  };

  // Follows the date field on each render, so the question shows the same day that save sends.
  const when = shownDate(day, l.localeName);
  // The name goes into plain strings, the legend and the dialog title, where a bdi element cannot
  // be placed as it is in the page heading.
  const name = isolated(props.cow.name);
  return (
    <div class={styles.form}>
      <RadioChoices<GoneReason>
        legend={l.t(`What became of ${name}?`, `Nini kilimpata ${name}?`)}
        name={`gone-${props.cow.cowId}`}
        choices={[
          { value: 'sold', label: l.t('Sold', 'Ameuzwa') },
          { value: 'died', label: l.t('Died', 'Amekufa') },
        ]}
        value={why}
        onValue={setWhy}
      />
      <DayField label={l.t('Date', 'Tarehe')} value={day} onValue={setDay} max={today()} />
      <FormButton label={l.t('Save', 'Hifadhi')} width={100} height={30} onClick={ask} />
      {asking && why !== null && (
        <ConfirmDialog
          title={
            why === 'sold'
              ? l.t(`${name} was sold on ${when}?`, `${name} aliuzwa tarehe ${when}?`)
              : l.t(`${name} died on ${when}?`, `${name} alikufa tarehe ${when}?`)
          }
          message={l.t(
            'Her history is kept, and no more dates are planned for her.',
            'Historia yake itabaki, na hakuna tarehe zaidi zitakazopangwa kwa ajili yake.',
          )}
          cancelLabel={l.t('Cancel', 'Ghairi')}
          confirmLabel={l.t('Yes, save', 'Ndiyo, hifadhi')}
          onCancel={() => setAsking(false)}
          onConfirm={() => void save(why)}
        />
      )}
    </div>
  );
}

/*
 * Draws an officer's page about one farmer from two sources: the farmer row passed in by the
 * caller, and three exchanges (ratings, milk records, advice) that start when the page opens. Each
 * exchange runs through `useFetched` and fills its own part, so one that fails leaves the others
 * readable. The farm lines and recommendations need no exchange of their own, as they are worked
 * out from the row. Sending advice closes a loop: `AdviceField` reports success, the page raises a
 * counter, and that counter makes the advice list fetch again. Failures go to the diagnostic log
 * and reach the officer as a note or a red toast.
 */
import { ADVICE_MAX_LENGTH, isolated, type SmsFailure } from '@tavensi/contract/values';
import { RuleEngine, RuleOutput } from '@tavensi/rules';
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import { MilkChart, preloadMilkChart } from '../../components/chart/milk_chart';
import { buildMilkChart } from '../../components/chart/milk_slots';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { FormButton } from '../../components/form_button';
import { LoadingIndicator } from '../../components/loading_indicator';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { RecordLinks } from '../../components/record_links';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { SmsChoices } from '../../components/sms_choices';
import { showToast } from '../../components/toast';
import { type Viewer, ViewerHeaderBand } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import { type AdviceNote, fetchAdvice } from '../../service/fetch_advice';
import { fetchMilkData } from '../../service/fetch_milk_data';
import type { MilkData } from '../../service/milk_data';
import type { Outcome } from '../../service/outcome';
import styles from './farm_file.module.css';
import { FarmVisitsPart } from './farm_visits_part';
import { FarmHerd } from './farm_herd';
import { farmLines, farmRuleInput } from './farmer_facts';
import type { FarmerRow, FarmProfile } from './farmers';
import { type FarmerRating, fetchRatings } from './fetch_ratings';
import { RecordChangesList } from './record_changes_list';
import { sendAdvice } from './send_advice';
import { resetUssdPin } from './ussd_pin_reset';

/** What a part of the file shows of its exchange: still waiting, not answered, or the answer. */
type Fetched<T> =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'answered'; readonly value: T };

/** Runs `fetch` on opening and whenever `again` changes; only the latest run may fill the part. */
function useFetched<T>(fetch: () => Promise<Outcome<T>>, refusedLine: string, again: unknown): Fetched<T> {
  // Only the first run shows `loading`. Nothing sets it back when `again` changes, so the earlier
  // answer stays on screen until the new outcome replaces it.
  const [fetched, setFetched] = useState<Fetched<T>>({ kind: 'loading' });
  // The farmer never changes, so `again` alone asks for a new fetch.
  useEffect(() => {
    // Each run of the effect has its own `latest`, held by that run's callback and cleanup. When
    // `again` goes from 0 to 1, the cleanup of run 0 sets its flag to false before run 1 starts,
    // so a slow answer to run 0 cannot overwrite the newer one.
    let latest = true;
    void fetch().then((outcome) => {
      // An outdated run is dropped before its outcome is looked at, so it is neither shown nor
      // logged.
      if (!latest) return;
      if (outcome.kind === 'answered') return setFetched({ kind: 'answered', value: outcome.value });
      // Every kind other than `answered` ends up as the same `failed` state. What set them apart
      // goes to the log, since the part shows just one fixed line.
      logUnanswered(outcome, refusedLine);
      setFetched({ kind: 'failed' });
    });
    // Preact calls this before the next run and also when the page closes, so an answer that
    // arrives after closing sets no state.
    return () => {
      latest = false;
    };
  }, [again]);
  return fetched;
}

/** A part's placeholder while its exchange runs, or the line that says it was not answered. */
function Pending(props: { fetched: Fetched<unknown>; failedText: string }) {
  // Callers test for `answered` first and draw the value themselves, so whatever is not `loading`
  // here is a failure.
  if (props.fetched.kind === 'loading') return <LoadingIndicator />;
  return <p class={styles.note}>{props.failedText}</p>;
}

function Panel(props: { children: ComponentChildren }) {
  return <div class={styles.panel}>{props.children}</div>;
}

/**
 * One farmer's file for an extension officer: who and where to call, the farm as last described with the
 * recommendations it gives and why, the farmer's ratings, the milk-yield chart, the advice sent so far, a
 * field to send more, and the herd with its fertility.
 */
export function FarmFile(props: { farmer: FarmerRow; viewer: Viewer; onAdviceSent?: () => void }) {
  const l = AppLocalizations.of();
  const { farmer } = props;
  // Counts the successful sends since the page opened. The number is never displayed; it only has
  // to differ from the last one for the advice effect to run again.
  const [adviceSent, setAdviceSent] = useState(0);

  // The empty dependency list makes this run once, after the first render. It is declared above
  // the fetches, and effects run in order, so the preload begins before the milk records are asked
  // for.
  useEffect(preloadMilkChart, []);

  // A constant `null` as `again` means ratings and milk records are fetched once per opening.
  // Advice alone is tied to a value that changes.
  const ratings = useFetched(() => fetchRatings(farmer.userId), 'Failed to fetch ratings', null);
  const records = useFetched(() => fetchMilkData(farmer.userId), 'Failed to fetch milk data', null);
  const advice = useFetched(() => fetchAdvice(farmer.userId), 'Failed to fetch advice', adviceSent);

  // Called by `AdviceField` only after a send was answered. The new note is not added to the list
  // by hand; the raised count fetches the list again, and the caller's optional callback is told
  // afterwards.
  const onSent = () => {
    setAdviceSent((count) => count + 1);
    props.onAdviceSent?.();
  };

  // The `tel:` link keeps only digits and plus signs, so "07 12-34" is dialled as "071234" while
  // the text shows the number as stored. The recommendations heading and list appear only when the
  // farm is described, because the rules take their input from it.
  return (
    <PageFrame header={<ViewerHeaderBand viewer={props.viewer} />}>
      <SectionHeading>{farmer.fullName}</SectionHeading>
      <p class={styles.phone}>
        {l.t('Phone: ', 'Simu: ')}
        <a class={styles.call} href={`tel:${farmer.phoneNumber.replace(/[^\d+]/g, '')}`} dir="auto">
          {farmer.phoneNumber}
        </a>
      </p>
      <UssdPinReset farmer={farmer} />

      <SectionHeading>{l.t('Farm:', 'Shamba:')}</SectionHeading>
      {farmer.farm === null ? (
        <Panel>
          <p class={styles.line}>
            {l.t('The farmer has not described the farm yet', 'Mfugaji bado hajaeleza shamba lake')}
          </p>
        </Panel>
      ) : (
        <>
          <Panel>
            <ul class={styles.lines}>
              {farmLines(farmer.farm, l).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </Panel>
          <SectionHeading>{l.t('Recommendations:', 'Mapendekezo:')}</SectionHeading>
          <Recommendations farm={farmer.farm} />
        </>
      )}

      <SectionHeading>{l.t("Farmer's ratings:", 'Maoni ya mfugaji:')}</SectionHeading>
      {ratings.kind === 'answered' ? (
        <RatingList ratings={ratings.value} />
      ) : (
        <Pending fetched={ratings} failedText={l.t('Could not load the ratings', 'Imeshindikana kupakia maoni')} />
      )}

      <SectionHeading>{l.t('Milk yield:', 'Mavuno ya maziwa:')}</SectionHeading>
      {records.kind === 'answered' ? (
        <YieldChart records={records.value} />
      ) : (
        <Pending
          fetched={records}
          failedText={l.t('Could not load the milk records', 'Imeshindikana kupakia rekodi za maziwa')}
        />
      )}
      <RecordLinks userId={farmer.userId} />

      <SectionHeading>{l.t('Advice sent:', 'Ushauri uliotumwa:')}</SectionHeading>
      {advice.kind === 'answered' ? (
        <AdviceList notes={advice.value} />
      ) : (
        <Pending fetched={advice} failedText={l.t('Could not load the advice', 'Imeshindikana kupakia ushauri')} />
      )}
      <AdviceField userId={farmer.userId} onSent={onSent} />

      {/* After the parts the file has always had, in their known order. */}
      <FarmHerd userId={farmer.userId} />
      <SmsChoices
        userId={farmer.userId}
        reader="officer"
        heading={<SectionHeading>{l.t('Text messages (SMS):', 'Ujumbe mfupi (SMS):')}</SectionHeading>}
      />
      <RecordChangesList userId={farmer.userId} />
      <FarmVisitsPart userId={farmer.userId} />
      <BackArrow />
    </PageFrame>
  );
}

function Recommendations(props: { farm: FarmProfile }) {
  const l = AppLocalizations.of();
  // Reasons and texts are built in the current language, so the locale name is a dependency beside
  // the farm: changing the language has to run the rules again. The hook stands above the
  // empty-list return because hooks must run in the same order on every render.
  const recommendations = useMemo(() => RuleEngine.recommend(l, farmRuleInput(props.farm)), [l.localeName, props.farm]);
  if (recommendations.length === 0) {
    return (
      <Panel>
        <p class={styles.line}>
          {l.t('No recommendation applies to this farm', 'Hakuna pendekezo linalohusu shamba hili')}
        </p>
      </Panel>
    );
  }
  // `ruleId` is the list key, so a rule should appear at most once in the result. One output may
  // hold several texts, which are joined into a single line with ". " between them.
  return (
    <Panel>
      <ul class={styles.items} aria-label={l.t('Recommendations:', 'Mapendekezo:')}>
        {recommendations.map((recommendation) => (
          <li key={recommendation.ruleId}>
            <p class={styles.line}>{RuleOutput.texts(recommendation.output).join('. ')}</p>
            <p class={styles.reason}>{recommendation.reason}</p>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

function ratingWord(rating: string, l: AppLocalizations): string {
  if (rating === 'helpful') return l.t('Helpful', 'Imesaidia');
  if (rating === 'unhelpful') return l.t('Unhelpful', 'Haijasaidia');
  // A rating word with no translation here is shown as it came rather than hidden.
  return rating;
}

function RatingList(props: { ratings: readonly FarmerRating[] }) {
  const l = AppLocalizations.of();
  if (props.ratings.length === 0) return <p class={styles.note}>{l.t('No ratings yet', 'Bado hakuna maoni')}</p>;
  return (
    <Panel>
      <ul class={styles.lines}>
        {props.ratings.map((rating, index) => {
          const count = rating.ruleIds.length;
          // Only a count of exactly 1 takes the singular. Three rule ids give "3 recommendations",
          // and an empty list gives "0 recommendations".
          const rated =
            count === 1
              ? l.t('1 recommendation', 'pendekezo 1')
              : l.t(`${count} recommendations`, `mapendekezo ${count}`);
          return (
            <li key={index}>
              {ratingWord(rating.rating, l)}, {shownDate(rating.ratedAt, l.localeName)} ({rated})
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}

function YieldChart(props: { records: readonly MilkData[] }) {
  const l = AppLocalizations.of();
  // Runs before the empty check to keep the hook order fixed, so `buildMilkChart` is also called
  // with an empty list.
  const model = useMemo(() => buildMilkChart(props.records), [props.records]);
  if (props.records.length === 0) {
    return <p class={styles.note}>{l.t('No milk records yet', 'Bado hakuna rekodi za maziwa')}</p>;
  }
  // One unreadable date replaces the whole chart with a note quoting that date, so the officer can
  // find the record. Past this point the model is known to carry slots and columns.
  if (model.kind === 'unreadableDate') {
    return (
      <p class={styles.note}>
        {l.t('A record has a date that cannot be read: ', 'Rekodi moja ina tarehe isiyosomeka: ')}"{model.dateText}"
      </p>
    );
  }
  return <MilkChart slots={model.slots} columns={model.columns} />;
}

function AdviceList(props: { notes: readonly AdviceNote[] }) {
  const l = AppLocalizations.of();
  if (props.notes.length === 0) {
    return <p class={styles.note}>{l.t('No advice sent yet', 'Bado hakuna ushauri uliotumwa')}</p>;
  }
  return (
    <Panel>
      <ul class={styles.items}>
        {props.notes.map((note, index) => (
          <li key={index}>
            {/* The officer's own words, kept from reordering anything around them. */}
            <p class={styles.adviceText} dir="auto">
              {note.advice}
            </p>
            <p class={styles.reason}>
              <bdi>{note.sender}</bdi>, {shownDate(note.sentAt, l.localeName)}
            </p>
            <AdviceSmsLine note={note} />
          </li>
        ))}
      </ul>
    </Panel>
  );
}

/**
 * `undefined` is accepted because a note may carry no failure; it falls to the default along with
 * any value not listed.
 */
function failureWords(failure: SmsFailure | undefined, l: AppLocalizations): string {
  switch (failure) {
    case 'stopped':
      return l.t('the farmer sent STOP', 'mfugaji alituma ACHA');
    case 'rejected':
      return l.t('the SMS gateway refused the number', 'mtandao wa SMS ulikataa namba');
    case 'expired':
      return l.t('it could not go in time', 'haukuweza kutumwa kwa wakati');
    case 'undelivered':
      return l.t('the phone did not receive it', 'simu haikuupokea');
    case 'gateway':
      return l.t('the SMS gateway could not be reached', 'mtandao wa SMS haukupatikana');
    default:
      return l.t('the reason is not known', 'sababu haijulikani');
  }
}

/** Where the advice's text to the farmer's phone stands; nothing when it went by no text. */
function AdviceSmsLine(props: { note: AdviceNote }) {
  const l = AppLocalizations.of();
  const { sms, smsFailure } = props.note;
  // Leaves just the four states that have words below, which is what lets `sms` serve as the
  // lookup key.
  if (sms === undefined || sms === 'off') return null;
  // All four texts are built on each render, whichever is picked, so `failureWords` also runs for
  // notes that did not fail.
  const words = {
    queued: l.t('Going by SMS', 'Unatumwa kwa SMS'),
    sent: l.t('Sent by SMS', 'Umetumwa kwa SMS'),
    delivered: l.t('Delivered', 'Umefika'),
    failed: l.t(`Not delivered: ${failureWords(smsFailure, l)}`, `Haukufika: ${failureWords(smsFailure, l)}`),
  }[sms];
  return <p class={sms === 'failed' ? styles.smsFailed : styles.reason}>{words}</p>;
}

/**
 * For a farmer who forgot the USSD PIN, or whose menus closed after too many wrong ones: the PIN is cleared
 * once the officer confirms, and the farmer makes a new one at the next call.
 */
function UssdPinReset(props: { farmer: FarmerRow }) {
  const l = AppLocalizations.of();
  const [asking, setAsking] = useState(false);
  const title = l.t('Reset USSD PIN', 'Futa PIN ya USSD');
  const name = isolated(props.farmer.fullName);

  const reset = async () => {
    // The dialog closes before the request starts, so the same confirmation cannot be pressed
    // twice. From then on the toast alone tells the officer how it went.
    setAsking(false);
    const outcome = await resetUssdPin(props.farmer.userId);
    if (outcome.kind === 'answered') {
      showToast(l.t('USSD PIN reset', 'PIN ya USSD imefutwa'), 'green');
      return;
    }
    logUnanswered(outcome, 'Failed to reset the USSD PIN');
    showToast(l.t('USSD PIN not reset', 'PIN ya USSD haijafutwa'), 'red');
  };

  return (
    <div class={styles.pinRow}>
      <FormButton label={title} width={150} height={30} onClick={() => setAsking(true)} />
      {asking && (
        <ConfirmDialog
          title={title}
          message={l.t(
            `${name} will make a new PIN at the next USSD call. Reset the PIN?`,
            `${name} ataweka PIN mpya atakapopiga USSD tena. Ungependa kuifuta PIN yake?`,
          )}
          cancelLabel={l.t('Cancel', 'Ghairi')}
          confirmLabel={l.t('Reset', 'Futa')}
          danger
          onCancel={() => setAsking(false)}
          onConfirm={() => void reset()}
        />
      )}
    </div>
  );
}

function AdviceField(props: { userId: string; onSent: () => void }) {
  const l = AppLocalizations.of();
  const [text, setText] = useState('');
  const fieldId = useId();
  // A second tap while the first send is on its way would deliver the same advice twice over a slow line.
  const sending = useRef(false);
  const label = l.t('New advice:', 'Ushauri mpya:');

  const send = async () => {
    // A ref changes at once, whereas state would be seen only after the next render, and two quick
    // taps can both run the same `send`.
    if (sending.current) return;
    // Trimming is only for this test; the advice goes out as typed. The check comes before the
    // flag is raised, so a blank attempt does not block the next one.
    if (text.trim() === '') {
      showToast(l.t('Write the advice first', 'Andika ushauri kwanza'), 'red');
      return;
    }
    sending.current = true;
    const outcome = await sendAdvice(props.userId, text);
    // Lowered before the outcome is examined, so the officer can send again after either result.
    sending.current = false;
    if (outcome.kind === 'answered') {
      showToast(l.t('Advice sent', 'Ushauri umetumwa'), 'green');
      // The field is emptied only on success. After a refusal the text stays, ready for another
      // try without retyping.
      setText('');
      props.onSent();
      return;
    }
    logUnanswered(outcome, 'Failed to send advice');
    showToast(l.t('Advice not sent', 'Ushauri haujatumwa'), 'red');
  };

  return (
    <div class={styles.send}>
      <label class={styles.sendLabel} for={fieldId}>
        {label}
      </label>
      <textarea
        id={fieldId}
        class={styles.field}
        value={text}
        maxLength={ADVICE_MAX_LENGTH}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <div class={styles.sendRow}>
        <FormButton label={l.t('Send', 'Tuma')} width={80} height={30} onClick={() => void send()} />
      </div>
    </div>
  );
}

import { isolated, litresAmount, PLAUSIBLE_LITRES } from '@tavensi/contract/values';
import type { RuleInput } from '@tavensi/rules';
import { RuleEngine, RuleOutput } from '@tavensi/rules';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { FormButton } from '../../components/form_button';
import { useKeptWrites } from '../../components/kept_writes';
import { litresToSend } from '../../components/litres_text';
import { NavigationArrows } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { Picture } from '../../components/picture';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { showToast } from '../../components/toast';
import { WhiteInputBox } from '../../components/white_input_box';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { logUnanswered } from '../../service/diagnostic_log';
import { type AdviceNote, fetchAdvice } from '../../service/fetch_advice';
import { type UserId, userIdText } from '../../service/user_id';
import { localDateText } from './date_text';
import { insertMilkData } from './insert_milk_data';
import { announceKeptWrites } from './kept_write_outcomes';
import { UpdateMilk } from './milk_graph';
import { type Rating, rateRecommendations } from './rate_recommendations';
import { LastVisitLine } from './last_visit_line';
import styles from './recommendations.module.css';

/**
 * Best effort: the green toast has shown already, and only the diagnostic log hears of a refusal. A rating that got
 * no reply waits on the phone, which the screen shows.
 */
async function _rateRecommendations(userId: UserId, rating: Rating, input: RuleInput): Promise<void> {
  const outcome = await rateRecommendations(userIdText(userId), rating, input);
  if (outcome.kind === 'refused' || outcome.kind === 'failed') logUnanswered(outcome, 'Failed to send the rating');
}

/** The newest advice an officer sent, or null when there is none or the service did not answer. */
function useNewestAdvice(userId: UserId): AdviceNote | null {
  const [newest, setNewest] = useState<AdviceNote | null>(null);
  useEffect(() => {
    let open = true;
    void fetchAdvice(userId).then((outcome) => {
      if (!open) return;
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch advice');
      setNewest(outcome.value[0] ?? null);
    });
    return () => {
      open = false;
    };
  }, [userId]);
  return newest;
}

/** Lets a read-only text area grow to its whole text, so that the advice's last line (sender, date) is never cut. */
function useWholeText(value: string) {
  const area = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    // The height is cleared first so that the text's own height is measured, not the box's; the CSS minimum stays.
    element.style.height = '';
    if (element.scrollHeight > element.clientHeight) element.style.height = `${element.scrollHeight}px`;
  }, [value]);
  return area;
}

/** The recommendations for the farm described on the inputs screen, the rating buttons and the yield record. */
export function Recommend(props: { input: RuleInput; userId: UserId }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [yieldText, setYieldText] = useState('');
  // A yield above the usual, waiting for the farmer to say it is meant before it is sent.
  const [unusualLitres, setUnusualLitres] = useState<string | null>(null);
  const [confirmedLitres, setConfirmedLitres] = useState<string | null>(null);
  const adviceId = useId();
  const yieldId = useId();
  const { input, userId } = props;
  // The input never changes, so only a change of language gives a different list. Each recommendation comes with
  // the line saying why it applies to this farm.
  const recommendations = useMemo(() => RuleEngine.recommend(l, input), [l.localeName, input]);
  const newestAdvice = useNewestAdvice(userId);
  const adviceText = newestAdvice
    ? `${isolated(newestAdvice.advice)}\n\n${isolated(newestAdvice.sender)}, ${shownDate(newestAdvice.sentAt, l.localeName)}`
    : '';
  const adviceArea = useWholeText(adviceText);
  const waitingRatings = useKeptWrites('rating', userIdText(userId));
  useEffect(announceKeptWrites, []);

  /** Resolves true when the service has stored the yield, so that the graph it opened can show it. */
  async function _insertMilkData(litres: string): Promise<boolean> {
    const outcome = await insertMilkData(litres, localDateText(), userId);
    if (outcome.kind === 'answered') {
      showToast('Milk data inserted successfully', 'green');
      setYieldText('');
      return true;
    }
    if (outcome.kind === 'refused') showToast('Failed to insert milk data', 'red');
    // No reply: the record waits on the phone (the graph shows it) and goes when the connection returns, so it is
    // not typed in twice.
    if (outcome.kind === 'kept') setYieldText('');
    return false;
  }

  const insertAndOpenGraph = (litres: string) => {
    const stored = _insertMilkData(litres);
    navigator.push(<UpdateMilk userId={userId} refreshWhen={stored} />);
  };

  const insert = () => {
    const litres = litresToSend(yieldText);
    const amount = litresAmount(litres);
    // A slip of the keypad (75 for 7.5) would flow into every average and statement: such a yield is asked about.
    if (amount !== null && amount > PLAUSIBLE_LITRES) setUnusualLitres(litres);
    else insertAndOpenGraph(litres);
  };

  // Sent once the question has closed, so that the graph's history entry comes after the dialog's has gone.
  useEffect(() => {
    if (confirmedLitres === null) return;
    setConfirmedLitres(null);
    insertAndOpenGraph(confirmedLitres);
  }, [confirmedLitres]);

  const rate = (rating: Rating) => () => {
    showToast('Successfully rated', 'green');
    void _rateRecommendations(userId, rating, input);
  };
  const recommendationsHeading = l.t('Recommendations:', 'Mapendekezo:');
  const yieldPrompt = l.t(
    'Insert changes in your milk yield if any?',
    'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?',
  );

  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="cow8.jpg"
          overlayOpacity={0.2}
          roleLabel={l.t('Dairy Farmer', 'Mfugaji')}
          slogan={l.t('Increase your milk yield easily', 'Ongeza uzalishaji wako wa maziwa kirahisi')}
          sloganStyle="farmer"
        />
      }
    >
      <SectionHeading>{recommendationsHeading}</SectionHeading>
      {/* The box grows with its lines (three recommendations at most), so that none is cut at its edge. */}
      <section class={styles.recommendations} aria-label={recommendationsHeading}>
        {recommendations.map(({ output, reason }, index) => (
          <div key={index} class={styles.group}>
            {RuleOutput.texts(output).map((text) => (
              <p key={text} class={styles.advice}>
                {text}
              </p>
            ))}
            <small class={styles.reason}>{reason}</small>
          </div>
        ))}
      </section>
      <div class={styles.ratingRow}>
        <FormButton label={l.t('helpful', 'imesaidia')} width={80} onClick={rate('helpful')} />
        <FormButton label={l.t('unhelpful', 'haijasaidia')} width={80} onClick={rate('unhelpful')} />
      </div>
      {waitingRatings.length > 0 && (
        <p class={styles.waiting}>{l.t('Rating waiting to send', 'Maoni yako yanasubiri kutumwa')}</p>
      )}
      <SectionHeading>{l.t('Extension officer advice:', 'Ushauri wa Afisa Ugani:')}</SectionHeading>
      <div class={styles.adviceRow}>
        <Picture class={styles.adviceTile} file="ext1.jpg" />
        <div class={styles.adviceColumn}>
          <label class={styles.adviceLabel} for={adviceId}>
            {l.t('Advice', 'Ushauri')}
          </label>
          <textarea ref={adviceArea} id={adviceId} class={styles.adviceArea} readOnly value={adviceText} />
          <LastVisitLine userId={userId} />
        </div>
      </div>
      <div class={styles.yieldRow}>
        <label class={styles.yieldPrompt} for={yieldId}>
          {yieldPrompt}
        </label>
        <WhiteInputBox
          id={yieldId}
          label={yieldPrompt}
          value={yieldText}
          onValue={setYieldText}
          width={50}
          height={40}
          fontSize={20}
          litres
        />
        <FormButton label={l.t('Insert', 'Ingiza')} onClick={insert} />
      </div>
      {unusualLitres !== null && (
        <ConfirmDialog
          title={l.t(
            `More than usual: ${unusualLitres} litres. Are you sure?`,
            `Zaidi ya kawaida: lita ${unusualLitres}. Una uhakika?`,
          )}
          cancelLabel={l.t('No', 'Hapana')}
          confirmLabel={l.t('Yes', 'Ndiyo')}
          onCancel={() => setUnusualLitres(null)}
          onConfirm={() => {
            setUnusualLitres(null);
            setConfirmedLitres(unusualLitres);
          }}
        />
      )}
      <NavigationArrows onForward={() => navigator.push(<UpdateMilk userId={userId} />)} />
    </PageFrame>
  );
}

import type { RuleInput } from '@tavensi/rules';
import { RuleEngine, RuleOutput } from '@tavensi/rules';
import { useEffect, useId, useMemo, useState } from 'preact/hooks';
import { isolated } from '../../components/bidi';
import { FormButton } from '../../components/form_button';
import { imageUrl } from '../../components/image_url';
import { NavigationArrows } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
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
import { UpdateMilk } from './milk_graph';
import { type Rating, rateRecommendations } from './rate_recommendations';
import styles from './recommendations.module.css';

/** Best effort: the green toast has shown already, and only the diagnostic log hears of a failure. */
async function _rateRecommendations(userId: UserId, rating: Rating, input: RuleInput): Promise<void> {
  const outcome = await rateRecommendations(userIdText(userId), rating, input);
  if (outcome.kind !== 'answered') logUnanswered(outcome, 'Failed to send the rating');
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

/** The recommendations for the farm described on the inputs screen, the rating buttons and the yield record. */
export function Recommend(props: { input: RuleInput; userId: UserId }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [yieldText, setYieldText] = useState('');
  const adviceId = useId();
  const yieldId = useId();
  const { input, userId } = props;
  // The input never changes, so only a change of language gives a different list.
  const outputs = useMemo(() => RuleEngine.evaluateRules(l, input), [l.localeName, input]);
  const newestAdvice = useNewestAdvice(userId);

  /** Resolves true when the service has stored the yield, so that the graph it opened can show it. */
  async function _insertMilkData(litres: string): Promise<boolean> {
    const outcome = await insertMilkData(litres, localDateText(), userId);
    if (outcome.kind === 'answered') {
      showToast('Milk data inserted successfully', 'green');
      setYieldText('');
      return true;
    }
    if (outcome.kind === 'refused') showToast('Failed to insert milk data', 'red');
    return false;
  }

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
      {/* Focusable so that a keyboard can scroll the box when its content is taller than it. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to take focus to be scrolled without a pointer */}
      <section class={styles.recommendations} aria-label={recommendationsHeading} tabIndex={0}>
        {outputs.map((output, index) => (
          <div key={index}>
            {RuleOutput.texts(output).map((text) => (
              <p key={text} class={styles.advice}>
                {text}
              </p>
            ))}
          </div>
        ))}
      </section>
      <div class={styles.ratingRow}>
        <FormButton label={l.t('helpful', 'imesaidia')} width={80} onClick={rate('helpful')} />
        <FormButton label={l.t('unhelpful', 'haijasaidia')} width={80} onClick={rate('unhelpful')} />
      </div>
      <SectionHeading>{l.t('Extension officer advice:', 'Ushauri wa Afisa Ugani:')}</SectionHeading>
      <div class={styles.adviceRow}>
        <img class={styles.adviceTile} src={imageUrl('ext1.jpg')} alt="" />
        <div class={styles.adviceColumn}>
          <label class={styles.adviceLabel} for={adviceId}>
            {l.t('Advice', 'Ushauri')}
          </label>
          <textarea
            id={adviceId}
            class={styles.adviceArea}
            readOnly
            value={
              newestAdvice
                ? `${isolated(newestAdvice.advice)}\n\n${isolated(newestAdvice.sender)}, ${shownDate(newestAdvice.sentAt, l.localeName)}`
                : ''
            }
          />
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
          digitsOnly
        />
        <FormButton
          label={l.t('Insert', 'Ingiza')}
          onClick={() => {
            const stored = _insertMilkData(yieldText);
            navigator.push(<UpdateMilk userId={userId} refreshWhen={stored} />);
          }}
        />
      </div>
      <NavigationArrows onForward={() => navigator.push(<UpdateMilk userId={userId} />)} />
    </PageFrame>
  );
}

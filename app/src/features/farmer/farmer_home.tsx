import { FARM_COUNT_MAX_DIGITS } from '@tavensi/contract/values';
import { RuleInput } from '@tavensi/rules';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { ActionRow } from '../../components/action_row';
import { FormButton } from '../../components/form_button';
import { useKeptWrites } from '../../components/kept_writes';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { SectionHeading } from '../../components/section_heading';
import { showToast } from '../../components/toast';
import { WhiteInputBox } from '../../components/white_input_box';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { logUnanswered } from '../../service/diagnostic_log';
import { sendKeptWrites } from '../../service/kept_writes';
import { type UserId, userIdText } from '../../service/user_id';
import { ChangePasswordPage } from '../../components/change_password_page';
import { type FarmDescription, fetchFarmProfile, sendFarmProfile } from './farm_profile';
import styles from './farmer_home.module.css';
import { announceKeptWrites } from './kept_write_outcomes';
import { MyCowsButton } from './my_cows_button';
import { Recommend } from './recommendations';

interface Choice {
  readonly code: string;
  readonly en: string;
  readonly sw: string;
}

// The codes are what the rule engine compares; the feeding codes are "Two", "2" and "3" as the records hold them.
const feedingChoices: readonly Choice[] = [
  { code: 'One', en: 'Type of feeding system:', sw: 'Aina ya mfumo wa kulisha:' },
  { code: 'Two', en: 'Stall feeding', sw: 'kulisha horini' },
  { code: '2', en: 'Grazing', sw: "Kuchunga ng'ombe" },
  { code: '3', en: 'Mainly stall', sw: 'Hasa Kulisha horini' },
];

const breedChoices: readonly Choice[] = [
  { code: 'One', en: 'Type of cow breed you own:', sw: "Aina ya ng'ombe unayemiliki:" },
  { code: 'Two', en: 'Ayrshire', sw: 'Ayrshire' },
  { code: 'Three', en: 'Friesian', sw: 'Kifrisi' },
  { code: 'Four', en: 'Holstein', sw: 'Holstein' },
  { code: 'Five', en: 'Jersey', sw: 'Jersey' },
];

/** A native drop-down, so the phone shows its own picker. Its first entry is the prompt, itself selectable. */
function ChoiceSelector(props: { choices: readonly Choice[]; code: string; onCode: (code: string) => void }) {
  const l = AppLocalizations.of();
  const prompt = props.choices[0]!;
  return (
    <select
      class={styles.selector}
      aria-label={l.t(prompt.en, prompt.sw)}
      value={props.code}
      onChange={(event) => props.onCode(event.currentTarget.value)}
    >
      {props.choices.map((choice) => (
        <option key={choice.code} value={choice.code}>
          {l.t(choice.en, choice.sw)}
        </option>
      ))}
    </select>
  );
}

/** A label (whose line breaks are kept) and its numeric field; `alignRight` keeps both at the right end. */
function NumberRow(props: {
  label: string;
  value: string;
  onValue: (v: string) => void;
  alignRight?: boolean;
  placeholder?: string;
}) {
  const id = useId();
  return (
    <div class={`${styles.numberRow} ${props.alignRight ? styles.alignRight : ''}`}>
      <label class={styles.rowLabel} for={id}>
        {props.label}
      </label>
      <WhiteInputBox
        id={id}
        label={props.label}
        value={props.value}
        onValue={props.onValue}
        width={100}
        height={30}
        digitsOnly
        maxDigits={FARM_COUNT_MAX_DIGITS}
        placeholder={props.placeholder}
      />
    </div>
  );
}

/**
 * Best effort: the screen goes on whatever the service does, and only the diagnostic log hears of a refusal. A
 * description that got no reply waits on the phone, which the screen shows.
 */
async function _sendFarmProfile(userId: string, farm: FarmDescription): Promise<void> {
  const outcome = await sendFarmProfile(userId, farm);
  if (outcome.kind === 'refused' || outcome.kind === 'failed')
    logUnanswered(outcome, 'Failed to save the farm description');
}

const isCount = (text: string) => new RegExp(`^[0-9]{1,${FARM_COUNT_MAX_DIGITS}}$`).test(text);
const isChoice = (choices: readonly Choice[], code: string) => choices.some((choice) => choice.code === code);

/**
 * Best effort: the saved description, or null when there is none or the service did not answer (which only the
 * diagnostic log hears of).
 */
async function _fetchFarmProfile(userId: UserId): Promise<FarmDescription | null> {
  // A login reply without a user id names no farm to ask for.
  if (userId === undefined || userId === null) return null;
  const outcome = await fetchFarmProfile(userIdText(userId));
  if (outcome.kind === 'answered') return outcome.value;
  logUnanswered(outcome, 'Failed to fetch the farm description');
  return null;
}

/** The farmer's home: the description of the farm that the recommendations are made from. */
export function FarmerInputs(props: { userId: UserId }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [feedingCode, setFeedingCode] = useState('One');
  const [breedCode, setBreedCode] = useState('One');
  const [cows, setCows] = useState('');
  const [visits, setVisits] = useState('');
  const [bestCow, setBestCow] = useState('');
  // A reply that arrives after the farmer has begun to type must not undo what was typed, field by field.
  const edited = useRef(new Set<string>());
  const edit =
    <T,>(field: string, set: (value: T) => void) =>
    (value: T) => {
      edited.current.add(field);
      set(value);
    };
  // While the saved description is on its way the fields say so, and a tap on Enter waits for it.
  const [loading, setLoading] = useState(props.userId !== undefined && props.userId !== null);
  const enterWaiting = useRef(false);

  const waitingDescriptions = useKeptWrites('farm', userIdText(props.userId ?? ''));
  // The farmer has just signed in: whatever waited on the phone for a sign-in goes now.
  useEffect(() => {
    announceKeptWrites();
    void sendKeptWrites();
  }, []);

  // The fields start from the description the farmer gave last, in the app or over USSD.
  useEffect(() => {
    let open = true;
    void _fetchFarmProfile(props.userId).then((saved) => {
      if (!open) return;
      setLoading(false);
      if (saved === null) return;
      const untouched = (field: string) => !edited.current.has(field);
      if (untouched('feeding') && isChoice(feedingChoices, saved.feedingSystem)) setFeedingCode(saved.feedingSystem);
      if (untouched('breed') && isChoice(breedChoices, saved.breed)) setBreedCode(saved.breed);
      if (untouched('cows') && isCount(saved.milkingCows)) setCows(saved.milkingCows);
      if (untouched('visits') && isCount(saved.officerVisits)) setVisits(saved.officerVisits);
      if (untouched('bestCow') && isCount(saved.bestCowLitres)) setBestCow(saved.bestCowLitres);
    });
    return () => {
      open = false;
    };
  }, [props.userId]);

  const enter = () => {
    if (loading) {
      enterWaiting.current = true;
      return;
    }
    // The visits are asked for but take no part in the rules.
    if (cows === '' || visits === '' || bestCow === '') {
      showToast('Do not leave blank fields');
      return;
    }
    const input = RuleInput.of(feedingCode, Number.parseInt(cows, 10), breedCode, Number.parseInt(bestCow, 10));
    // A login reply without a user id leaves the farmer's own requests naming nobody rather than "null".
    const userId = props.userId ?? '';
    const farm = {
      feedingSystem: feedingCode,
      breed: breedCode,
      milkingCows: cows,
      officerVisits: visits,
      bestCowLitres: bestCow,
    };
    void _sendFarmProfile(userIdText(userId), farm);
    navigator.push(<Recommend input={input} userId={userId} />);
  };

  // The tap on Enter made while loading, now with the description in the fields.
  useEffect(() => {
    if (loading || !enterWaiting.current) return;
    enterWaiting.current = false;
    enter();
  }, [loading]);

  const loadingHint = loading ? l.t('Loading…', 'Inapakia…') : undefined;

  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="farmer2.jpg"
          roleLabel={l.t('Dairy Farmer', 'Mfugaji')}
          slogan={l.t('Increase your milk yield easily', 'Ongeza uzalishaji wako wa maziwa kirahisi')}
          sloganStyle="farmer"
        />
      }
    >
      <SectionHeading>{l.t('Please fill in the following fields', 'Tafadhali jaza sehemu zifuatazo')}</SectionHeading>
      <ChoiceSelector choices={feedingChoices} code={feedingCode} onCode={edit('feeding', setFeedingCode)} />
      <ChoiceSelector choices={breedChoices} code={breedCode} onCode={edit('breed', setBreedCode)} />
      <NumberRow
        label={l.t('Number of milking cows:', "Idadi ya ng'ombe \n wanaokamuliwa:")}
        value={cows}
        onValue={edit('cows', setCows)}
        placeholder={loadingHint}
        alignRight
      />
      <NumberRow
        label={l.t('Number of extension officer \n visits:', 'Idadi ya ziara za afisa ugani:')}
        value={visits}
        onValue={edit('visits', setVisits)}
        placeholder={loadingHint}
      />
      <NumberRow
        label={l.t('Maximum liters of milk \n (Best cow):', "Kiwango cha juu cha lita \n za maziwa (Ng'ombe bora):")}
        value={bestCow}
        onValue={edit('bestCow', setBestCow)}
        placeholder={loadingHint}
      />
      <div class={styles.enterRow}>
        <FormButton label={l.t('Enter', 'Ingia')} onClick={enter} />
      </div>
      {waitingDescriptions.length > 0 && (
        <p class={styles.waiting}>{l.t('Farm description waiting to send', 'Maelezo ya shamba yanasubiri kutumwa')}</p>
      )}
      <div class={styles.herdRow}>
        <MyCowsButton userId={userIdText(props.userId ?? '')} />
      </div>
      <div class={styles.actions}>
        <ActionRow onChangePassword={() => navigator.push(<ChangePasswordPage userId={props.userId} />)} />
      </div>
    </PageFrame>
  );
}

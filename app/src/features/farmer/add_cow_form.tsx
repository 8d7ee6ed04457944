/*
 * Collects the details of one cow and sends them when the button is pressed. The inputs write to
 * separate states; on a press, add checks them in screen order, has birth turn the age part into
 * the shape the service call takes, and sends the result. A gap ends in a red toast and nothing is
 * sent. After an answer the fields are cleared for the next cow and the parent is told through
 * onAdded; after a failure they keep their contents for another try.
 */
import { isolated, MAX_AGE_YEARS, MAX_COW_NAME_LENGTH } from '@tavensi/contract/values';
import { cowBreeds } from '@tavensi/rules';
import { useId, useRef, useState } from 'preact/hooks';
import { today } from '../../components/calendar_day';
import { DayField } from '../../components/day_field';
import { FormButton } from '../../components/form_button';
import field from '../../components/form_field.module.css';
import { RadioChoices } from '../../components/radio_choices';
import { showToast } from '../../components/toast';
import { TextField } from '../../components/text_field';
import { toastUnanswered } from '../../components/unanswered_toast';
import { WhiteInputBox } from '../../components/white_input_box';
import { AppLocalizations } from '../../l10n/app_localizations';
import { addCow, type CowBirth } from '../../service/herd/cows';
import styles from './add_cow_form.module.css';

/**
 * Taken from the service's own type, so the radio values and the kinds that are sent cannot drift
 * apart.
 */
type BirthKnown = CowBirth['kind'];

/** An age in years has no more digits than the oldest age the service takes. */
const maxAgeDigits = String(MAX_AGE_YEARS).length;

/** Registers a cow on the farm: her name or ear tag, breed, age as far as it is known, and whether she has calved. */
export function AddCowForm(props: { userId: string; onAdded: () => void }) {
  const l = AppLocalizations.of();
  const [name, setName] = useState('');
  // The empty text means that no breed is chosen yet and matches the value of the select's first
  // option.
  const [breed, setBreed] = useState('');
  const [birthKnown, setBirthKnown] = useState<BirthKnown>('age');
  // Date and age are kept apart, so switching the radio loses neither. After typing 4 and then
  // choosing the birth date, the 4 stays in state but birth ignores it.
  const [birthDate, setBirthDate] = useState('');
  const [ageYears, setAgeYears] = useState('');
  // Null means not yet answered, which must stay distinct from '0', the answer for a heifer.
  const [calved, setCalved] = useState<'0' | '1' | null>(null);
  const nameId = useId();
  const breedId = useId();
  const ageId = useId();
  // A ref changes at once, while a state value would stay old until the next render and let a
  // quick second press through.
  const sending = useRef(false);

  // Null says that the chosen way of giving the age is still blank. 'unknown' is a full answer and
  // never yields null.
  const birth = (): CowBirth | null => {
    if (birthKnown === 'date') return birthDate === '' ? null : { kind: 'date', date: birthDate };
    if (birthKnown === 'age') return ageYears === '' ? null : { kind: 'age', years: ageYears };
    return { kind: 'unknown' };
  };

  const add = async () => {
    if (sending.current) return;
    // A name of spaces becomes empty here and is refused below; the trimmed name is also the one
    // sent and shown.
    const cowName = name.trim();
    const known = birth();
    if (cowName === '')
      return showToast(l.t('Write her name or ear tag', 'Andika jina lake au namba ya hereni'), 'red');
    if (breed === '') return showToast(l.t('Choose her breed', 'Chagua aina yake'), 'red');
    if (known === null) {
      return showToast(
        birthKnown === 'date'
          ? l.t('Choose her birth date', 'Chagua tarehe yake ya kuzaliwa')
          : l.t('Write her age in years', 'Andika umri wake kwa miaka'),
        'red',
      );
    }
    if (calved === null) return showToast(l.t('Say whether she has calved', 'Chagua kama amewahi kuzaa'), 'red');
    // Set after the checks, because a return from one of them would otherwise leave the form
    // locked.
    sending.current = true;
    const outcome = await addCow({
      userId: props.userId,
      name: cowName,
      breed,
      birth: known,
      hasCalved: calved === '1',
    });
    // Released before the outcome is examined, so the button works again after a failure too.
    sending.current = false;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to add the cow');
    const added = isolated(cowName);
    showToast(l.t(`${added} added`, `${added} ameongezwa`), 'green');
    // The choice of how the age is given is left alone, so the next cow starts with the same kind
    // of age field.
    setName('');
    setBreed('');
    setBirthDate('');
    setAgeYears('');
    setCalved(null);
    props.onAdded();
  };

  const ageLabel = l.t('Age in years', 'Umri kwa miaka');

  return (
    <div class={styles.form}>
      <TextField
        label={l.t('Name or ear tag', 'Jina au namba ya hereni')}
        value={name}
        onValue={setName}
        maxLength={MAX_COW_NAME_LENGTH}
      />
      <label class={field.label} for={breedId}>
        {l.t('Breed', 'Aina')}
      </label>
      <select
        id={breedId}
        class={`${field.box} ${field.wide}`}
        value={breed}
        onChange={(event) => setBreed(event.currentTarget.value)}
      >
        <option value="">{l.t('Choose the breed', 'Chagua aina')}</option>
        {cowBreeds.map((choice) => (
          <option key={choice.code} value={choice.code}>
            {l.t(choice.en, choice.sw)}
          </option>
        ))}
      </select>
      <RadioChoices<BirthKnown>
        legend={l.t('Her age', 'Umri wake')}
        name={`${nameId}-birth`}
        choices={[
          { value: 'age', label: ageLabel },
          { value: 'date', label: l.t('Birth date', 'Tarehe ya kuzaliwa') },
          { value: 'unknown', label: l.t('Not known', 'Haujulikani') },
        ]}
        value={birthKnown}
        onValue={setBirthKnown}
      />
      {birthKnown === 'age' && (
        <div class={styles.age}>
          <label class={field.label} for={ageId}>
            {ageLabel}
          </label>
          <WhiteInputBox
            id={ageId}
            label={ageLabel}
            value={ageYears}
            onValue={setAgeYears}
            width={80}
            height={44}
            radius={10}
            digitsOnly
            maxDigits={maxAgeDigits}
          />
        </div>
      )}
      {birthKnown === 'date' && (
        <DayField
          label={l.t('Birth date', 'Tarehe ya kuzaliwa')}
          value={birthDate}
          onValue={setBirthDate}
          max={today()}
        />
      )}
      <RadioChoices<'0' | '1'>
        legend={l.t('Has she calved?', 'Amewahi kuzaa?')}
        name={`${nameId}-calved`}
        choices={[
          { value: '0', label: l.t('Heifer, never calved', 'Mtamba, hajawahi kuzaa') },
          { value: '1', label: l.t('Has calved', 'Amewahi kuzaa') },
        ]}
        value={calved}
        onValue={setCalved}
      />
      <FormButton label={l.t('Add cow', "Ongeza ng'ombe")} width={140} height={30} onClick={() => void add()} />
    </div>
  );
}

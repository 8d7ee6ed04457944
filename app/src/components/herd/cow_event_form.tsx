/*
 * Holds the entries for one cow event, checks them on Save and sends them to the service. The
 * chosen kind steers everything: which extra fields are shown, which checks apply and which values
 * are sent. Number fields are kept as digit text, where an empty string means not given. After a
 * success the form is cleared and the parent is told; after a refused check or a failed exchange
 * the entries stay for another try.
 */
import {
  eventKinds,
  isolated,
  MAX_COW_NAME_LENGTH,
  MAX_EVENT_NOTE_LENGTH,
  MAX_WITHDRAWAL_DAYS,
} from '@tavensi/contract/values';
import type { EventKind } from '@tavensi/contract';
import { useRef, useState } from 'preact/hooks';
import { AppLocalizations } from '../../l10n/app_localizations';
import { recordCowEvent } from '../../service/herd/cow_events';
import { today } from '../calendar_day';
import { DayField } from '../day_field';
import { FormButton } from '../form_button';
import { TextField } from '../text_field';
import { showToast } from '../toast';
import { toastUnanswered } from '../unanswered_toast';
import styles from './cow_event_form.module.css';
import { eventWord } from './herd_words';

/**
 * Records what happened to a cow: one tap on what happened, the day (today unless changed), one tap on Save.
 * The farmer's cow page and the officer's farm file use the same form; the service knows who recorded it.
 */
export function CowEventForm(props: { cowId: string; cowName: string; onRecorded: () => void }) {
  const l = AppLocalizations.of();
  // The name sits inside sentences: isolated, so that nothing in it (right-to-left letters) reorders the words.
  const cowName = isolated(props.cowName);
  // Null until a kind is tapped; there is no default, so Save asks for a choice first.
  const [kind, setKind] = useState<EventKind | null>(null);
  // The function itself is passed, so it is called for the first render only.
  const [day, setDay] = useState(today);
  const [note, setNote] = useState('');
  const [calfName, setCalfName] = useState('');
  // Counts only together with a calf name: ticked without one, it is not sent.
  const [bullCalf, setBullCalf] = useState(false);
  const [withdrawalDays, setWithdrawalDays] = useState('');
  const [weightKg, setWeightKg] = useState('');
  const [girthCm, setGirthCm] = useState('');
  // A second tap while the first is on its way would record the event twice over a slow line.
  const sending = useRef(false);

  // The checks run in order and the first that fails shows its message and ends the save, so the
  // user sees one message at a time and nothing has been sent yet.
  const save = async () => {
    // A ref changes at once, whereas state would still show its old value to a second tap that
    // comes before the next render.
    if (sending.current) return;
    // Read again at each tap, since the form may have stayed open past midnight.
    const latest = today();
    if (kind === null) return showToast(l.t('Choose what happened first', 'Kwanza chagua kilichotokea'), 'red');
    if (day === '') return showToast(l.t('Choose the date', 'Chagua tarehe'), 'red');
    // A date input gives year, month and day in that order with leading zeros, so comparing the
    // texts compares the days: "2025-05-31" sorts before "2025-06-01".
    if (day > latest) {
      return showToast(l.t('The date cannot be later than today', 'Tarehe haiwezi kuwa baada ya leo'), 'red');
    }
    // Leaving the days empty is allowed. The limit applies only to a treatment, so a number left
    // over from an earlier choice of kind cannot block another event.
    if (kind === 'treated' && withdrawalDays !== '' && Number(withdrawalDays) > MAX_WITHDRAWAL_DAYS) {
      return showToast(
        l.t(
          `Days without selling milk: at most ${MAX_WITHDRAWAL_DAYS}`,
          `Siku za kutouza maziwa: zisizidi ${MAX_WITHDRAWAL_DAYS}`,
        ),
        'red',
      );
    }
    // True when both fields are empty or both are filled, so exactly one measure gets through:
    // "450" with "" passes, while "450" with "180" is refused.
    if (kind === 'weighed' && (weightKg === '') === (girthCm === '')) {
      return showToast(
        l.t(
          'Give her weight in kg or her heart girth in cm',
          'Andika uzito wake kwa kilo au mzunguko wa kifua kwa sentimita',
        ),
        'red',
      );
    }
    // Set only after all the checks, because a refused entry returns early and would otherwise
    // leave the form locked.
    sending.current = true;
    // What belongs to another kind of event (a note typed, then Calved chosen) is left out.
    const outcome = await recordCowEvent({
      cowId: props.cowId,
      kind,
      date: day,
      note: kind === 'sick' || kind === 'treated' ? note.trim() : '',
      calfName: kind === 'calved' ? calfName.trim() : '',
      ...(kind === 'calved' && bullCalf && calfName.trim() !== '' ? { calfSex: 'male' as const } : {}),
      ...(kind === 'treated' ? { withdrawalDays } : {}),
      ...(kind === 'weighed' ? { weightKg, girthCm } : {}),
    });
    // Released before the outcome is looked at, so that Save works again after a failed exchange
    // too.
    sending.current = false;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to record the event');
    showToast(l.t(`Saved for ${cowName}`, `Imehifadhiwa kwa ${cowName}`), 'green');
    // Reached only on success. Clearing the kind also hides its extra fields, and the other values
    // are emptied so that they do not turn up in the next event.
    setKind(null);
    setNote('');
    setCalfName('');
    setBullCalf(false);
    setWithdrawalDays('');
    setWeightKg('');
    setGirthCm('');
    // Back to the current day, so that a past date picked for this event is not carried into the
    // next one.
    setDay(today());
    // Called last, once the event is recorded and the form is clear; a failed save does not reach
    // it.
    props.onRecorded();
  };

  // Switching kinds hides fields without emptying them, so a typed note is there again when the
  // user switches back. The number fields drop everything but digits and then cut to length: "12
  // days" becomes "12", with room for two digits of days, four of kilos and three of centimetres.
  return (
    <div class={styles.form}>
      <fieldset class={styles.group}>
        <legend class={styles.legend}>{l.t(`What happened to ${cowName}?`, `Nini kimemtokea ${cowName}?`)}</legend>
        <div class={styles.kinds}>
          {eventKinds.map((k) => (
            <button
              key={k}
              type="button"
              class={`${styles.kind} ${kind === k ? styles.chosen : ''}`}
              aria-pressed={kind === k}
              onClick={() => setKind(k)}
            >
              {eventWord(k, l)}
            </button>
          ))}
        </div>
      </fieldset>
      <DayField label={l.t('Date', 'Tarehe')} value={day} onValue={setDay} max={today()} />
      {(kind === 'sick' || kind === 'treated') && (
        <div class={styles.note}>
          <TextField
            label={l.t('What was it? (optional)', 'Ilikuwa nini? (si lazima)')}
            value={note}
            onValue={setNote}
            maxLength={MAX_EVENT_NOTE_LENGTH}
          />
        </div>
      )}
      {kind === 'treated' && (
        <div class={styles.note}>
          <TextField
            label={l.t(
              'Days her milk must not be sold (on the medicine label)',
              'Siku za kutouza maziwa yake (zimeandikwa kwenye dawa)',
            )}
            value={withdrawalDays}
            onValue={(text) => setWithdrawalDays(text.replace(/[^0-9]/g, '').slice(0, 2))}
            maxLength={2}
          />
        </div>
      )}
      {kind === 'weighed' && (
        <div class={styles.note}>
          <TextField
            label={l.t('Weight in kg (from a scale)', 'Uzito kwa kilo (kwa mizani)')}
            value={weightKg}
            onValue={(text) => setWeightKg(text.replace(/[^0-9]/g, '').slice(0, 4))}
            maxLength={4}
          />
          <TextField
            label={l.t('or heart girth in cm (weighband)', 'au mzunguko wa kifua kwa sentimita (utepe)')}
            value={girthCm}
            onValue={(text) => setGirthCm(text.replace(/[^0-9]/g, '').slice(0, 3))}
            maxLength={3}
          />
        </div>
      )}
      {kind === 'calved' && (
        <div class={styles.note}>
          <TextField
            label={l.t(
              'Name of the calf, to add the calf too (optional)',
              'Jina la ndama, ili aongezwe pia (si lazima)',
            )}
            value={calfName}
            onValue={setCalfName}
            maxLength={MAX_COW_NAME_LENGTH}
          />
          <label class={styles.check}>
            <input type="checkbox" checked={bullCalf} onChange={(event) => setBullCalf(event.currentTarget.checked)} />
            {l.t('It is a bull calf (kept until sold)', 'Ni ndama dume (atakaa hadi auzwe)')}
          </label>
        </div>
      )}
      <FormButton label={l.t('Save', 'Hifadhi')} width={100} height={30} onClick={() => void save()} />
    </div>
  );
}

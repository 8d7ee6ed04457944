/*
 * Shows a farmer's milk records page by page, lets one row at a time be opened, and sends a
 * correction or removal once the farmer has confirmed it. The screen component owns the fetched
 * list and the id of the open row; the row component holds no state of its own, and the panel
 * inside it keeps the typed draft and the change awaiting confirmation. When the service has
 * answered a change, a callback climbs from panel to row to screen, which closes the row, raises a
 * counter that makes the fetch effect run again, and then tells its own caller.
 */
import { FARMER_CHANGE_DAYS, LITRES_MAX_LENGTH, litresAmount, MILK_RECORDS_PAGE_SIZE } from '@tavensi/contract/values';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { addDays, today } from '../../components/calendar_day';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { FormButton } from '../../components/form_button';
import { LoadingIndicator } from '../../components/loading_indicator';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { UserId } from '../../service/user_id';
import { changeMilkRecord, fetchMilkRecords, type MilkRecordChange, type OwnMilkRecord } from './milk_records';
import styles from './my_records_screen.module.css';

/**
 * `failed` carries no records, so a failure while loading further pages replaces a list that was
 * already on show with the failure note. `more` exists beside `records` because the answer is a
 * bare list without a total.
 */
type Listed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'records'; readonly records: readonly OwnMilkRecord[]; readonly more: boolean };

/** "3 Jan 2027, 07:30" for a record's date text; the text itself when it is no date. */
function whenOf(record: OwnMilkRecord, locale: 'en' | 'sw'): string {
  // The text is cut by position: "2027-01-03 07:30:00" gives the day "2027-01-03" from characters
  // 0 to 9 and the time "07:30" from 11 to 15. Character 10 is skipped, so a space or a "T"
  // between them reads the same.
  const day = record.date.slice(0, 10);
  const time = record.date.slice(11, 16);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `${shownDate(day, locale)}, ${time}` : record.date;
}

/** Whether the farmer may still change the record himself: dated within the last days the service allows. */
const changeable = (record: OwnMilkRecord) => record.date.slice(0, 10) >= addDays(today(), -(FARMER_CHANGE_DAYS - 1));

/**
 * The farmer's own milk records, newest first, opened from the graph: a record typed wrong can be corrected or
 * removed. `onChanged` is told after each change, so that the graph under this screen is fetched again.
 */
export function MyRecordsScreen(props: { userId: UserId; onChanged?: () => void }) {
  const l = AppLocalizations.of();
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });
  // How many pages are on show, counted from the first, not the number of the current page.
  // Raising it from 2 to 3 fetches pages 1, 2 and 3.
  const [pages, setPages] = useState(1);
  // The number itself is never read for display; it is a dependency of the effect below, so
  // raising it is what fetches the records again after a change.
  const [changes, setChanges] = useState(0);
  const [chosen, setChosen] = useState<string | null>(null);

  // The pages are asked for one after another and put on screen in a single step, so the list
  // keeps page order and is never half replaced. Starting from page 1 each time matters after a
  // removal, when later records may move to an earlier page and appending would no longer match.
  // The previous list stays visible meanwhile, since nothing here sets the state back to
  // `loading`.
  useEffect(() => {
    let latest = true;
    void (async () => {
      const records: OwnMilkRecord[] = [];
      let more = false;
      for (let page = 1; page <= pages; page++) {
        const outcome = await fetchMilkRecords(props.userId, page);
        // Checked after the await and before the outcome is used: an overtaken run must neither
        // toast, nor overwrite the newer run's list, nor go on to its next page.
        if (!latest) return;
        if (outcome.kind !== 'answered') {
          toastUnanswered(outcome, l, 'Failed to fetch the milk records');
          return setListed({ kind: 'failed' });
        }
        records.push(...outcome.value);
        // A full page is taken to mean that another may follow. When the records end exactly at a
        // page boundary the button still shows, and an empty next page then sets this to false.
        // The value left standing is that of the last page fetched.
        more = outcome.value.length === MILK_RECORDS_PAGE_SIZE;
      }
      setListed({ kind: 'records', records, more });
    })();
    // Runs before the effect starts again and when the screen goes away. The flag belongs to one
    // run, so clearing it stops that run without touching the next.
    return () => {
      latest = false;
    };
  }, [props.userId, pages, changes, l.localeName]);

  // Closing the row first also unmounts its panel, which discards the typed litres. `pages` is
  // left alone, so the farmer keeps as many pages as he had opened.
  const changed = () => {
    setChosen(null);
    setChanges((n) => n + 1);
    props.onChanged?.();
  };

  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="farmer4.jpg"
          height={160}
          overlayOpacity={0.2}
          roleLabel={l.t('Dairy Farmer', 'Mfugaji')}
        />
      }
    >
      <SectionHeading>{l.t('My records', 'Rekodi zangu')}</SectionHeading>
      {listed.kind === 'loading' && <LoadingIndicator />}
      {listed.kind === 'failed' && (
        <p class={styles.note}>{l.t('Could not load your records', 'Imeshindikana kupakia rekodi zako')}</p>
      )}
      {listed.kind === 'records' && listed.records.length === 0 && (
        <p class={styles.note}>{l.t('No records yet', 'Bado hakuna rekodi')}</p>
      )}
      {listed.kind === 'records' && listed.records.length > 0 && (
        <ul class={styles.list}>
          {listed.records.map((record) => (
            <RecordItem
              key={record.recordId}
              record={record}
              open={chosen === record.recordId}
              onTap={() => setChosen(chosen === record.recordId ? null : record.recordId)}
              onChanged={changed}
            />
          ))}
        </ul>
      )}
      {listed.kind === 'records' && listed.more && (
        <FormButton
          label={l.t('Show more', 'Onyesha zaidi')}
          colour="white"
          width={140}
          height={30}
          onClick={() => setPages((n) => n + 1)}
        />
      )}
      <BackArrow />
    </PageFrame>
  );
}

/**
 * The parent decides whether the row is open, which is how opening one closes another. The panel
 * is mounted only while open, so closing and reopening a row starts its correction from an empty
 * field.
 */
function RecordItem(props: { record: OwnMilkRecord; open: boolean; onTap: () => void; onChanged: () => void }) {
  const l = AppLocalizations.of();
  const { record } = props;
  const panelId = useId();
  return (
    <li class={styles.item}>
      <button
        type="button"
        class={styles.record}
        aria-expanded={props.open}
        aria-controls={panelId}
        onClick={props.onTap}
      >
        <span class={styles.when}>{whenOf(record, l.localeName)}</span>
        <span>{l.t(`${record.litres} litres`, `lita ${record.litres}`)}</span>
        {record.corrected && <span class={styles.tag}>{l.t('corrected', 'imerekebishwa')}</span>}
      </button>
      {props.open && (
        <div id={panelId} class={styles.panel}>
          {changeable(record) ? (
            <RecordChanges record={record} onChanged={props.onChanged} />
          ) : (
            <p class={styles.panelNote}>
              {l.t(
                `Only records of the last ${FARMER_CHANGE_DAYS} days can be changed here. Please ask your extension officer.`,
                `Rekodi za siku ${FARMER_CHANGE_DAYS} zilizopita tu ndizo zinaweza kubadilishwa hapa. Tafadhali muulize afisa ugani wako.`,
              )}
            </p>
          )}
        </div>
      )}
    </li>
  );
}

/** Correct and Remove for one record, each asked once more before it is sent. */
function RecordChanges(props: { record: OwnMilkRecord; onChanged: () => void }) {
  const l = AppLocalizations.of();
  const { record } = props;
  const [correcting, setCorrecting] = useState(false);
  const [litres, setLitres] = useState('');
  // Doubles as the dialog's open flag: null means nothing is being asked. It holds the very change
  // that is sent on confirmation, so later typing cannot alter what the farmer agreed to.
  const [asked, setAsked] = useState<MilkRecordChange | null>(null);
  // A ref rather than state, because it has to change at once: a second confirmation arriving
  // before the next render would still see the old state value.
  const sending = useRef(false);
  const fieldId = useId();

  const askCorrection = () => {
    // A comma is read as the decimal point, as phones in the region often type it.
    const typed = litres.trim().replace(',', '.');
    // Only the first comma has been replaced, so "12,5" arrives as "12.5" but "1,2,5" as "1.2,5".
    // A null result stops here with the toast and leaves the field as typed; otherwise the text
    // itself, not the parsed number, goes into the change.
    if (litresAmount(typed) === null) {
      return showToast(l.t('Enter litres like 12 or 7.5', 'Weka lita kwa mfano 12 au 7.5'), 'red');
    }
    setAsked({ action: 'correct', recordId: record.recordId, litres: typed });
  };

  // The dialog closes before the request starts, so the buttons can be used again while it is
  // under way; the `sending` check then drops a further confirmation. The flag is cleared before
  // the outcome is examined, so an unanswered change can be tried again, with the row still open
  // and the typed litres kept. `onChanged` comes last because it makes the parent unmount this
  // panel.
  const send = async (change: MilkRecordChange) => {
    setAsked(null);
    if (sending.current) return;
    sending.current = true;
    const outcome = await changeMilkRecord(change);
    sending.current = false;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to change the milk record');
    showToast(
      change.action === 'correct'
        ? l.t('Record corrected', 'Rekodi imerekebishwa')
        : l.t('Record removed', 'Rekodi imeondolewa'),
      'green',
    );
    props.onChanged();
  };

  const when = whenOf(record, l.localeName);
  return (
    <>
      {correcting ? (
        <div class={styles.correction}>
          <label class={styles.label} for={fieldId}>
            {l.t('New litres', 'Lita mpya')}
          </label>
          <input
            id={fieldId}
            class={styles.litres}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            maxLength={LITRES_MAX_LENGTH}
            value={litres}
            onInput={(event) => setLitres(event.currentTarget.value)}
          />
          <FormButton label={l.t('Save', 'Hifadhi')} width={80} height={30} onClick={askCorrection} />
        </div>
      ) : (
        <div class={styles.actions}>
          <button type="button" class={styles.action} onClick={() => setCorrecting(true)}>
            {l.t('Correct', 'Rekebisha')}
          </button>
          <button
            type="button"
            class={`${styles.action} ${styles.danger}`}
            onClick={() => setAsked({ action: 'remove', recordId: record.recordId })}
          >
            {l.t('Remove', 'Ondoa')}
          </button>
        </div>
      )}
      {asked !== null && (
        <ConfirmDialog
          title={
            asked.action === 'correct'
              ? l.t('Correct this record?', 'Rekebisha rekodi hii?')
              : l.t('Remove this record?', 'Ondoa rekodi hii?')
          }
          message={
            asked.action === 'correct'
              ? l.t(
                  `${when}: ${record.litres} litres becomes ${asked.litres} litres.`,
                  `${when}: lita ${record.litres} zinakuwa lita ${asked.litres}.`,
                )
              : l.t(
                  `${when}: ${record.litres} litres. It leaves your graph and your totals.`,
                  `${when}: lita ${record.litres}. Itaondoka kwenye grafu yako na jumla zako.`,
                )
          }
          cancelLabel={l.t('Cancel', 'Ghairi')}
          confirmLabel={asked.action === 'correct' ? l.t('Correct', 'Rekebisha') : l.t('Remove', 'Ondoa')}
          danger={asked.action === 'remove'}
          onCancel={() => setAsked(null)}
          onConfirm={() => void send(asked)}
        />
      )}
    </>
  );
}

import { useCallback, useEffect, useId, useRef, useState } from 'preact/hooks';
import { isolated } from '../../components/bidi';
import { addDays, today } from '../../components/calendar_day';
import { DayField } from '../../components/day_field';
import { FormButton } from '../../components/form_button';
import { actionWord } from '../../components/herd/herd_words';
import { LoadingIndicator } from '../../components/loading_indicator';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { SectionHeading } from '../../components/section_heading';
import { shownDayRange } from '../../components/shown_date';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { ViewerHeaderBand } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';
import styles from './cows_due.module.css';
import { type DueCow, type DueQuery, fetchHerdDue } from './herd_due';

/** Two weeks ahead: the time an officer plans visits and AI rounds for. */
const windowDays = 14;

interface Listing {
  readonly rows: readonly DueCow[];
  /** The last page shown; 0 before the first arrives. */
  readonly page: number;
  readonly more: boolean;
  readonly state: 'loading' | 'ready' | 'failed';
}

const EMPTY: Listing = { rows: [], page: 0, more: false, state: 'loading' };

const rowKey = (row: DueCow) => `${row.cowId} ${row.kind} ${row.from}`;

/**
 * Every farmer's cows with a job in a window of days (pregnancy checks, calvings, calls for the vet), by day, 50
 * at a time, with the farmer's phone to call. The window and a search start the list again from its first page.
 */
export function CowsDue() {
  const l = AppLocalizations.of();
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(() => addDays(today(), windowDays));
  const [searchText, setSearchText] = useState('');
  const [listing, setListing] = useState<Listing>(EMPTY);
  const searchId = useId();
  // What the rows were asked with, and a number that lets only the latest request fill the list.
  const asked = useRef<Omit<DueQuery, 'page'>>({ from, to, search: '' });
  const latest = useRef(0);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const fetchPage = useCallback(async (page: number, before: readonly DueCow[]) => {
    const request = ++latest.current;
    setListing((shown) => ({ ...shown, state: 'loading' }));
    const outcome = await fetchHerdDue({ ...asked.current, page });
    if (!open.current || request !== latest.current) return;
    if (outcome.kind !== 'answered') {
      toastUnanswered(outcome, l, 'Failed to fetch the cows due');
      setListing((shown) => ({ ...shown, state: 'failed' }));
      return;
    }
    // A job recorded between two pages can shift the list; a row already shown is not shown twice.
    const shown = new Set(before.map(rowKey));
    const rows = [...before, ...outcome.value.rows.filter((row) => !shown.has(rowKey(row)))];
    setListing({ rows, page, more: outcome.value.more, state: 'ready' });
  }, []);

  const startAgain = useCallback(() => {
    setListing(EMPTY);
    void fetchPage(1, []);
  }, [fetchPage]);

  useEffect(startAgain, []);

  const search = () => {
    if (from === '' || to === '') return showToast(l.t('Choose both dates', 'Chagua tarehe zote mbili'), 'red');
    if (to < from) return showToast(l.t('The last day comes before the first', 'Siku ya mwisho iko kabla ya ya kwanza'), 'red');
    asked.current = { from, to, search: searchText };
    startAgain();
  };

  const { rows, state } = listing;

  return (
    <PageFrame header={<ViewerHeaderBand viewer="officer" />}>
      <SectionHeading>{l.t('Cows due', "Ng'ombe wanaohitaji huduma")}</SectionHeading>
      <form
        class={styles.search}
        onSubmit={(event) => {
          event.preventDefault();
          search();
        }}
      >
        <div class={styles.days}>
          <DayField label={l.t('From', 'Kuanzia')} value={from} onValue={setFrom} />
          <DayField label={l.t('To', 'Hadi')} value={to} onValue={setTo} min={from} />
        </div>
        <label class={styles.searchLabel} for={searchId}>
          {l.t('Search by farmer, phone or cow', "Tafuta kwa mfugaji, simu au ng'ombe")}
        </label>
        <div class={styles.searchRow}>
          <input
            id={searchId}
            class={styles.searchField}
            type="search"
            value={searchText}
            onInput={(event) => setSearchText(event.currentTarget.value)}
            enterKeyHint="search"
            autoComplete="off"
          />
          <FormButton label={l.t('Search', 'Tafuta')} width={80} height={30} onClick={search} />
        </div>
      </form>
      {rows.length > 0 && (
        <ul class={styles.rows}>
          {rows.map((row) => (
            <li key={rowKey(row)}>
              <DueRow row={row} />
            </li>
          ))}
        </ul>
      )}
      {state === 'ready' && rows.length === 0 && (
        <p class={styles.note}>{l.t('No cows due in these days', "Hakuna ng'ombe anayehitaji huduma katika siku hizi")}</p>
      )}
      {state === 'failed' && (
        <p class={styles.note} role="alert">
          {l.t('Could not load the cows due', "Imeshindikana kupakia ng'ombe wanaohitaji huduma")}
        </p>
      )}
      {state === 'loading' && <LoadingIndicator />}
      {/* After a further page fails, "More" asks for that page again. */}
      {state !== 'loading' && listing.more && (
        <FormButton label={l.t('More', 'Zaidi')} width={120} height={30} onClick={() => void fetchPage(listing.page + 1, rows)} />
      )}
      {state === 'failed' && listing.page === 0 && (
        <FormButton label={l.t('Try again', 'Jaribu tena')} width={120} height={30} onClick={startAgain} />
      )}
      <BackArrow />
    </PageFrame>
  );
}

function DueRow(props: { row: DueCow }) {
  const l = AppLocalizations.of();
  const { row } = props;
  return (
    <div class={`${styles.row} ${row.kind.startsWith('call_') ? styles.call : ''}`}>
      <p class={styles.cow}>
        {isolated(row.cowName)}: {actionWord(row.kind, l)}
      </p>
      <p class={styles.fact}>{shownDayRange(row.from, row.to, l.localeName)}</p>
      <p class={styles.fact}>
        {isolated(row.farmerName)},{' '}
        <a class={styles.phone} href={`tel:${row.phone.replace(/[^\d+]/g, '')}`} dir="auto">
          {row.phone}
        </a>
      </p>
    </div>
  );
}

import { useCallback, useEffect, useId, useRef, useState } from 'preact/hooks';
import { FormButton } from '../../components/form_button';
import { openLazily } from '../../components/lazy_screen';
import { LoadingIndicator } from '../../components/loading_indicator';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { SectionHeading } from '../../components/section_heading';
import { type Viewer, ViewerHeaderBand } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { logUnanswered } from '../../service/diagnostic_log';
import { lastRecordText, trendText, visitText } from './farmer_facts';
import styles from './farmer_list.module.css';
import { type FarmerRow, fetchFarmers } from './farmers';

interface Listing {
  readonly rows: readonly FarmerRow[];
  /** The last page shown; 0 before the first arrives. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly state: 'loading' | 'ready' | 'failed';
}

const EMPTY: Listing = { rows: [], page: 0, hasMore: false, state: 'loading' };

/**
 * The farmers an officer serves, those due a visit first and the longest waiting on top, 50 at a time. A search
 * (name or phone) starts the list again from its first page; a row opens that farmer's file.
 */
export function FarmerList(props: { viewer: Viewer }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [searchText, setSearchText] = useState('');
  const [listing, setListing] = useState<Listing>(EMPTY);
  const searchId = useId();
  // The search the rows were asked with, and a number that lets only the latest request fill the list.
  const search = useRef('');
  const latest = useRef(0);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const fetchPage = useCallback(async (page: number, before: readonly FarmerRow[]) => {
    const request = ++latest.current;
    setListing((shown) => ({ ...shown, state: 'loading' }));
    const outcome = await fetchFarmers(search.current, page);
    if (!open.current || request !== latest.current) return;
    if (outcome.kind !== 'answered') {
      logUnanswered(outcome, 'Failed to fetch farmers');
      setListing((shown) => ({ ...shown, state: 'failed' }));
      return;
    }
    // The list can shift between pages (a farmer records milk); a farmer already shown is not shown twice.
    const shownIds = new Set(before.map((row) => row.userId));
    const rows = [...before, ...outcome.value.farmers.filter((row) => !shownIds.has(row.userId))];
    setListing({ rows, page, hasMore: outcome.value.hasMore, state: 'ready' });
  }, []);

  const startAgain = useCallback(() => {
    setListing(EMPTY);
    void fetchPage(1, []);
  }, [fetchPage]);

  useEffect(startAgain, []);

  const searchFarmers = () => {
    search.current = searchText;
    startAgain();
  };

  // After advice is sent the file's farmer may move down the list, so it is fetched again from the top.
  const openFile = (farmer: FarmerRow) =>
    openLazily(navigator, 'the farm file', async () => {
      const { FarmFile } = await import('./farm_file');
      return <FarmFile farmer={farmer} viewer={props.viewer} onAdviceSent={startAgain} />;
    });

  const searchLabel = l.t('Search by name or phone', 'Tafuta kwa jina au namba ya simu');
  const { rows, state } = listing;

  return (
    <PageFrame header={<ViewerHeaderBand viewer={props.viewer} />}>
      <SectionHeading>{l.t('Farmers:', 'Wafugaji:')}</SectionHeading>
      <form
        class={styles.search}
        onSubmit={(event) => {
          event.preventDefault();
          searchFarmers();
        }}
      >
        <label class={styles.searchLabel} for={searchId}>
          {searchLabel}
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
          <FormButton label={l.t('Search', 'Tafuta')} width={80} height={30} onClick={searchFarmers} />
        </div>
      </form>
      {rows.length > 0 && (
        <ul class={styles.rows}>
          {rows.map((row) => (
            <li key={row.userId}>
              <FarmerRowButton row={row} onOpen={() => void openFile(row)} />
            </li>
          ))}
        </ul>
      )}
      {state === 'ready' && rows.length === 0 && (
        <p class={styles.note}>{l.t('No farmers found', 'Hakuna mfugaji aliyepatikana')}</p>
      )}
      {state === 'failed' && (
        <p class={styles.note} role="alert">
          {l.t('Could not load the farmers', 'Imeshindikana kupakia wafugaji')}
        </p>
      )}
      {state === 'loading' && <LoadingIndicator />}
      {/* After a further page fails, "More" asks for that page again. */}
      {state !== 'loading' && listing.hasMore && (
        <FormButton
          label={l.t('More', 'Zaidi')}
          width={120}
          height={30}
          onClick={() => void fetchPage(listing.page + 1, rows)}
        />
      )}
      {state === 'failed' && listing.page === 0 && (
        <FormButton label={l.t('Try again', 'Jaribu tena')} width={120} height={30} onClick={startAgain} />
      )}
      <BackArrow />
    </PageFrame>
  );
}

function FarmerRowButton(props: { row: FarmerRow; onOpen: () => void }) {
  const l = AppLocalizations.of();
  const { row } = props;
  const trend = trendText(row, l);
  const visit = visitText(row, l);
  return (
    <button type="button" class={`${styles.row} ${row.needsVisit ? styles.due : ''}`} onClick={props.onOpen}>
      <span class={styles.name} dir="auto">
        {row.fullName}
      </span>
      <span class={styles.fact}>{lastRecordText(row, l)}</span>
      {trend !== null && <span class={styles.fact}>{trend}</span>}
      {visit !== null && <span class={`${styles.fact} ${styles.visit}`}>{visit}</span>}
    </button>
  );
}

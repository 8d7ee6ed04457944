import { useRef, useState } from 'preact/hooks';
import { openLazily } from '../../components/lazy_screen';
import { BackArrow } from '../../components/navigation_arrows';
import { PagedRows, usePagedList } from '../../components/paged_list';
import { PageFrame } from '../../components/page_frame';
import { SearchForm } from '../../components/search_form';
import { SectionHeading } from '../../components/section_heading';
import { type Viewer, ViewerHeaderBand } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { logUnanswered } from '../../service/diagnostic_log';
import { lastRecordText, trendText, visitText } from './farmer_facts';
import styles from './farmer_list.module.css';
import { useWardless, wardlessText } from './own_wards';
import { type FarmerPage, type FarmerRow, fetchFarmers } from './farmers';

const farmerKey = (row: FarmerRow) => row.userId;

/**
 * The farmers an officer serves, those due a visit first and the longest waiting on top, 50 at a time. A search
 * (name or phone) starts the list again from its first page; a row opens that farmer's file.
 */
export function FarmerList(props: { viewer: Viewer }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [searchText, setSearchText] = useState('');
  // The search the rows are asked with; a new search starts the list again.
  const search = useRef('');
  const list = usePagedList({
    fetchPage: (page: number) => fetchFarmers(search.current, page),
    pageOf: (page: FarmerPage) => ({ rows: page.farmers, more: page.hasMore }),
    rowKey: farmerKey,
    onUnanswered: (outcome) => logUnanswered(outcome, 'Failed to fetch farmers'),
  });

  const wardless = useWardless(props.viewer, list.listing.state === 'ready' && list.listing.rows.length === 0);

  const searchFarmers = () => {
    search.current = searchText;
    list.startAgain();
  };

  // After advice is sent the file's farmer may move down the list, so it is fetched again from the top.
  const openFile = (farmer: FarmerRow) =>
    openLazily(navigator, 'the farm file', async () => {
      const { FarmFile } = await import('./farm_file');
      return <FarmFile farmer={farmer} viewer={props.viewer} onAdviceSent={list.startAgain} />;
    });

  return (
    <PageFrame header={<ViewerHeaderBand viewer={props.viewer} />}>
      <SectionHeading>{l.t('Farmers:', 'Wafugaji:')}</SectionHeading>
      <SearchForm
        label={l.t('Search by name or phone', 'Tafuta kwa jina au namba ya simu')}
        value={searchText}
        onValue={setSearchText}
        onSearch={searchFarmers}
      />
      <PagedRows
        list={list}
        rowKey={farmerKey}
        renderRow={(row) => <FarmerRowButton row={row} onOpen={() => void openFile(row)} />}
        emptyText={wardless ? wardlessText(l) : l.t('No farmers found', 'Hakuna mfugaji aliyepatikana')}
        failedText={l.t('Could not load the farmers', 'Imeshindikana kupakia wafugaji')}
      />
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

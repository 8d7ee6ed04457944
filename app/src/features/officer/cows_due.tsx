/*
 * Shows an officer the cows that need something done within a chosen span of days, together with
 * the follow-up visits planned in it. The date fields and search box hold what is being typed,
 * while a separate ref holds what was last asked; a search checks the first, copies it to the
 * second and restarts the paged list. Each page is then fetched with the ref's values, and the
 * first page also supplies the visits. Rows, empty text and failure text are drawn by the shared
 * paged list.
 */
import { isolated } from '@tavensi/contract/values';
import { useRef, useState } from 'preact/hooks';
import { addDays, today } from '../../components/calendar_day';
import { DayField } from '../../components/day_field';
import { actionWord } from '../../components/herd/herd_words';
import { BackArrow } from '../../components/navigation_arrows';
import { PagedRows, usePagedList } from '../../components/paged_list';
import { PageFrame } from '../../components/page_frame';
import { SearchForm } from '../../components/search_form';
import { SectionHeading } from '../../components/section_heading';
import { shownDate, shownDayRange } from '../../components/shown_date';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { ViewerHeaderBand } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';
import styles from './cows_due.module.css';
import { purposeWord } from './farm_visits_part';
import { type DueCow, type DuePage, type DueQuery, type FollowUp, fetchHerdDue } from './herd_due';
import { useWardless, wardlessText } from './own_wards';

/** Two weeks ahead: the time an officer plans visits and AI rounds for. */
const windowDays = 14;

/**
 * One cow can have several jobs, so her id alone would not tell rows apart: a pregnancy check of
 * cow 7 from 12 January gives `7 pregnancy_check 2026-01-12`. The list gets this key too, and a
 * row that comes again on a later page is shown once.
 */
const rowKey = (row: DueCow) => `${row.cowId} ${row.kind} ${row.from}`;

/**
 * Every farmer's cows with a job in a window of days (pregnancy checks, calvings, calls for the vet), by day, 50
 * at a time, with the farmer's phone to call. The window and a search start the list again from its first page.
 */
export function CowsDue() {
  const l = AppLocalizations.of();
  // `today` is passed uncalled, so it runs for the first render only and the window stays put if
  // midnight passes while the screen is open.
  const [from, setFrom] = useState(today);
  // With today at 14 January this gives 28 January.
  const [to, setTo] = useState(() => addDays(today(), windowDays));
  const [searchText, setSearchText] = useState('');
  // What the rows are asked with; a search changes it and starts the list again.
  const asked = useRef<Omit<DueQuery, 'page'>>({ from, to, search: '' });
  // Emptied when a first page gets no answer, so visits of an earlier window do not stay beside a
  // list that failed to load.
  const [followUps, setFollowUps] = useState<readonly FollowUp[]>([]);
  const list = usePagedList({
    // Reads the ref when the page is fetched, not the fields. Dates edited but not yet searched
    // with therefore cannot slip into the next page of the current list.
    fetchPage: async (page: number) => {
      const outcome = await fetchHerdDue({ ...asked.current, page });
      // The first page brings the visits planned in the window; a later page keeps them.
      if (page === 1) setFollowUps(outcome.kind === 'answered' ? outcome.value.followUps : []);
      return outcome;
    },
    pageOf: (page: DuePage) => page,
    rowKey,
    onUnanswered: (outcome) => toastUnanswered(outcome, l, 'Failed to fetch the cows due'),
  });
  // The condition holds only once the list has loaded and is empty. The result picks the empty
  // text below: either the officer's missing wards explain it, or no cow is due.
  const wardless = useWardless('officer', list.listing.state === 'ready' && list.listing.rows.length === 0);

  const search = () => {
    // Checked before the order of the days, because an empty string sorts before any date and a
    // cleared last day would otherwise be reported as coming too early.
    if (from === '' || to === '') return showToast(l.t('Choose both dates', 'Chagua tarehe zote mbili'), 'red');
    // Dates written year, month, day sort as plain text: `2026-01-10` is less than `2026-01-14`.
    // Equal days pass and ask for a single day.
    if (to < from)
      return showToast(l.t('The last day comes before the first', 'Siku ya mwisho iko kabla ya ya kwanza'), 'red');
    // Must be set before the list starts again, since the fetch reads it. Changing a ref draws
    // nothing and fetches nothing by itself.
    asked.current = { from, to, search: searchText };
    list.startAgain();
  };

  return (
    <PageFrame header={<ViewerHeaderBand viewer="officer" />}>
      <SectionHeading>{l.t('Cows due', "Ng'ombe wanaohitaji huduma")}</SectionHeading>
      <SearchForm
        label={l.t('Search by farmer, phone or cow', "Tafuta kwa mfugaji, simu au ng'ombe")}
        value={searchText}
        onValue={setSearchText}
        onSearch={search}
      >
        <div class={styles.days}>
          <DayField label={l.t('From', 'Kuanzia')} value={from} onValue={setFrom} />
          <DayField label={l.t('To', 'Hadi')} value={to} onValue={setTo} min={from} />
        </div>
      </SearchForm>
      {followUps.length > 0 && (
        <section aria-label={l.t('Follow-up visits', 'Ziara za kurudi')}>
          <p class={styles.cow}>{l.t('Follow-up visits:', 'Ziara za kurudi:')}</p>
          <ul class={styles.followUps}>
            {followUps.map((f) => (
              <li key={`${f.userId} ${f.date}`} class={styles.row}>
                <p class={styles.cow}>
                  {shownDate(f.date, l.localeName)}: {purposeWord(f.purpose, l)}
                </p>
                <p class={styles.fact}>
                  {isolated(f.farmerName)},{' '}
                  <a class={styles.phone} href={`tel:${f.phone.replace(/[^\d+]/g, '')}`} dir="auto">
                    {f.phone}
                  </a>
                </p>
              </li>
            ))}
          </ul>
        </section>
      )}
      <PagedRows
        list={list}
        rowKey={rowKey}
        renderRow={(row) => <DueRow row={row} />}
        emptyText={
          wardless
            ? wardlessText(l)
            : l.t('No cows due in these days', "Hakuna ng'ombe anayehitaji huduma katika siku hizi")
        }
        failedText={l.t('Could not load the cows due', "Imeshindikana kupakia ng'ombe wanaohitaji huduma")}
      />
      <BackArrow />
    </PageFrame>
  );
}

/**
 * Draws one job in three lines. The `call_` kinds get a style of their own, whether or not the row
 * is overdue. The phone is shown as it came, while its link drops everything but digits and plus
 * signs.
 */
function DueRow(props: { row: DueCow }) {
  const l = AppLocalizations.of();
  const { row } = props;
  return (
    <div class={`${styles.row} ${row.kind.startsWith('call_') ? styles.call : ''}`}>
      <p class={styles.cow}>
        {row.overdue && <span class={styles.overdue}>{l.t('Overdue: ', 'Imechelewa: ')}</span>}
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

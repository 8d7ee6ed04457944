import { useEffect, useMemo, useState } from 'preact/hooks';
import { MilkChart, preloadMilkChart } from '../../components/chart/milk_chart';
import { buildMilkChart } from '../../components/chart/milk_slots';
import { FormButton } from '../../components/form_button';
import { keptField, useKeptWrites } from '../../components/kept_writes';
import { LoadingIndicator } from '../../components/loading_indicator';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { RecordLinks } from '../../components/record_links';
import { SectionHeading } from '../../components/section_heading';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { fetchMilkData } from '../../service/fetch_milk_data';
import { type KeptWrite, onKeptWrites } from '../../service/kept_writes';
import type { MilkData } from '../../service/milk_data';
import { gotNoReply } from '../../service/outcome';
import { onSignOut } from '../../service/session_mark';
import { type UserId, userIdText } from '../../service/user_id';
import { announceKeptWrites } from './kept_write_outcomes';
import styles from './milk_graph.module.css';
import { MyRecordsButton } from './my_records_button';

/** What the graph area shows: the state of the latest fetch it started. */
type GraphArea =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly text: string; readonly unanswered: boolean }
  | { readonly kind: 'records'; readonly records: readonly MilkData[] };

// The farmer's list as the service last gave it on this phone, for as long as the app stays open: with no
// connection and records waiting, the graph shows it with them, rather than an error. Forgotten at a sign-out.
const lastLists = new Map<string, readonly MilkData[]>();
onSignOut(() => lastLists.clear());

async function _fetchMilkData(userId: UserId): Promise<GraphArea> {
  const outcome = await fetchMilkData(userId);
  switch (outcome.kind) {
    case 'answered':
      lastLists.set(userIdText(userId), outcome.value);
      return { kind: 'records', records: outcome.value };
    case 'refused':
      return { kind: 'error', text: 'Error: Exception: Failed to fetch milk data', unanswered: false };
    case 'failed':
      return { kind: 'error', text: `Error: Exception: ${outcome.error.message}`, unanswered: gotNoReply(outcome) };
  }
}

/**
 * With no reply (the phone is offline) while records wait on the phone, that is no failure: the last list the
 * service gave and the waiting records show instead of the error line.
 */
function shownArea(area: GraphArea, userId: UserId, waiting: number): GraphArea {
  if (area.kind !== 'error' || !area.unanswered || waiting === 0) return area;
  return { kind: 'records', records: lastLists.get(userIdText(userId)) ?? [] };
}

/**
 * The farmer's recorded yields as a column chart. `refreshWhen` settles with true once a yield recorded on the way
 * here has been stored, so that the new column shows without leaving the screen.
 */
export function UpdateMilk(props: { userId: UserId; refreshWhen?: Promise<boolean> }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [area, setArea] = useState<GraphArea>({ kind: 'loading' });
  const [storedRecords, setStoredRecords] = useState(0);
  const { userId, refreshWhen } = props;

  useEffect(preloadMilkChart, []);

  // Records kept on the phone while the connection was down: listed until stored, and once one is, the graph
  // is fetched again to show it.
  const waiting = useKeptWrites('milk', userIdText(userId));
  useEffect(() => {
    announceKeptWrites();
    return onKeptWrites((event) => {
      if (event.kind === 'sent' && event.write.kind === 'milk' && event.write.userId === userIdText(userId)) {
        setStoredRecords((count) => count + 1);
      }
    });
  }, [userId]);

  useEffect(() => {
    let open = true;
    refreshWhen?.then((stored) => {
      if (open && stored) setStoredRecords((count) => count + 1);
    });
    return () => {
      open = false;
    };
  }, [refreshWhen]);

  // One fetch when the screen opens, and one more for each change of language or newly stored record. Only the
  // latest fetch may fill the area: an older one that ends later would show records that are out of date.
  useEffect(() => {
    let latest = true;
    setArea({ kind: 'loading' });
    void _fetchMilkData(userId).then((outcome) => {
      if (latest) setArea(outcome);
    });
    return () => {
      latest = false;
    };
  }, [userId, l.localeName, storedRecords]);

  return (
    <PageFrame
      padded={false}
      centred
      header={
        <PageHeaderBand
          picture="farmer4.jpg"
          height={240}
          overlayOpacity={0.2}
          roleLabel={l.t('Dairy Farmer', 'Mfugaji')}
        />
      }
    >
      <p class={styles.intro}>{l.t('Check your success graph below', 'Angalia grafu yako ya mafanikio hapa chini')}</p>
      <SectionHeading size={20}>
        {l.t('Milk yield assessment graph', 'Chati ya tathmini ya mavuno ya maziwa')}
      </SectionHeading>
      <GraphAreaView area={shownArea(area, userId, waiting.length)} waiting={waiting} />
      {waiting.map((write) => (
        <p key={write.key} class={styles.waiting}>
          {l.t(
            `Waiting to send: ${keptField(write, 'litres')} litres`,
            `Inasubiri kutumwa: lita ${keptField(write, 'litres')}`,
          )}
        </p>
      ))}
      <RecordLinks userId={userId} />
      <div class={styles.recordsRow}>
        <MyRecordsButton userId={userId} onChanged={() => setStoredRecords((count) => count + 1)} />
      </div>
      <div class={styles.okRow}>
        <FormButton label={l.t('OK', 'SAWA')} width={55} height={30} fontSize={16} onClick={() => navigator.pop()} />
      </div>
    </PageFrame>
  );
}

/** A kept record as the chart draws it: a column of its own, marked as waiting. */
const waitingRecord = (write: KeptWrite) => ({
  litres: keptField(write, 'litres'),
  date: keptField(write, 'date'),
  waiting: true,
});

function GraphAreaView(props: { area: GraphArea; waiting: readonly KeptWrite[] }) {
  const { area, waiting } = props;
  const records = area.kind === 'records' ? area.records : undefined;
  const model = useMemo(
    () => records && buildMilkChart([...records, ...waiting.map(waitingRecord)]),
    [records, waiting],
  );
  if (area.kind === 'loading') {
    // As tall as the chart it waits for, so that nothing under it moves when the chart arrives.
    return (
      <div class={styles.loading}>
        <LoadingIndicator />
      </div>
    );
  }
  if (area.kind === 'error') return <p class={styles.line}>{area.text}</p>;
  if (!model || (area.records.length === 0 && waiting.length === 0)) {
    return <p class={styles.line}>No milk data available</p>;
  }
  if (model.kind === 'unreadableDate') {
    return (
      <p class={styles.line}>
        Error: Unreadable date "{model.dateText}" in record {model.recordNumber}
      </p>
    );
  }
  return <MilkChart slots={model.slots} columns={model.columns} />;
}

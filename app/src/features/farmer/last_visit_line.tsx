import type { FarmVisitsReply, ListedVisit } from '@tavensi/contract';
import { endpoints, isolated } from '@tavensi/contract/values';
import { useEffect, useState } from 'preact/hooks';
import { shownDate } from '../../components/shown_date';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import { explainedExchange } from '../../service/explained_exchange';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, requiredString } from '../../service/reply_shape';
import type { UserId } from '../../service/user_id';
import { userIdText } from '../../service/user_id';
import styles from './recommendations.module.css';

interface LastVisit {
  readonly date: string;
  readonly notes: string;
}

function fetchLastVisit(userId: UserId): Promise<Outcome<LastVisit | null>> {
  return explainedExchange(endpoints.farmVisits, { queries: [['user_id', userIdText(userId)]] }, (json) => {
    const [newest] = asArray(asObject<FarmVisitsReply>(json, 'the reply').visits, '"visits"');
    if (newest === undefined) return null;
    const visit = asObject<ListedVisit>(newest, 'visit 0');
    return { date: requiredString(visit, 'date'), notes: requiredString(visit, 'notes') };
  });
}

/**
 * The officer's last visit on record, beside the advice: "Officer visited 3 Jan: …". Best effort, a line added to
 * the screen: nothing shows without a visit or an answer, and a failure goes to the diagnostic log.
 */
export function LastVisitLine(props: { userId: UserId }) {
  const l = AppLocalizations.of();
  const [visit, setVisit] = useState<LastVisit | null>(null);
  useEffect(() => {
    let open = true;
    void fetchLastVisit(props.userId).then((outcome) => {
      if (!open) return;
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch the visits');
      setVisit(outcome.value);
    });
    return () => {
      open = false;
    };
  }, [props.userId]);
  if (visit === null) return null;
  // "3 Jan": the day the farmer remembers; the year only makes the line longer.
  const day = shownDate(visit.date, l.localeName).replace(/\s+\d{4}$/, '');
  const notes = visit.notes === '' ? '' : isolated(visit.notes);
  return <p class={styles.visit}>{l.t(`Officer visited ${day}: ${notes}`, `Afisa alitembelea ${day}: ${notes}`)}</p>;
}

import type { OfficerWardsReply } from '@tavensi/contract';
import { endpoints } from '@tavensi/contract/values';
import type { Localizer } from '@tavensi/rules';
import { useEffect, useState } from 'preact/hooks';
import type { Viewer } from '../../components/viewer_header_band';
import { logUnanswered } from '../../service/diagnostic_log';
import { explainedExchange } from '../../service/explained_exchange';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject } from '../../service/reply_shape';

/** How many wards the signed-in officer serves (the empty id names him). */
export function fetchOwnWardCount(): Promise<Outcome<number>> {
  return explainedExchange(endpoints.officerWards, { queries: [['officer_id', '']] }, (json) => {
    const reply = asObject<OfficerWardsReply>(json, 'the reply');
    return asArray(reply.wards, '"wards"').length;
  });
}

/**
 * Whether the signed-in officer serves no ward yet, so that an empty list can say whom to ask; asked once the
 * list has come back `empty`. Best effort: the administrator sees every farmer, and a failure leaves the list's
 * own empty text.
 */
export function useWardless(viewer: Viewer, empty: boolean): boolean {
  const [wardless, setWardless] = useState(false);
  const asked = viewer === 'officer' && empty;
  useEffect(() => {
    if (!asked) return;
    let open = true;
    void fetchOwnWardCount().then((outcome) => {
      if (!open) return;
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch the officer’s wards');
      setWardless(outcome.value === 0);
    });
    return () => {
      open = false;
    };
  }, [asked]);
  return wardless;
}

/** What an empty list says to an officer who serves no ward yet. */
export const wardlessText = (l: Localizer) =>
  l.t(
    'You have no wards yet, so no farmers are shown. Ask your administrator to give you your wards.',
    'Bado huna kata, kwa hiyo hakuna wafugaji wanaoonyeshwa. Mwombe msimamizi wako akupe kata zako.',
  );

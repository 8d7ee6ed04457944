import type { ActionKind, DayText } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Caseload } from '../auth/caseload.js';
import type { Database } from '../db/schema.js';
import { actionsShownIn, type ShownAction } from './cow_actions.js';

/**
 * What officers plan visits and AI rounds by: services due, pregnancy checks, calvings, the calls for a vet
 * or officer, and the cows whose milk must not be sold. Heat watches, serving at a heat seen, drying off and
 * close-up feeding are the farmer's own daily work.
 */
export const OFFICER_ACTION_KINDS: readonly ActionKind[] = [
  'first_service_due',
  'pregnancy_check',
  'calving_due',
  'call_vet_no_heat',
  'call_vet_repeat_breeder',
  'call_vet_overdue',
  'call_officer_unserved_heifer',
  'call_vet_abortion',
  'milk_withdrawal',
];

export const HERD_DUE_PER_PAGE = 50;

/**
 * One page of every farm's cows with an officer's action shown on some day from `from` to `to`: the calls
 * open on `today` first, then by the action's first day. `search` is part of a farmer's name or phone number, or of a cow's name, as `handleOf`
 * makes it ('' for all).
 */
export async function herdDuePage(
  db: Kysely<Database>,
  window: { from: DayText; to: DayText },
  today: DayText,
  search: string,
  page: number,
  caseload: Caseload,
): Promise<{ rows: ShownAction[]; more: boolean }> {
  const rows = await actionsShownIn(
    db,
    window,
    today,
    OFFICER_ACTION_KINDS,
    search,
    { offset: (page - 1) * HERD_DUE_PER_PAGE, limit: HERD_DUE_PER_PAGE + 1 },
    caseload,
  );
  return { rows: rows.slice(0, HERD_DUE_PER_PAGE), more: rows.length > HERD_DUE_PER_PAGE };
}

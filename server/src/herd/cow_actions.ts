import {
  type ActionBasis,
  type ActionKind,
  addDays,
  type DayText,
  LONGEST_SHOWN_DAYS,
  type PlannedAction,
  shownUntil,
} from '@tavensi/rules';
import { type Kysely, sql } from 'kysely';
import { type Caseload, inCaseload } from '../auth/caseload.js';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';

/** Replaces a cow's stored plan with the one her events now call for. */
export async function replaceCowActions(
  db: Kysely<Database>,
  cow: { readonly id: number; readonly userId: number },
  actions: readonly PlannedAction[],
): Promise<void> {
  await db.deleteFrom('cow_actions').where('cow_id', '=', cow.id).execute();
  if (actions.length === 0) return;
  await db
    .insertInto('cow_actions')
    .values(actions.map((a) => actionRow(cow, a)))
    .execute();
}

/** A planned action as its stored row. */
export function actionRow(cow: { readonly id: number; readonly userId: number }, a: PlannedAction) {
  return {
    cow_id: cow.id,
    user_id: cow.userId,
    kind: a.kind,
    from_day: a.from,
    to_day: a.to,
    shown_until: shownUntil(a),
    since_basis: a.since.basis,
    since_day: a.since.day,
    services: a.services ?? null,
  };
}

/** A stored action shown on a day, with the farmer and cow it concerns. */
export interface ShownAction {
  readonly userId: number;
  readonly farmerName: string;
  readonly phoneNumber: string;
  readonly cowId: number;
  readonly cowName: string;
  readonly action: PlannedAction;
}

interface ShownRow {
  user_id: number | string;
  full_name: string;
  phone_number: string;
  cow_id: number | string;
  cow_name: string;
  kind: string;
  from_day: string;
  to_day: string;
  shown_until: string;
  since_basis: string;
  since_day: string;
  services: number | string | null;
}

function shownAction(row: ShownRow): ShownAction {
  const action: PlannedAction = {
    kind: row.kind as ActionKind,
    from: row.from_day,
    to: row.to_day,
    staysOverdue: row.shown_until !== row.to_day,
    since: { basis: row.since_basis as ActionBasis, day: row.since_day },
    ...(row.services === null ? {} : { services: Number(row.services) }),
  };
  return {
    userId: Number(row.user_id),
    farmerName: row.full_name,
    phoneNumber: row.phone_number,
    cowId: Number(row.cow_id),
    cowName: row.cow_name,
    action,
  };
}

export interface ShownWindow {
  /** First and last day of the window, both included. */
  readonly from: DayText;
  readonly to: DayText;
}

/**
 * Stored actions shown on some day of the window, with their farmer and cow. No action is shown longer than
 * LONGEST_SHOWN_DAYS after its first day, so the range on the day index starts that far before the window.
 */
function shownInQuery(db: Kysely<Database>, window: ShownWindow) {
  return db
    .selectFrom('cow_actions as a')
    .innerJoin('cows as c', 'c.id', 'a.cow_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.user_id as user_id',
      'u.full_name as full_name',
      'u.phone_number as phone_number',
      'a.cow_id as cow_id',
      'c.name as cow_name',
      'a.kind as kind',
      'a.from_day as from_day',
      'a.to_day as to_day',
      'a.shown_until as shown_until',
      'a.since_basis as since_basis',
      'a.since_day as since_day',
      'a.services as services',
    ])
    .where('a.from_day', '>=', addDays(window.from, -LONGEST_SHOWN_DAYS))
    .where('a.from_day', '<=', window.to)
    .where('a.shown_until', '>=', window.from);
}

/** Part of a name or phone number, as `handleOf` makes it: lower case, no white space. */
export type Search = string;

/**
 * Actions of the given kinds shown on some day of the window, across all farms, in date order: one range
 * scan of the day index, in which every row it passes is a candidate.
 */
export async function actionsShownIn(
  db: Kysely<Database>,
  window: ShownWindow,
  kinds: readonly ActionKind[],
  search: Search,
  page: { offset: number; limit: number },
  caseload: Caseload,
): Promise<ShownAction[]> {
  const contains = (column: string) => {
    const haystack = sql`replace(lower(${sql.ref(column)}), ' ', '')`;
    return isPostgres(db)
      ? sql<boolean>`strpos(${haystack}, ${search}) > 0`
      : sql<boolean>`instr(${haystack}, ${search}) > 0`;
  };
  const rows = await shownInQuery(db, window)
    .where('a.kind', 'in', [...kinds])
    .where(inCaseload(caseload, 'u.ward_key'))
    .$if(search !== '', (q) =>
      q.where((eb) => eb.or([contains('u.full_name'), contains('u.phone_number'), contains('c.name')])),
    )
    .orderBy('a.from_day')
    .orderBy('a.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map(shownAction);
}

/** The actions of these farms (null: of every farm) shown on some day of the window, by farm, in date order. */
export async function farmActionsShownIn(
  db: Kysely<Database>,
  userIds: readonly number[] | null,
  window: ShownWindow,
  kinds?: readonly ActionKind[],
): Promise<ShownAction[]> {
  if (userIds !== null && userIds.length === 0) return [];
  const rows = await shownInQuery(db, window)
    .$if(userIds !== null, (q) => q.where('a.user_id', 'in', [...userIds!]))
    .$if(kinds !== undefined, (q) => q.where('a.kind', 'in', [...kinds!]))
    .orderBy('a.user_id')
    .orderBy('a.from_day')
    .orderBy('a.id')
    .execute();
  return rows.map(shownAction);
}

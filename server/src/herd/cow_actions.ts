import {
  type ActionBasis,
  type ActionKind,
  addDays,
  type DayText,
  isCall,
  LONGEST_SHOWN_DAYS,
  type PlannedAction,
  shownUntil,
  UNTIL_RECORDED,
  actionKinds,
} from '@tavensi/rules';
import { type Kysely, sql } from 'kysely';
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
  id: number | string;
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
    ...(row.shown_until !== row.to_day && row.shown_until !== UNTIL_RECORDED ? { endsOn: row.shown_until } : {}),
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

/** Stored actions with their farmer and cow, whose first day is on or before `last`. */
function actionsFrom(db: Kysely<Database>, last: DayText) {
  return db
    .selectFrom('cow_actions as a')
    .innerJoin('cows as c', 'c.id', 'a.cow_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id as id',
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
    .where('a.from_day', '<=', last);
}

type ShownQuery = ReturnType<typeof actionsFrom>;

/**
 * Stored actions shown on some day of the window, with their farmer and cow: those that end by themselves (no
 * later than LONGEST_SHOWN_DAYS after their first day, so a range of the day index that starts that far before
 * the window), and those shown until something is recorded (a range of their own index). `refine` narrows both.
 */
function shownInQuery(db: Kysely<Database>, window: ShownWindow, refine: (q: ShownQuery) => ShownQuery = (q) => q) {
  const ending = refine(actionsFrom(db, window.to))
    .where('a.from_day', '>=', addDays(window.from, -LONGEST_SHOWN_DAYS))
    .where('a.shown_until', '>=', window.from)
    .where('a.shown_until', '<', UNTIL_RECORDED);
  const untilRecorded = refine(actionsFrom(db, window.to)).where('a.shown_until', '=', UNTIL_RECORDED);
  return db.selectFrom(ending.unionAll(untilRecorded).as('s')).selectAll();
}

/** Part of a name or phone number, as `handleOf` makes it: lower case, no white space. */
export type Search = string;

const CALL_KINDS = actionKinds.filter(isCall);

/**
 * Actions of the given kinds shown on some day of the window, across all farms: open calls to the vet or
 * officer first (those whose first day is `today` or before), then by first day.
 */
export async function actionsShownIn(
  db: Kysely<Database>,
  window: ShownWindow,
  today: DayText,
  kinds: readonly ActionKind[],
  search: Search,
  page: { offset: number; limit: number },
): Promise<ShownAction[]> {
  const contains = (column: string) => {
    const haystack = sql`replace(lower(${sql.ref(column)}), ' ', '')`;
    return isPostgres(db)
      ? sql<boolean>`strpos(${haystack}, ${search}) > 0`
      : sql<boolean>`instr(${haystack}, ${search}) > 0`;
  };
  const rows = await shownInQuery(db, window, (q) =>
    q
      .where('a.kind', 'in', [...kinds])
      .$if(search !== '', (q) =>
        q.where((eb) => eb.or([contains('u.full_name'), contains('u.phone_number'), contains('c.name')])),
      ),
  )
    .orderBy(
      (eb) =>
        eb
          .case()
          .when(eb.and([eb('s.kind', 'in', CALL_KINDS), eb('s.from_day', '<=', today)]))
          .then(0)
          .else(1)
          .end(),
      'asc',
    )
    .orderBy('s.from_day')
    .orderBy('s.id')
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
  const rows = await shownInQuery(db, window, (q) =>
    q
      .$if(userIds !== null, (q) => q.where('a.user_id', 'in', [...userIds!]))
      .$if(kinds !== undefined, (q) => q.where('a.kind', 'in', [...kinds!])),
  )
    .orderBy('s.user_id')
    .orderBy('s.from_day')
    .orderBy('s.id')
    .execute();
  return rows.map(shownAction);
}

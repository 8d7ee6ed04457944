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
} from '@tavensi/rules';
import { type Kysely, sql } from 'kysely';
import { type Caseload, inCaseloadNow } from '../auth/caseload.js';
import { isPostgres } from '../db/connect.js';
import type { FarmerRange } from '../db/farmer_batches.js';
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
 * Stored actions shown on some day of the window, with their farmer and cow, as two queries: those that end by
 * themselves (no later than LONGEST_SHOWN_DAYS after their first day, so a range of the day index that starts
 * that far before the window), and those shown until something is recorded (a range of their own index).
 * `refine` narrows both.
 */
function shownArms(db: Kysely<Database>, window: ShownWindow, refine: (q: ShownQuery) => ShownQuery) {
  return [
    refine(actionsFrom(db, window.to))
      .where('a.from_day', '>=', addDays(window.from, -LONGEST_SHOWN_DAYS))
      .where('a.shown_until', '>=', window.from)
      .where('a.shown_until', '<', UNTIL_RECORDED),
    refine(actionsFrom(db, window.to)).where('a.shown_until', '=', UNTIL_RECORDED),
  ] as const;
}

/** Both arms as one query. */
function shownInQuery(db: Kysely<Database>, window: ShownWindow, refine: (q: ShownQuery) => ShownQuery = (q) => q) {
  const [ending, untilRecorded] = shownArms(db, window, refine);
  return db.selectFrom(ending.unionAll(untilRecorded).as('s')).selectAll();
}

type DayRow = { id: number | string; from_day: string };
type DayQuery = ReturnType<typeof dayRows>;

/** The ids and first days of stored actions whose first day is on or before `last`: read from the indexes alone. */
function dayRows(db: Kysely<Database>, last: DayText) {
  return db
    .selectFrom('cow_actions as a')
    .select(['a.id as id', 'a.from_day as from_day'])
    .where('a.from_day', '<=', last);
}

const byDayThenId = (a: DayRow, b: DayRow) =>
  a.from_day < b.from_day ? -1 : a.from_day > b.from_day ? 1 : Number(a.id) - Number(b.id);

/**
 * The first `count` actions shown in the window by first day, then id: each of the two ranges read in its
 * index's order and stopped at `count`, the two merged here (a sort of every candidate would read them all).
 */
async function firstShown(
  db: Kysely<Database>,
  window: ShownWindow,
  narrow: (q: DayQuery) => DayQuery,
  count: number,
): Promise<DayRow[]> {
  const arms = [
    narrow(dayRows(db, window.to))
      .where('a.from_day', '>=', addDays(window.from, -LONGEST_SHOWN_DAYS))
      .where('a.shown_until', '>=', window.from)
      .where('a.shown_until', '<', UNTIL_RECORDED),
    narrow(dayRows(db, window.to)).where('a.shown_until', '=', UNTIL_RECORDED),
  ];
  const rows: DayRow[] = [];
  for (const arm of arms) rows.push(...(await arm.orderBy('a.from_day').orderBy('a.id').limit(count).execute()));
  return rows.sort(byDayThenId).slice(0, count);
}

/** Part of a name or phone number, as `handleOf` makes it: lower case, no white space. */
export type Search = string;

/**
 * Actions of the given kinds shown on some day of the window, across all farms: open calls to the vet or
 * officer first (those whose first day is `today` or before), then the rest; each by first day.
 */
export async function actionsShownIn(
  db: Kysely<Database>,
  window: ShownWindow,
  today: DayText,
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
  const inOfficersWards = await inCaseloadNow(db, caseload, 'u.ward_key');
  // A search looks at the farmer's and the cow's names only for the rows the day index gives.
  const matching = (q: DayQuery) =>
    q
      .where('a.kind', 'in', [...kinds])
      .where((eb) =>
        // An erased farmer's plans stay for the district's figures but are no one's to visit.
        eb.exists(
          eb
            .selectFrom('users as u')
            .select('u.id')
            .whereRef('u.id', '=', 'a.user_id')
            .where('u.user_type', '=', 'farmer')
            .where(inOfficersWards),
        ),
      )
      .$if(search !== '', (q) =>
        q.where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('users as u')
                .select('u.id')
                .whereRef('u.id', '=', 'a.user_id')
                .where((w) => w.or([contains('u.full_name'), contains('u.phone_number')])),
            ),
            eb.exists(
              eb.selectFrom('cows as c').select('c.id').whereRef('c.id', '=', 'a.cow_id').where(contains('c.name')),
            ),
          ]),
        ),
      );
  const calls = kinds.filter(isCall);
  const wanted = page.offset + page.limit;
  // The open calls, then the rest: each read in day order only as far as the page needs.
  const open =
    calls.length === 0
      ? []
      : await firstShown(
          db,
          window,
          (q) => matching(q).where('a.kind', 'in', calls).where('a.from_day', '<=', today),
          wanted,
        );
  const rest =
    open.length >= wanted
      ? []
      : await firstShown(
          db,
          window,
          (q) =>
            matching(q).where((eb) =>
              calls.length === 0 ? eb.lit(true) : eb.or([eb('a.kind', 'not in', calls), eb('a.from_day', '>', today)]),
            ),
          wanted - open.length,
        );
  const ids = [...open, ...rest].slice(page.offset, wanted).map((r) => Number(r.id));
  if (ids.length === 0) return [];
  const rows = await actionsFrom(db, window.to).where('a.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.map((id) => shownAction(byId.get(id)!));
}

/** Which farms a read of many covers: these ids, a range of ids (one batch of a job), or every farm (null). */
export type Farms = readonly number[] | FarmerRange | null;

const isRange = (farms: Farms): farms is FarmerRange => farms !== null && 'through' in farms;

function ofFarms(q: ShownQuery, farms: Farms): ShownQuery {
  if (farms === null) return q;
  if (isRange(farms)) return q.where('a.user_id', '>', farms.after).where('a.user_id', '<=', farms.through);
  return q.where('a.user_id', 'in', [...farms]);
}

/** The actions of these farms shown on some day of the window, by farm, in date order. */
export async function farmActionsShownIn(
  db: Kysely<Database>,
  farms: Farms,
  window: ShownWindow,
  kinds?: readonly ActionKind[],
): Promise<ShownAction[]> {
  if (farms !== null && !isRange(farms) && farms.length === 0) return [];
  const rows = await shownInQuery(db, window, (q) =>
    ofFarms(q, farms).$if(kinds !== undefined, (q) => q.where('a.kind', 'in', [...kinds!])),
  )
    .orderBy('s.user_id')
    .orderBy('s.from_day')
    .orderBy('s.id')
    .execute();
  return rows.map(shownAction);
}

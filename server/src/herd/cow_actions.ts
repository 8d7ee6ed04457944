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
import { type ExpressionBuilder, type Kysely, type RawBuilder, sql } from 'kysely';
import { fewCowsHolding, fewUsersHolding, holds, type Search } from '../accounts/name_search.js';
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

/**
 * How a query names the action's day and kind columns. Read by farm or by cow (an officer's farms, a search's
 * cows), SQLite is kept off the indexes on them by a unary plus: its statistics hold averages, and the actions
 * shown until something is recorded share one day that holds a third of the table, so it would walk that range
 * of every farm's actions for a few farms' ones.
 */
type ActionColumn = 'a.from_day' | 'a.shown_until' | 'a.kind';
type ActionColumns = (column: ActionColumn) => RawBuilder<string>;
const actionColumns =
  (byFarmOrCow: boolean): ActionColumns =>
  (column) =>
    byFarmOrCow ? sql<string>`+${sql.ref(column)}` : sql<string>`${sql.ref(column)}`;

/** The ids and first days of stored actions whose first day is on or before `last`: read from the indexes alone. */
function dayRows(db: Kysely<Database>, last: DayText, col: ActionColumns) {
  return db
    .selectFrom('cow_actions as a')
    .select(['a.id as id', 'a.from_day as from_day'])
    .where(col('a.from_day'), '<=', last);
}

const byDayThenId = (a: DayRow, b: DayRow) =>
  a.from_day < b.from_day ? -1 : a.from_day > b.from_day ? 1 : Number(a.id) - Number(b.id);

/**
 * The first `count` actions shown in the window by first day, then id: each of the two ranges read in its
 * index's order and stopped at `count`, the two merged here (a sort of every candidate would read them all).
 * With `kindsApart`, the actions that end by themselves are read a kind at a time along the kind's own range
 * of the day: among every farm's, the few officers' actions would otherwise be looked for among the many
 * heat watches long over, more of them the more farms there are.
 */
async function firstShown(
  db: Kysely<Database>,
  window: ShownWindow,
  narrow: (q: DayQuery) => DayQuery,
  count: number,
  kindsApart: readonly ActionKind[] | null,
  col: ActionColumns,
): Promise<DayRow[]> {
  const ordered = (q: DayQuery) => q.orderBy('a.from_day').orderBy('a.id').limit(count);
  const ending = narrow(dayRows(db, window.to, col))
    .where(col('a.from_day'), '>=', addDays(window.from, -LONGEST_SHOWN_DAYS))
    .where(col('a.shown_until'), '>=', window.from)
    // Written out, so that the partial index of these actions by kind (cow_actions_ending_by_kind) serves it.
    .where(col('a.shown_until'), '<', sql.lit(UNTIL_RECORDED));
  const untilRecorded = narrow(dayRows(db, window.to, col)).where(col('a.shown_until'), '=', UNTIL_RECORDED);
  const rows: DayRow[] = await ordered(untilRecorded).execute();
  if (kindsApart === null || kindsApart.length === 0) rows.push(...(await ordered(ending).execute()));
  else {
    const [first, ...others] = kindsApart.map((kind) =>
      db.selectFrom(ordered(ending.where('a.kind', '=', kind)).as('k')).selectAll(),
    );
    rows.push(...(await others.reduce((union, arm) => union.unionAll(arm), first!).execute()));
  }
  return rows.sort(byDayThenId).slice(0, count);
}

/** Up to this many farmers and cows a search's name indexes find, their cows' actions are read by cow. */
const FEW_ENOUGH_TO_LOOK_UP = 1000;

/**
 * The cows a search can only be about, when the name indexes find few farmers and cows that match: those
 * cows and every cow of those farmers. Null when a name is common (the day index meets a page of its
 * actions soon enough) or too short for the indexes.
 */
async function cowsSearchedFor(db: Kysely<Database>, search: Search): Promise<number[] | null> {
  const farmers = await fewUsersHolding(db, search, FEW_ENOUGH_TO_LOOK_UP);
  const cows = farmers === null ? null : await fewCowsHolding(db, search, FEW_ENOUGH_TO_LOOK_UP);
  if (farmers === null || cows === null) return null;
  const theirs =
    farmers.length === 0 ? [] : await db.selectFrom('cows').select('id').where('user_id', 'in', farmers).execute();
  return [...new Set([...cows, ...theirs.map((c) => c.id)])];
}

/** Up to this many of an officer's cows a search matches are read by cow. */
const FEW_ENOUGH_COWS = 5000;

/** An officer's cows a search is about (by the farmer's name or number, or her own name), when not too many. */
async function caseloadCowsSearchedFor(
  db: Kysely<Database>,
  inWards: RawBuilder<boolean>,
  search: Search,
): Promise<number[] | null> {
  const { rows } = await sql<{ id: number | string }>`select c.id as id from cows c join users u on u.id = c.user_id
    where u.user_type = 'farmer' and ${inWards}
      and (${holds(db, 'u.full_name', search)} or ${holds(db, 'u.phone_number', search)} or ${holds(db, 'c.name', search)})
    limit ${FEW_ENOUGH_COWS + 1}`.execute(db);
  return rows.length > FEW_ENOUGH_COWS ? null : rows.map((r) => Number(r.id));
}

/**
 * Whether the caseload's farms are few enough to read by farm: reading a farm's actions and sorting costs in
 * proportion to the caseload, reading the day index until a page of them is met in proportion to every farm
 * over the caseload's; the two meet when the caseload is about the square root of 25 times every farm.
 */
async function fewFarms(db: Kysely<Database>, caseload: Caseload, inWards: RawBuilder<boolean>): Promise<boolean> {
  if (caseload.kind === 'all') return false;
  const { rows } = await sql<{ farms: number | string; ids: number | string | null }>`select
      (select count(*) from users u where u.user_type = 'farmer' and ${inWards}) as farms,
      (select max(id) from users) as ids`.execute(db);
  const farms = Number(rows[0]?.farms ?? 0);
  // The highest id stands for every farm: a count of them all would itself read every farm.
  return farms * farms <= 25 * Number(rows[0]?.ids ?? 0);
}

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
  const inOfficersWards = await inCaseloadNow(db, caseload, 'u.ward_key');
  // A rare name is looked up in the name indexes; a common one among an officer's own farms' cows.
  const searchedCows =
    search === ''
      ? null
      : ((await cowsSearchedFor(db, search)) ??
        (caseload.kind === 'wards' ? await caseloadCowsSearchedFor(db, inOfficersWards, search) : null));
  if (searchedCows !== null && searchedCows.length === 0) return [];
  const farmers = (eb: ExpressionBuilder<Database & { a: Database['cow_actions'] }, 'a'>) =>
    eb.selectFrom('users as u').select('u.id').where('u.user_type', '=', 'farmer').where(inOfficersWards);
  const byFarm = await fewFarms(db, caseload, inOfficersWards);
  const col = actionColumns(!isPostgres(db) && (byFarm || searchedCows !== null));
  const matching = (q: DayQuery) =>
    q
      .where(col('a.kind'), 'in', [...kinds])
      // An erased farmer's plans stay for the district's figures but are no one's to visit. An officer's few
      // farms are read by farm; more, or every farm, along the day index, each checked as it comes.
      .where((eb) =>
        byFarm ? eb('a.user_id', 'in', farmers(eb)) : eb.exists(farmers(eb).whereRef('u.id', '=', 'a.user_id')),
      )
      .$if(searchedCows !== null, (q) => q.where('a.cow_id', 'in', searchedCows!))
      .$if(search !== '', (q) =>
        q.where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('users as u')
                .select('u.id')
                .whereRef('u.id', '=', 'a.user_id')
                .where((w) => w.or([holds(db, 'u.full_name', search), holds(db, 'u.phone_number', search)])),
            ),
            eb.exists(
              eb
                .selectFrom('cows as c')
                .select('c.id')
                .whereRef('c.id', '=', 'a.cow_id')
                .where(holds(db, 'c.name', search)),
            ),
          ]),
        ),
      );
  const calls = kinds.filter(isCall);
  // Along the day index, a kind at a time (see firstShown), unless an officer's farms or a search's cows are few.
  const everyFarm = !byFarm && searchedCows === null;
  const wanted = page.offset + page.limit;
  // The open calls, then the rest: each read in day order only as far as the page needs.
  const open =
    calls.length === 0
      ? []
      : await firstShown(
          db,
          window,
          (q) => matching(q).where(col('a.kind'), 'in', calls).where(col('a.from_day'), '<=', today),
          wanted,
          everyFarm ? calls : null,
          col,
        );
  const rest =
    open.length >= wanted
      ? []
      : await firstShown(
          db,
          window,
          (q) =>
            matching(q).where((eb) =>
              calls.length === 0
                ? eb.lit(true)
                : eb.or([eb(col('a.kind'), 'not in', calls), eb(col('a.from_day'), '>', today)]),
            ),
          wanted - open.length,
          everyFarm ? kinds : null,
          col,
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

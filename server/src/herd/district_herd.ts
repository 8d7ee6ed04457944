import { addDays, addMonths, calendarFigures, type DayText, type EventKind } from '@tavensi/rules';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';

/** Every farm's herd in a few figures, read by aggregate queries over the stored cows, events and plans. */
export interface DistrictHerd {
  /** Cows neither sold nor dead. */
  readonly cows: number;
  /** Of those, the ones that have calved or been served. */
  readonly breeding: number;
  /** Of those, the ones checked in calf. */
  readonly pregnant: number;
  /**
   * pregnant / cows: the share of the cows the dashboard names ("2 cows · 50% pregnant" when one of two is), not of
   * those breeding as a farm's fertility counts it; null when there is no cow.
   */
  readonly sharePregnant: number | null;
  /** The median over cows of the days between each one's last two calvings, sold and dead ones included. */
  readonly medianCalvingInterval: number | null;
  /** Cows checked in calf whose expected calving falls in the calendar month of `today`. */
  readonly calvingsDueInMonth: number;
}

/** A cow that has had one of these could be in calf (cowFertility's "breeding"). */
const BREEDING_EVENTS: readonly EventKind[] = ['calved', 'served_ai', 'served_bull'];

/**
 * Present cows, those breeding and those in calf, in one pass over the cows. A cow is in calf exactly when her
 * stored plan holds a calving window: only a confirmed pregnancy plans one, and a sold or dead cow has no plan.
 */
async function presentCounts(db: Kysely<Database>) {
  const row = await db
    .selectFrom('cows as c')
    .where('c.gone_on', 'is', null)
    .select((eb) => {
      const countWhere = (condition: Expression<SqlBool>) =>
        eb.fn.sum<number | string | null>(eb.case().when(condition).then(1).else(0).end());
      const hasBred = eb.exists(
        eb
          .selectFrom('cow_events as e')
          .select('e.id')
          .whereRef('e.cow_id', '=', 'c.id')
          .where('e.kind', 'in', [...BREEDING_EVENTS]),
      );
      const plansCalving = eb.exists(
        eb
          .selectFrom('cow_actions as a')
          .select('a.id')
          .whereRef('a.cow_id', '=', 'c.id')
          .where('a.kind', '=', 'calving_due'),
      );
      return [
        eb.fn.countAll().as('cows'),
        countWhere(eb.or([eb('c.calved_before', '=', 1), hasBred])).as('breeding'),
        countWhere(plansCalving).as('pregnant'),
      ];
    })
    .executeTakeFirstOrThrow();
  return { cows: Number(row.cows), breeding: Number(row.breeding ?? 0), pregnant: Number(row.pregnant ?? 0) };
}

/**
 * The median calving interval, worked out by the database: each cow's last two calvings, the days between
 * them, and the middle one or two of those in order. At most two rows come back.
 */
async function medianCalvingInterval(db: Kysely<Database>): Promise<number | null> {
  const daysApart = isPostgres(db)
    ? sql`(latest.day::date - earlier.day::date)`
    : sql`cast(julianday(latest.day) - julianday(earlier.day) as integer)`;
  const { rows } = await sql<{ days: number | string }>`
    with calvings as (
      select cow_id, day, row_number() over (partition by cow_id order by day desc, id desc) as nth
      from cow_events where kind = ${'calved'}
    ),
    intervals as (
      select ${daysApart} as days
      from calvings latest join calvings earlier on earlier.cow_id = latest.cow_id and earlier.nth = 2
      where latest.nth = 1
    ),
    ranked as (
      select days, row_number() over (order by days) as place, count(*) over () as n from intervals
    )
    select days from ranked where place in ((n + 1) / 2, (n + 2) / 2)
  `.execute(db);
  if (rows.length === 0) return null;
  return rows.reduce((sum, r) => sum + Number(r.days), 0) / rows.length;
}

/**
 * Cows whose expected calving falls from `first` to `last`. Their calving window opens CALVING_WINDOW_DAYS
 * before it, so this is a range of the day index on the windows' first days.
 */
async function calvingsExpected(db: Kysely<Database>, first: DayText, last: DayText): Promise<number> {
  const row = await db
    .selectFrom('cow_actions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('from_day', '>=', addDays(first, -calendarFigures.CALVING_WINDOW_DAYS))
    .where('from_day', '<=', addDays(last, -calendarFigures.CALVING_WINDOW_DAYS))
    .where('kind', '=', 'calving_due')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every farm's herd on `today`, in three queries whatever the number of cows. */
export async function districtHerd(db: Kysely<Database>, today: DayText): Promise<DistrictHerd> {
  const monthStart = `${today.slice(0, 8)}01`;
  // One after another: a request holds no more than one of the pool's connections.
  const counts = await presentCounts(db);
  const median = await medianCalvingInterval(db);
  const due = await calvingsExpected(db, monthStart, addDays(addMonths(monthStart, 1), -1));
  return {
    ...counts,
    sharePregnant: counts.cows === 0 ? null : counts.pregnant / counts.cows,
    medianCalvingInterval: median,
    calvingsDueInMonth: due,
  };
}

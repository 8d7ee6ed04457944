import { addDays, addMonths, type DayText } from '@tavensi/rules';
import type { Expression, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import { type Caseload, inCaseloadNow } from '../auth/caseload.js';
import type { Database } from '../db/schema.js';

/** Every farm's herd in a few figures, read by aggregate queries over the cows' rows. */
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

/**
 * Present cows, those breeding and those in calf, in one pass over the cows' rows: each row keeps what her
 * events last made of her (has calved or been served; the expected calving of a confirmed pregnancy).
 */
async function presentCounts(db: Kysely<Database>, farms: Farms) {
  const row = await db
    .selectFrom('cows as c')
    .where('c.gone_on', 'is', null)
    .$if(farms !== null, (q) => q.where('c.user_id', 'in', farms!))
    .select((eb) => {
      const countWhere = (condition: Expression<SqlBool>) =>
        eb.fn.sum<number | string | null>(eb.case().when(condition).then(1).else(0).end());
      return [
        eb.fn.countAll().as('cows'),
        countWhere(eb('c.bred', '=', 1)).as('breeding'),
        countWhere(eb('c.expected_calving', 'is not', null)).as('pregnant'),
      ];
    })
    .executeTakeFirstOrThrow();
  return { cows: Number(row.cows), breeding: Number(row.breeding ?? 0), pregnant: Number(row.pregnant ?? 0) };
}

/**
 * The median calving interval over every cow's row (sold and dead ones included): how many have one, then the
 * middle one or two read from the index on the interval.
 */
async function medianCalvingInterval(db: Kysely<Database>, farms: Farms): Promise<number | null> {
  const withInterval = db
    .selectFrom('cows')
    .where('calving_interval_days', 'is not', null)
    .$if(farms !== null, (q) => q.where('user_id', 'in', farms!));
  const counted = await withInterval.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const n = Number(counted.n);
  if (n === 0) return null;
  const rows = await withInterval
    .select('calving_interval_days as days')
    .orderBy('calving_interval_days')
    .offset(Math.floor((n - 1) / 2))
    .limit(n % 2 === 1 ? 1 : 2)
    .execute();
  return rows.reduce((sum, r) => sum + Number(r.days), 0) / rows.length;
}

/** Cows in calf whose expected calving falls from `first` to `last`: a range of the index on that day. */
async function calvingsExpected(db: Kysely<Database>, first: DayText, last: DayText, farms: Farms): Promise<number> {
  const row = await db
    .selectFrom('cows')
    .select((eb) => eb.fn.countAll().as('n'))
    .$if(farms !== null, (q) => q.where('user_id', 'in', farms!))
    .where('expected_calving', '>=', first)
    .where('expected_calving', '<=', last)
    .where('gone_on', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The farms of an officer's wards, for the figures he sees; null for every farm. */
type Farms = SelectQueryBuilder<Database, 'users', { id: number }> | null;

async function farmsOf(db: Kysely<Database>, caseload: Caseload): Promise<Farms> {
  if (caseload.kind === 'all') return null;
  // The ward keys written out, so that PostgreSQL estimates the farms from the farmers' own ward statistics.
  return db
    .selectFrom('users')
    .select('id')
    .where(await inCaseloadNow(db, caseload, 'users.ward_key'));
}

/**
 * The herd on `today` of every farm (an administrator) or of an officer's wards, in four queries over the cows'
 * rows whatever the number of cows.
 */
export async function districtHerd(db: Kysely<Database>, today: DayText, caseload: Caseload): Promise<DistrictHerd> {
  const monthStart = `${today.slice(0, 8)}01`;
  // One after another: a request holds no more than one of the pool's connections.
  const farms = await farmsOf(db, caseload);
  const counts = await presentCounts(db, farms);
  const median = await medianCalvingInterval(db, farms);
  const due = await calvingsExpected(db, monthStart, addDays(addMonths(monthStart, 1), -1), farms);
  return {
    ...counts,
    sharePregnant: counts.cows === 0 ? null : counts.pregnant / counts.cows,
    medianCalvingInterval: median,
    calvingsDueInMonth: due,
  };
}

import type { DayText } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Caseload } from '../auth/caseload.js';
import type { Database } from '../db/schema.js';

/** Every farm's herd in a few figures, read from the counts kept per ward. */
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

/** The wards an officer's figures cover; null for every farm. */
type Wards = string[] | null;

async function wardsOf(db: Kysely<Database>, caseload: Caseload): Promise<Wards> {
  if (caseload.kind === 'all') return null;
  const rows = await db
    .selectFrom('officer_wards')
    .select('ward_key')
    .where('officer_id', '=', caseload.officerId)
    .execute();
  return rows.map((r) => r.ward_key);
}

/** Present cows, those breeding and those in calf: a row a ward, kept as the cows' rows are written. */
async function presentCounts(db: Kysely<Database>, wards: Wards) {
  const row = await db
    .selectFrom('herd_wards')
    .$if(wards !== null, (q) => q.where('ward_key', 'in', wards!))
    .select((eb) => [
      eb.fn.sum<number | string | null>('cows').as('cows'),
      eb.fn.sum<number | string | null>('breeding').as('breeding'),
      eb.fn.sum<number | string | null>('pregnant').as('pregnant'),
    ])
    .executeTakeFirstOrThrow();
  return { cows: Number(row.cows ?? 0), breeding: Number(row.breeding ?? 0), pregnant: Number(row.pregnant ?? 0) };
}

/** The middle one or two of the cows' intervals (sold and dead ones included), from the count of each interval. */
export function medianOfCounts(counts: readonly { days: number; cows: number }[]): number | null {
  const n = counts.reduce((sum, c) => sum + c.cows, 0);
  if (n === 0) return null;
  const middle = n % 2 === 1 ? [(n - 1) / 2] : [n / 2 - 1, n / 2];
  const picked: number[] = [];
  let before = 0;
  for (const { days, cows } of counts) {
    for (const position of middle) if (position >= before && position < before + cows) picked.push(days);
    before += cows;
  }
  return picked.reduce((sum, days) => sum + days, 0) / picked.length;
}

/** The median calving interval: a few hundred kept counts (one an interval), every farm's or the wards'. */
async function medianCalvingInterval(db: Kysely<Database>, wards: Wards): Promise<number | null> {
  const rows =
    wards === null
      ? await db.selectFrom('herd_all_intervals').select(['days', 'cows']).orderBy('days').execute()
      : wards.length === 0
        ? []
        : await db
            .selectFrom('herd_intervals')
            .where('ward_key', 'in', wards)
            .groupBy('days')
            .select((eb) => ['days', eb.fn.sum<number | string>('cows').as('cows')])
            .orderBy('days')
            .execute();
  return medianOfCounts(rows.map((r) => ({ days: Number(r.days), cows: Number(r.cows) })));
}

/** Present cows in calf expected to calve in `month` (YYYY-MM): a row a ward. */
async function calvingsExpected(db: Kysely<Database>, month: string, wards: Wards): Promise<number> {
  const row = await db
    .selectFrom('herd_calvings')
    .select((eb) => eb.fn.sum<number | string | null>('cows').as('n'))
    .where('month', '=', month)
    .$if(wards !== null, (q) => q.where('ward_key', 'in', wards!))
    .executeTakeFirstOrThrow();
  return Number(row.n ?? 0);
}

/**
 * The herd on `today` of every farm (an administrator) or of an officer's wards, from the figures kept per ward,
 * whatever the number of cows.
 */
export async function districtHerd(db: Kysely<Database>, today: DayText, caseload: Caseload): Promise<DistrictHerd> {
  // One after another: a request holds no more than one of the pool's connections.
  const wards = await wardsOf(db, caseload);
  if (wards !== null && wards.length === 0) {
    return {
      cows: 0,
      breeding: 0,
      pregnant: 0,
      sharePregnant: null,
      medianCalvingInterval: null,
      calvingsDueInMonth: 0,
    };
  }
  const counts = await presentCounts(db, wards);
  const median = await medianCalvingInterval(db, wards);
  const due = await calvingsExpected(db, today.slice(0, 7), wards);
  return {
    ...counts,
    sharePregnant: counts.cows === 0 ? null : counts.pregnant / counts.cows,
    medianCalvingInterval: median,
    calvingsDueInMonth: due,
  };
}

import { type HerdVisitReason, type VisitReason, visitReasons } from '@tavensi/contract';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { fewUsersHolding, holds } from '../accounts/name_search.js';
import { type Caseload, inCaseloadNow } from '../auth/caseload.js';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { litresOfTenths } from '../db/stored_litres.js';
import { NO_VISIT, refreshFarmerList, yieldDown } from './farmer_summaries.js';
import { HERD_REASON_COLUMNS } from './herd_reasons.js';
import type { VisitWindows } from './visit_windows.js';

export type { VisitReason };

export interface ListedFarmer {
  readonly userId: number;
  readonly fullName: string;
  readonly phoneNumber: string;
  /** YYYY-MM-DD of the newest record; null when there is none. */
  readonly lastRecordDay: string | null;
  readonly recentLitres: number;
  readonly recentRecords: number;
  readonly earlierLitres: number;
  readonly earlierRecords: number;
  /** In the order the list explains them. */
  readonly reasons: VisitReason[];
  /** YYYY-MM-DD since when a visit is due; null when none is. */
  readonly waitingSince: string | null;
  readonly lastAdviceAt: string | null;
}

/**
 * Up to this many farmers a search's name index finds are read by id and sorted; with more, reading the list
 * in its order finds a page of them within a few thousand rows.
 */
const FEW_ENOUGH_TO_LOOK_UP = 1000;

export type FarmerFilter = { kind: 'all' } | { kind: 'search'; handle: string } | { kind: 'one'; userId: number };

/**
 * The farmers the filter keeps, each with the facts that decide a visit, from the farmer list table (refreshed
 * just before). The reasons are read from the same columns as the list's sort key, so order and reasons agree.
 */
function listedRows(
  db: Kysely<Database>,
  w: VisitWindows,
  filter: FarmerFilter,
  inWards: RawBuilder<boolean>,
  from: RawBuilder<unknown>,
  candidates: readonly number[] | null,
): RawBuilder<unknown> {
  let only = sql`where ${inWards}`;
  if (filter.kind === 'one') only = sql`${only} and s.user_id = ${filter.userId}`;
  if (filter.kind === 'search') {
    only = sql`${only} and (${holds(db, 'u.full_name', filter.handle)} or ${holds(db, 'u.phone_number', filter.handle)})`;
    if (candidates !== null) only = sql`${only} and u.id in (${sql.join(candidates)})`;
  }
  return sql`select s.user_id as user_id, u.full_name as full_name, u.phone_number as phone_number,
      s.last_record_day as last_record_day, s.recent_litres as recent_litres, s.recent_records as recent_records,
      s.earlier_litres as earlier_litres, s.earlier_records as earlier_records,
      case when s.last_record_day is null then 1 else 0 end as never_recorded,
      case when s.last_record_day < ${w.silentBefore} then 1 else 0 end as silent,
      case when ${yieldDown('s')} then 1 else 0 end as yield_down,
      s.unhelpful_since as unhelpful_since, s.calving_overdue_since as calving_overdue_since,
      s.no_heat_since as no_heat_since, s.repeat_breeder_since as repeat_breeder_since,
      s.follow_up_since as follow_up_since, nullif(s.visit_key, ${NO_VISIT}) as waiting_since,
      s.last_advice_at as last_advice_at
    from ${from} s join users u on u.id = s.user_id
    ${only}`;
}

interface FarmerRow {
  user_id: number | string;
  full_name: string;
  phone_number: string;
  last_record_day: string | null;
  recent_litres: number | string;
  recent_records: number | string;
  earlier_litres: number | string;
  earlier_records: number | string;
  never_recorded: number | string;
  silent: number | string;
  yield_down: number | string;
  unhelpful_since: string | null;
  calving_overdue_since: string | null;
  no_heat_since: string | null;
  repeat_breeder_since: string | null;
  follow_up_since: string | null;
  waiting_since: string | null;
  last_advice_at: string | null;
}

const herdReasonHolds = (row: FarmerRow, reason: HerdVisitReason) => row[HERD_REASON_COLUMNS[reason]] !== null;

/** Whether each reason holds for a row, read from the columns its sort key was made of. */
const HOLDS: Readonly<Record<VisitReason, (row: FarmerRow) => boolean>> = {
  calving_overdue: (row) => herdReasonHolds(row, 'calving_overdue'),
  follow_up_due: (row) => row.follow_up_since !== null,
  never_recorded: (row) => Number(row.never_recorded) === 1,
  no_records_14_days: (row) => Number(row.silent) === 1,
  yield_down: (row) => Number(row.yield_down) === 1,
  unhelpful_rating: (row) => row.unhelpful_since !== null,
  no_heat_after_calving: (row) => herdReasonHolds(row, 'no_heat_after_calving'),
  repeat_breeder: (row) => herdReasonHolds(row, 'repeat_breeder'),
};

function listedFarmer(row: FarmerRow): ListedFarmer {
  const reasons = visitReasons.filter((reason) => HOLDS[reason](row));
  return {
    userId: Number(row.user_id),
    fullName: row.full_name,
    phoneNumber: row.phone_number,
    lastRecordDay: row.last_record_day,
    recentLitres: litresOfTenths(row.recent_litres),
    recentRecords: Number(row.recent_records),
    earlierLitres: litresOfTenths(row.earlier_litres),
    earlierRecords: Number(row.earlier_records),
    reasons,
    waitingSince: row.waiting_since,
    lastAdviceAt: row.last_advice_at,
  };
}

/**
 * A slice of the farmer list: those who need a visit first, longest waiting first, then by name; the rest by
 * name (without case), then by id.
 */
export async function listFarmers(
  db: Kysely<Database>,
  w: VisitWindows,
  filter: FarmerFilter,
  slice: { offset: number; limit: number },
  caseload: Caseload,
): Promise<ListedFarmer[]> {
  const copy = sql.table(await refreshFarmerList(db, w));
  const inWards = await inCaseloadNow(db, caseload, 'u.ward_key');
  // A rare name is looked up in the name index; a common one is met soon enough reading the list in order.
  const candidates = filter.kind === 'search' ? await fewUsersHolding(db, filter.handle, FEW_ENOUGH_TO_LOOK_UP) : null;
  if (candidates !== null && candidates.length === 0) return [];
  // Compared as bytes on both databases (PostgreSQL's index is built so), so that they list in the same order.
  const bytewise = sql.raw(isPostgres(db) ? 'collate "C"' : '');
  const order = sql`order by s.visit_key ${bytewise}, s.sort_name ${bytewise}, s.user_id`;
  // Without a filter the page is cut from the ordered rows alone, so that a deep page walks one index only.
  const query =
    filter.kind === 'all' && caseload.kind === 'all'
      ? sql<FarmerRow>`${listedRows(db, w, filter, inWards, sql`(select * from ${copy} s ${order} limit ${slice.limit} offset ${slice.offset})`, null)}
          ${order}`
      : sql<FarmerRow>`${listedRows(db, w, filter, inWards, copy, candidates)} ${order} limit ${slice.limit} offset ${slice.offset}`;
  const { rows } = await query.execute(db);
  return rows.map(listedFarmer);
}

export interface FarmerCounts {
  readonly farmers: number;
  /** Farmers with a record in the last 30 days. */
  readonly recording: number;
  readonly needingVisit: number;
}

export async function countFarmers(db: Kysely<Database>, w: VisitWindows, caseload: Caseload): Promise<FarmerCounts> {
  const copy = sql.table(await refreshFarmerList(db, w));
  const inWards = await inCaseloadNow(db, caseload, 'u.ward_key');
  const { rows } = await sql<{
    farmers: number | string;
    recording: number | string | null;
    needing: number | string | null;
  }>`
    select count(*) as farmers,
      sum(case when recent_records > 0 then 1 else 0 end) as recording,
      sum(case when visit_key <> ${NO_VISIT} then 1 else 0 end) as needing
    from ${copy} s join users u on u.id = s.user_id where ${inWards}`.execute(db);
  const row = rows[0];
  return {
    farmers: Number(row?.farmers ?? 0),
    recording: Number(row?.recording ?? 0),
    needingVisit: Number(row?.needing ?? 0),
  };
}

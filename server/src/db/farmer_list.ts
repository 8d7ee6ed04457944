import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { VisitWindows } from '../farmers/visit_windows.js';
import { isPostgres } from './connect.js';
import { refreshFarmerSummaries } from './farmer_summaries.js';
import type { Database } from './schema.js';

export type VisitReason = 'never_recorded' | 'no_records_14_days' | 'yield_down' | 'unhelpful_rating';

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

export type FarmerFilter = { kind: 'all' } | { kind: 'search'; handle: string } | { kind: 'one'; userId: number };

// Stands for "no such start" where the smallest of several days is wanted: later than any real day.
const NEVER = '9999-12-31';

/**
 * Every farmer (or those the filter keeps) with the facts that decide a visit, as one statement: the yield
 * summaries, the last advice and the unhelpful ratings after it.
 * The reasons and the day since which a visit is due are worked out here, in SQL, so that the order and the
 * reasons shown come from the same place.
 */
function judgedFarmers(db: Kysely<Database>, w: VisitWindows, filter: FarmerFilter): RawBuilder<unknown> {
  const postgres = isPostgres(db);
  const least = sql.raw(postgres ? 'least' : 'min');
  const contains = (haystack: RawBuilder<unknown>, needle: string) =>
    postgres ? sql`strpos(${haystack}, ${needle}) > 0` : sql`instr(${haystack}, ${needle}) > 0`;
  let only = sql``;
  if (filter.kind === 'one') only = sql`and u.id = ${filter.userId}`;
  if (filter.kind === 'search') {
    only = sql`and (${contains(sql`replace(lower(u.full_name), ' ', '')`, filter.handle)}
      or ${contains(sql`replace(lower(u.phone_number), ' ', '')`, filter.handle)})`;
  }
  return sql`
    with     last_advice as (
      select farmer_id, max(sent_at) as sent_at from advice group by farmer_id
    ),
    unhelpful as (
      select r.user_id as user_id, min(r.rated_at) as since
      from recommendation_ratings r left join last_advice la on la.farmer_id = r.user_id
      where r.rating = 'unhelpful' and (la.sent_at is null or r.rated_at > la.sent_at)
      group by r.user_id
    ),
    farmers as (
      select u.id as user_id, u.full_name as full_name, u.phone_number as phone_number,
        substr(u.created_at, 1, 10) as created_day,
        s.last_record_day as last_record_day,
        coalesce(s.recent_litres, 0) as recent_litres,
        coalesce(s.recent_records, 0) as recent_records,
        coalesce(s.earlier_litres, 0) as earlier_litres,
        coalesce(s.earlier_records, 0) as earlier_records,
        la.sent_at as last_advice_at,
        substr(uh.since, 1, 10) as unhelpful_since
      from users u
      left join farmer_yield_summaries s on s.user_id = u.id
      left join last_advice la on la.farmer_id = u.id
      left join unhelpful uh on uh.user_id = u.id
      where u.user_type = 'farmer' ${only}
    ),
    judged as (
      select f.*,
        case when f.last_record_day is null then 1 else 0 end as never_recorded,
        case when f.last_record_day < ${w.silentBefore} then 1 else 0 end as silent,
        -- "at least 20% below": recent/n1 <= 0.8 * earlier/n2, in whole numbers
        case when f.recent_records > 0 and f.earlier_records > 0
          and 5 * f.recent_litres * f.earlier_records <= 4 * f.earlier_litres * f.recent_records
          then 1 else 0 end as yield_down
      from farmers f
    ),
    keyed as (
      -- The day since which a visit is due, NEVER when none is: the list's first sort key as it stands.
      select j.*, ${least}(
          case when j.never_recorded = 1 then j.created_day else ${NEVER} end,
          case when j.silent = 1 then j.last_record_day else ${NEVER} end,
          case when j.yield_down = 1 then ${w.recentStart} else ${NEVER} end,
          coalesce(j.unhelpful_since, ${NEVER})
        ) as visit_key
      from judged j
    ),
    waiting as (
      select k.*, nullif(k.visit_key, ${NEVER}) as waiting_since from keyed k
    )`;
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
  waiting_since: string | null;
  last_advice_at: string | null;
}

function listedFarmer(row: FarmerRow): ListedFarmer {
  const reasons: VisitReason[] = [];
  if (Number(row.never_recorded) === 1) reasons.push('never_recorded');
  if (Number(row.silent) === 1) reasons.push('no_records_14_days');
  if (Number(row.yield_down) === 1) reasons.push('yield_down');
  if (row.unhelpful_since !== null) reasons.push('unhelpful_rating');
  return {
    userId: Number(row.user_id),
    fullName: row.full_name,
    phoneNumber: row.phone_number,
    lastRecordDay: row.last_record_day,
    recentLitres: Number(row.recent_litres),
    recentRecords: Number(row.recent_records),
    earlierLitres: Number(row.earlier_litres),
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
): Promise<ListedFarmer[]> {
  await refreshFarmerSummaries(db, w);
  // Compared as bytes on both databases, so that they list in the same order (and PostgreSQL sorts faster).
  const bytewise = sql.raw(isPostgres(db) ? 'collate "C"' : '');
  const { rows } = await sql<FarmerRow>`${judgedFarmers(db, w, filter)}
    select user_id, full_name, phone_number, last_record_day, recent_litres, recent_records, earlier_litres,
      earlier_records, never_recorded, silent, yield_down, unhelpful_since, waiting_since, last_advice_at
    from waiting
    order by visit_key ${bytewise}, lower(full_name) ${bytewise}, user_id
    limit ${slice.limit} offset ${slice.offset}`.execute(db);
  return rows.map(listedFarmer);
}

export interface FarmerCounts {
  readonly farmers: number;
  /** Farmers with a record in the last 30 days. */
  readonly recording: number;
  readonly needingVisit: number;
}

export async function countFarmers(db: Kysely<Database>, w: VisitWindows): Promise<FarmerCounts> {
  await refreshFarmerSummaries(db, w);
  const { rows } = await sql<{ farmers: number | string; recording: number | string | null; needing: number | string | null }>`
    ${judgedFarmers(db, w, { kind: 'all' })}
    select count(*) as farmers,
      sum(case when recent_records > 0 then 1 else 0 end) as recording,
      sum(case when waiting_since is not null then 1 else 0 end) as needing
    from waiting`.execute(db);
  const row = rows[0];
  return {
    farmers: Number(row?.farmers ?? 0),
    recording: Number(row?.recording ?? 0),
    needingVisit: Number(row?.needing ?? 0),
  };
}

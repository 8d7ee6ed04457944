import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { litresInTenths } from '../milk/stored_litres.js';
import type { VisitWindows } from './visit_windows.js';

/** Stands for "no visit due" where the earliest of several days is wanted: later than any real day. */
export const NO_VISIT = '9999-12-31';

/** The summaries hold litres in tenths, so that sums of one-decimal records stay exact. */
const litres = litresInTenths(sql`milk_records.litres`);

/** "At least 20% below": recent/n1 <= 0.8 * earlier/n2, in whole numbers, over a row with the summary's columns. */
export function yieldDown(row: string): RawBuilder<unknown> {
  const r = sql.raw(row);
  return sql`(${r}.recent_records > 0 and ${r}.earlier_records > 0
    and 5 * ${r}.recent_litres * ${r}.earlier_records <= 4 * ${r}.earlier_litres * ${r}.recent_records)`;
}

/**
 * The day since which a visit is due, NO_VISIT when none is, over a row with the summary's columns: the earliest
 * start among the reasons that hold (never recorded, nothing for 14 days, yield down, an unhelpful rating).
 */
function visitKey(w: VisitWindows, row: string, postgres: boolean): RawBuilder<unknown> {
  const r = sql.raw(row);
  return sql`${sql.raw(postgres ? 'least' : 'min')}(
    case when ${r}.last_record_day is null then ${r}.created_day else ${NO_VISIT} end,
    case when ${r}.last_record_day < ${w.silentBefore} then ${r}.last_record_day else ${NO_VISIT} end,
    case when ${yieldDown(row)} then ${w.recentStart} else ${NO_VISIT} end,
    coalesce(${r}.unhelpful_since, ${NO_VISIT}))`;
}

/** The per-farmer sums over the two windows of `w` of the milk records with ids in (after, upTo]. */
function windowSums(w: VisitWindows, after: number, upTo: number, postgres: boolean) {
  const recent = sql`milk_records.recorded_date >= ${w.recentStart} and milk_records.recorded_date < ${w.tomorrow}`;
  const earlier = sql`milk_records.recorded_date >= ${w.earlierStart} and milk_records.recorded_date < ${w.recentStart}`;
  // An id range is the newest rows; left to itself SQLite would walk a whole per-farmer index to save a sort.
  const byIdOnly = sql.raw(postgres || after === 0 ? '' : 'not indexed');
  return sql`select milk_records.user_id as user_id,
      substr(max(milk_records.recorded_date), 1, 10) as last_record_day,
      sum(case when ${recent} then ${litres} else 0 end) as recent_litres,
      sum(case when ${recent} then 1 else 0 end) as recent_records,
      sum(case when ${earlier} then ${litres} else 0 end) as earlier_litres,
      sum(case when ${earlier} then 1 else 0 end) as earlier_records
    from milk_records ${byIdOnly}
    where milk_records.id > ${after} and milk_records.id <= ${upTo}
    group by milk_records.user_id`;
}

interface Watermarks {
  readonly milk: number;
  readonly rating: number;
  readonly advice: number;
}

async function newestIds(db: Kysely<Database>): Promise<Watermarks> {
  const { rows } = await sql<{ milk: number | null; rating: number | null; advice: number | null }>`select
    (select max(id) from milk_records) as milk,
    (select max(id) from recommendation_ratings) as rating,
    (select max(id) from advice) as advice`.execute(db);
  const row = rows[0];
  return { milk: Number(row?.milk ?? 0), rating: Number(row?.rating ?? 0), advice: Number(row?.advice ?? 0) };
}

/** The last advice a farmer got and their first unhelpful rating after it, as of the given ids. */
function lastAdviceOf(farmer: RawBuilder<unknown>, upTo: Watermarks) {
  return sql`(select max(advice.sent_at) from advice where advice.farmer_id = ${farmer} and advice.id <= ${upTo.advice})`;
}
function unhelpfulSinceOf(farmer: RawBuilder<unknown>, upTo: Watermarks) {
  return sql`(select substr(min(r.rated_at), 1, 10) from recommendation_ratings r
    where r.user_id = ${farmer} and r.id <= ${upTo.rating} and r.rating = 'unhelpful'
      and r.rated_at > coalesce(${lastAdviceOf(farmer, upTo)}, ''))`;
}

const ALL_COLUMNS = sql`(user_id, last_record_day, recent_litres, recent_records, earlier_litres, earlier_records,
  created_day, sort_name, unhelpful_since, last_advice_at, visit_key)`;

async function rebuild(trx: Transaction<Database>, w: VisitWindows, upTo: Watermarks, postgres: boolean): Promise<void> {
  await trx.deleteFrom('farmer_yield_summaries').execute();
  const u = sql.raw('u.id');
  // A farmer registered while this runs may already have the row the new-farmer trigger made.
  await sql`insert into farmer_yield_summaries ${ALL_COLUMNS}
    select f.user_id, f.last_record_day, f.recent_litres, f.recent_records, f.earlier_litres, f.earlier_records,
      f.created_day, f.sort_name, f.unhelpful_since, f.last_advice_at, ${visitKey(w, 'f', postgres)}
    from (
      select u.id as user_id, m.last_record_day as last_record_day,
        coalesce(m.recent_litres, 0) as recent_litres, coalesce(m.recent_records, 0) as recent_records,
        coalesce(m.earlier_litres, 0) as earlier_litres, coalesce(m.earlier_records, 0) as earlier_records,
        substr(u.created_at, 1, 10) as created_day, lower(u.full_name) as sort_name,
        ${unhelpfulSinceOf(u, upTo)} as unhelpful_since, ${lastAdviceOf(u, upTo)} as last_advice_at
      from users u left join (${windowSums(w, 0, upTo.milk, postgres)}) m on m.user_id = u.id
      where u.user_type = 'farmer'
    ) f
    where true
    on conflict (user_id) do update set
      last_record_day = excluded.last_record_day, recent_litres = excluded.recent_litres,
      recent_records = excluded.recent_records, earlier_litres = excluded.earlier_litres,
      earlier_records = excluded.earlier_records, created_day = excluded.created_day, sort_name = excluded.sort_name,
      unhelpful_since = excluded.unhelpful_since, last_advice_at = excluded.last_advice_at,
      visit_key = excluded.visit_key`.execute(trx);
}

async function catchUp(
  trx: Transaction<Database>,
  w: VisitWindows,
  from: Watermarks,
  upTo: Watermarks,
  postgres: boolean,
): Promise<void> {
  const newer = sql.raw(postgres ? 'greatest' : 'max');
  if (upTo.milk > from.milk) {
    await sql`update farmer_yield_summaries set
        last_record_day = ${newer}(coalesce(farmer_yield_summaries.last_record_day, ''), later.last_record_day),
        recent_litres = farmer_yield_summaries.recent_litres + later.recent_litres,
        recent_records = farmer_yield_summaries.recent_records + later.recent_records,
        earlier_litres = farmer_yield_summaries.earlier_litres + later.earlier_litres,
        earlier_records = farmer_yield_summaries.earlier_records + later.earlier_records
      from (${windowSums(w, from.milk, upTo.milk, postgres)}) later
      where later.user_id = farmer_yield_summaries.user_id`.execute(trx);
  }
  const rated = sql`select user_id from recommendation_ratings where id > ${from.rating} and id <= ${upTo.rating}
    union select farmer_id from advice where id > ${from.advice} and id <= ${upTo.advice}`;
  if (upTo.rating > from.rating || upTo.advice > from.advice) {
    const farmer = sql.raw('farmer_yield_summaries.user_id');
    await sql`update farmer_yield_summaries set
        last_advice_at = ${lastAdviceOf(farmer, upTo)}, unhelpful_since = ${unhelpfulSinceOf(farmer, upTo)}
      where user_id in (${rated})`.execute(trx);
  }
  const recorded = sql`select user_id from milk_records ${sql.raw(postgres ? '' : 'not indexed')}
    where id > ${from.milk} and id <= ${upTo.milk}`;
  await sql`update farmer_yield_summaries set visit_key = ${visitKey(w, 'farmer_yield_summaries', postgres)}
    where user_id in (${recorded} union ${rated})`.execute(trx);
}

/**
 * Brings the farmer list up to date for `w.today`: each farmer's yield sums, last advice, unhelpful ratings and
 * place in the list. The first call of a day rebuilds every row from all records (about half a second at a
 * million records); later calls redo only the farmers with milk records, ratings or advice since the call before;
 * a call with nothing new reads two rows. Nothing on the insert paths changes. Several processes may call at
 * once: one writes, the others wait and find the work done.
 */
export async function refreshFarmerList(db: Kysely<Database>, w: VisitWindows): Promise<void> {
  const state = await db.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const held = (s: typeof state): Watermarks => ({
    milk: Number(s.through_id),
    rating: Number(s.through_rating_id),
    advice: Number(s.through_advice_id),
  });
  const isNewer = (a: Watermarks, b: Watermarks) => a.milk > b.milk || a.rating > b.rating || a.advice > b.advice;
  if (state.as_of_day === w.today && !isNewer(await newestIds(db), held(state))) return;
  await db.transaction().execute(async (trx) => {
    const postgres = isPostgres(trx);
    let current = trx.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1);
    if (postgres) current = current.forUpdate();
    const locked = await current.executeTakeFirstOrThrow();
    // Writes under way finish first and new ones wait until this commits, so no row can still commit with an id
    // below the newest ones read here. SQLite has one writer at a time anyway.
    if (postgres) await sql`lock table milk_records, recommendation_ratings, advice in share mode`.execute(trx);
    const upTo = await newestIds(trx);
    if (locked.as_of_day !== w.today) await rebuild(trx, w, upTo, postgres);
    else if (isNewer(upTo, held(locked))) await catchUp(trx, w, held(locked), upTo, postgres);
    else return;
    await trx
      .updateTable('farmer_summary_state')
      .set({ as_of_day: w.today, through_id: upTo.milk, through_rating_id: upTo.rating, through_advice_id: upTo.advice })
      .where('id', '=', 1)
      .execute();
  });
}

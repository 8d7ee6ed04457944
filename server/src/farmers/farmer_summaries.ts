import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { farmDay, nextFarmMidnight } from '../farm_time.js';
import { litresInTenths } from '../db/stored_litres.js';
import { followUpOf, followUpSums } from './follow_up_reason.js';
import { herdReasonSums, herdReasonsOf } from './herd_reasons.js';
import { storedFarmDay } from './stored_farm_day.js';
import { addDays, type DayWindows, dayWindows, type VisitWindows, visitWindows } from './visit_windows.js';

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
 * start among the reasons that hold (never recorded, nothing for 14 days, yield down, an unhelpful rating, a
 * follow-up day reached, and the herd's: an overdue calving, no heat after calving, a repeat breeder).
 */
function visitKey(w: DayWindows, row: string, postgres: boolean): RawBuilder<unknown> {
  const r = sql.raw(row);
  return sql`${sql.raw(postgres ? 'least' : 'min')}(
    case when ${r}.last_record_day is null then ${r}.created_day else ${NO_VISIT} end,
    case when ${r}.last_record_day < ${w.silentBefore} then ${r}.last_record_day else ${NO_VISIT} end,
    case when ${yieldDown(row)} then ${w.recentStart} else ${NO_VISIT} end,
    coalesce(${r}.unhelpful_since, ${NO_VISIT}),
    coalesce(${r}.follow_up_since, ${NO_VISIT}),
    coalesce(${r}.calving_overdue_since, ${NO_VISIT}),
    coalesce(${r}.no_heat_since, ${NO_VISIT}),
    coalesce(${r}.repeat_breeder_since, ${NO_VISIT}))`;
}

/** The per-farmer sums over the two windows of `w` of the milk records with ids in (after, upTo]. */
function windowSums(w: DayWindows, after: number, upTo: number, postgres: boolean) {
  // An id range is the newest rows; left to itself SQLite would walk a whole per-farmer index to save a sort.
  return farmerSums(
    w,
    sql`milk_records.id > ${after} and milk_records.id <= ${upTo}`,
    sql.raw(postgres || after === 0 ? '' : 'not indexed'),
  );
}

/**
 * The same sums for the farmers with ids in (after, through], of the records up to `upTo`: one batch's range.
 * Only the windows' days are read, a range of each farmer's (user_id, recorded_date) index, and the newest day
 * from the top of that index, so that a farmer costs the same however long their history.
 */
function batchSums(w: DayWindows, farmers: { after: number; through: number }, upTo: number, postgres: boolean) {
  const inWindows = sql`milk_records.user_id = b.id and milk_records.recorded_date >= ${w.earlierStart}
    and milk_records.recorded_date < ${w.tomorrow} and milk_records.id <= ${upTo}`;
  // PostgreSQL would hash the whole table for a join; a lateral query searches the index once per farmer, as
  // SQLite's nested loop does by itself.
  const sums = postgres
    ? sql`cross join lateral (select ${windowColumns(w)} from milk_records where ${inWindows}) s`
    : sql`left join (select b.id as user_id, ${windowColumns(w)} from users b join milk_records on ${inWindows}
        where b.id > ${farmers.after} and b.id <= ${farmers.through} group by b.id) s on s.user_id = b.id`;
  return sql`select b.id as user_id,
      (select substr(milk_records.recorded_date, 1, 10) from milk_records
        where milk_records.user_id = b.id and milk_records.id <= ${upTo}
        order by milk_records.recorded_date desc limit 1) as last_record_day,
      s.recent_litres as recent_litres, s.recent_records as recent_records,
      s.earlier_litres as earlier_litres, s.earlier_records as earlier_records
    from users b ${sums}
    where b.user_type = 'farmer' and b.id > ${farmers.after} and b.id <= ${farmers.through}`;
}

/** A farmer's litres and records over the two windows of `w`, summed over the milk records selected. */
function windowColumns(w: DayWindows): RawBuilder<unknown> {
  const recent = sql`milk_records.recorded_date >= ${w.recentStart} and milk_records.recorded_date < ${w.tomorrow}`;
  const earlier = sql`milk_records.recorded_date >= ${w.earlierStart} and milk_records.recorded_date < ${w.recentStart}`;
  return sql`sum(case when ${recent} then ${litres} else 0 end) as recent_litres,
      sum(case when ${recent} then 1 else 0 end) as recent_records,
      sum(case when ${earlier} then ${litres} else 0 end) as earlier_litres,
      sum(case when ${earlier} then 1 else 0 end) as earlier_records`;
}

/** The per-farmer newest day and window sums of the milk records that meet `which`. */
function farmerSums(w: DayWindows, which: RawBuilder<unknown>, hint: RawBuilder<unknown>) {
  return sql`select milk_records.user_id as user_id,
      substr(max(milk_records.recorded_date), 1, 10) as last_record_day, ${windowColumns(w)}
    from milk_records ${hint}
    where ${which}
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

/** The last advice a farmer got and the farm's day of their first unhelpful rating after it, as of the given ids. */
function lastAdviceOf(farmer: RawBuilder<unknown>, upTo: Watermarks) {
  return sql`(select max(advice.sent_at) from advice where advice.farmer_id = ${farmer} and advice.id <= ${upTo.advice})`;
}
function unhelpfulSinceOf(farmer: RawBuilder<unknown>, upTo: Watermarks, w: VisitWindows, postgres: boolean) {
  return sql`(select ${storedFarmDay(sql`min(r.rated_at)`, w.zone, postgres)} from recommendation_ratings r
    where r.user_id = ${farmer} and r.id <= ${upTo.rating} and r.rating = 'unhelpful'
      and r.rated_at > coalesce(${lastAdviceOf(farmer, upTo)}, ''))`;
}

/** The two copies of the farmer list: one serves while the other is filled for the next day. */
export const LIST_COPIES = ['farmer_yield_summaries', 'farmer_yield_summaries_spare'] as const;
export type ListCopy = (typeof LIST_COPIES)[number];

const copyOf = (n: number): ListCopy => LIST_COPIES[n === 1 ? 1 : 0];

const ALL_COLUMNS = sql`(user_id, last_record_day, recent_litres, recent_records, earlier_litres, earlier_records,
  created_day, sort_name, unhelpful_since, last_advice_at, calving_overdue_since, no_heat_since, repeat_breeder_since,
  follow_up_since, visit_key)`;

/** Every row of one batch of farmers, ids in (after, through], as of the given ids, into `copy`. */
async function fillBatch(
  trx: Transaction<Database>,
  copy: ListCopy,
  w: VisitWindows,
  farmers: { after: number; through: number },
  upTo: Watermarks,
  postgres: boolean,
): Promise<void> {
  const table = sql.table(copy);
  // Someone who is no longer a farmer leaves the list.
  await sql`delete from ${table} where user_id > ${farmers.after} and user_id <= ${farmers.through}
    and user_id not in (select id from users where user_type = 'farmer' and id > ${farmers.after} and id <= ${farmers.through})`.execute(
    trx,
  );
  const u = sql.raw('u.id');
  // A farmer registered meanwhile may already have the row the new-farmer trigger made.
  await sql`insert into ${table} ${ALL_COLUMNS}
    select f.user_id, f.last_record_day, f.recent_litres, f.recent_records, f.earlier_litres, f.earlier_records,
      f.created_day, f.sort_name, f.unhelpful_since, f.last_advice_at,
      f.calving_overdue_since, f.no_heat_since, f.repeat_breeder_since, f.follow_up_since, ${visitKey(w, 'f', postgres)}
    from (
      select u.id as user_id, m.last_record_day as last_record_day,
        coalesce(m.recent_litres, 0) as recent_litres, coalesce(m.recent_records, 0) as recent_records,
        coalesce(m.earlier_litres, 0) as earlier_litres, coalesce(m.earlier_records, 0) as earlier_records,
        ${storedFarmDay(sql`u.created_at`, w.zone, postgres)} as created_day, lower(u.full_name) as sort_name,
        ${unhelpfulSinceOf(u, upTo, w, postgres)} as unhelpful_since, ${lastAdviceOf(u, upTo)} as last_advice_at,
        h.calving_overdue_since as calving_overdue_since, h.no_heat_since as no_heat_since,
        h.repeat_breeder_since as repeat_breeder_since, v.follow_up_since as follow_up_since
      from users u left join (${batchSums(w, farmers, upTo.milk, postgres)}) m on m.user_id = u.id
        left join (${herdReasonSums(w.today, sql`cow_actions.user_id > ${farmers.after} and cow_actions.user_id <= ${farmers.through}`)}) h
          on h.user_id = u.id
        left join (${followUpSums(w.today, sql`farm_visits.farmer_id > ${farmers.after} and farm_visits.farmer_id <= ${farmers.through}`)}) v
          on v.user_id = u.id
      where u.user_type = 'farmer' and u.id > ${farmers.after} and u.id <= ${farmers.through}
    ) f
    where true
    on conflict (user_id) do update set
      last_record_day = excluded.last_record_day, recent_litres = excluded.recent_litres,
      recent_records = excluded.recent_records, earlier_litres = excluded.earlier_litres,
      earlier_records = excluded.earlier_records, created_day = excluded.created_day, sort_name = excluded.sort_name,
      unhelpful_since = excluded.unhelpful_since, last_advice_at = excluded.last_advice_at,
      calving_overdue_since = excluded.calving_overdue_since, no_heat_since = excluded.no_heat_since,
      repeat_breeder_since = excluded.repeat_breeder_since, follow_up_since = excluded.follow_up_since,
      visit_key = excluded.visit_key`.execute(trx);
}

async function catchUp(
  trx: Transaction<Database>,
  copy: ListCopy,
  w: VisitWindows,
  from: Watermarks,
  upTo: Watermarks,
  postgres: boolean,
): Promise<void> {
  const table = sql.table(copy);
  const row = sql.raw(copy);
  const newer = sql.raw(postgres ? 'greatest' : 'max');
  if (upTo.milk > from.milk) {
    await sql`update ${table} set
        last_record_day = ${newer}(coalesce(${row}.last_record_day, ''), later.last_record_day),
        recent_litres = ${row}.recent_litres + later.recent_litres,
        recent_records = ${row}.recent_records + later.recent_records,
        earlier_litres = ${row}.earlier_litres + later.earlier_litres,
        earlier_records = ${row}.earlier_records + later.earlier_records
      from (${windowSums(w, from.milk, upTo.milk, postgres)}) later
      where later.user_id = ${row}.user_id`.execute(trx);
  }
  const rated = sql`select user_id from recommendation_ratings where id > ${from.rating} and id <= ${upTo.rating}
    union select farmer_id from advice where id > ${from.advice} and id <= ${upTo.advice}`;
  if (upTo.rating > from.rating || upTo.advice > from.advice) {
    const farmer = sql.raw(`${copy}.user_id`);
    await sql`update ${table} set
        last_advice_at = ${lastAdviceOf(farmer, upTo)}, unhelpful_since = ${unhelpfulSinceOf(farmer, upTo, w, postgres)}
      where user_id in (${rated})`.execute(trx);
  }
  const recorded = sql`select user_id from milk_records ${sql.raw(postgres ? '' : 'not indexed')}
    where id > ${from.milk} and id <= ${upTo.milk}`;
  await sql`update ${table} set visit_key = ${visitKey(w, copy, postgres)}
    where user_id in (${recorded} union ${rated})`.execute(trx);
}

const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text);

/**
 * Both copies of the list, each with the day it is for ('' or another text while it is filled from nothing), read
 * from the state row. On PostgreSQL the row is held in SHARE mode: a fill batch or catch-up under way commits
 * before the caller's rows change, and one after it sees them.
 */
async function copiesWithDays(trx: Transaction<Database>): Promise<[ListCopy, string][]> {
  let current = trx
    .selectFrom('farmer_summary_state')
    .select(['live_copy', 'as_of_day', 'next_day'])
    .where('id', '=', 1);
  if (isPostgres(trx)) current = current.forShare();
  const state = await current.executeTakeFirstOrThrow();
  return [
    [copyOf(state.live_copy), state.as_of_day],
    [copyOf(1 - state.live_copy), state.next_day],
  ];
}

/** A farmer's place in one copy, from the row's columns, for the copy's day. */
async function placeFarmer(trx: Transaction<Database>, copy: ListCopy, day: string, userId: number): Promise<void> {
  const key = visitKey(dayWindows(day), copy, isPostgres(trx));
  await sql`update ${sql.table(copy)} set visit_key = ${key} where user_id = ${userId}`.execute(trx);
}

/**
 * Sets a farmer's herd reasons and place in both copies of the list, each for its own day, after a write to
 * their herd, in that write's transaction. The herd's plans are not counted by watermarks (an event may be taken
 * back), so the write itself brings the list up to date; the daily fill counts every farm again for the new
 * day, so that a reason shown from a later day takes its place then.
 */
export async function herdChanged(trx: Transaction<Database>, userId: number): Promise<void> {
  // A copy without a day of its own (being filled from nothing) counts the herd when its batch comes.
  for (const [copy, day] of await copiesWithDays(trx)) {
    if (!isDay(day)) continue;
    await sql`update ${sql.table(copy)} set ${herdReasonsOf(day, userId)} where user_id = ${userId}`.execute(trx);
    await placeFarmer(trx, copy, day, userId);
  }
}

/**
 * Sets a farmer's follow-up reason and place in both copies of the list, each for its own day, after a visit was
 * put on record, in that write's transaction: a visit may set a day to come back, or meet one.
 */
export async function visitRecorded(trx: Transaction<Database>, userId: number): Promise<void> {
  for (const [copy, day] of await copiesWithDays(trx)) {
    if (!isDay(day)) continue;
    await sql`update ${sql.table(copy)} set ${followUpOf(day, userId)} where user_id = ${userId}`.execute(trx);
    await placeFarmer(trx, copy, day, userId);
  }
}

/**
 * Sets a new farmer's day of joining, and so their place, in both copies of the list. The row the database makes
 * on registration holds the UTC day of the stored time (it knows no zone), the day before for a farmer who joins
 * in the farm's first hours; the next daily fill would count it right only the day after.
 */
export async function farmerJoined(db: Kysely<Database>, userId: number, zone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const joined = storedFarmDay(sql`users.created_at`, zone, isPostgres(trx));
    for (const [copy, day] of await copiesWithDays(trx)) {
      if (!isDay(day)) continue; // a copy filled from nothing counts the farmer when its batch comes
      await sql`update ${sql.table(copy)} set created_day = (select ${joined} from users where users.id = ${userId})
        where user_id = ${userId}`.execute(trx);
      await placeFarmer(trx, copy, day, userId);
    }
  });
}

/**
 * Counts a farmer's milk again in both copies of the list, each for its own day and up to the records it holds,
 * after one of the farmer's records was corrected or removed, in that change's transaction: the copies' sums are
 * kept by record ids, which a correction does not move. On PostgreSQL the state row is held in SHARE mode, as
 * for a herd write.
 */
export async function milkChanged(trx: Transaction<Database>, userId: number): Promise<void> {
  const postgres = isPostgres(trx);
  let current = trx.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1);
  if (postgres) current = current.forShare();
  const state = await current.executeTakeFirstOrThrow();
  const copies: [ListCopy, string, number][] = [
    [copyOf(state.live_copy), state.as_of_day, Number(state.through_id)],
    [copyOf(1 - state.live_copy), state.next_day, Number(state.next_through_id)],
  ];
  for (const [copy, day, upTo] of copies) {
    if (!isDay(day)) continue;
    const w = dayWindows(day);
    const table = sql.table(copy);
    const row = sql.raw(copy);
    await sql`update ${table} set last_record_day = null, recent_litres = 0, recent_records = 0, earlier_litres = 0,
        earlier_records = 0
      where user_id = ${userId}`.execute(trx);
    await sql`update ${table} set
        last_record_day = counted.last_record_day, recent_litres = counted.recent_litres,
        recent_records = counted.recent_records, earlier_litres = counted.earlier_litres,
        earlier_records = counted.earlier_records
      from (${farmerSums(w, sql`milk_records.user_id = ${userId} and milk_records.id <= ${upTo}`, sql``)}) counted
      where counted.user_id = ${row}.user_id`.execute(trx);
    await sql`update ${table} set visit_key = ${visitKey(w, copy, postgres)} where user_id = ${userId}`.execute(trx);
  }
}

type State = Awaited<ReturnType<typeof readState>>;

const readState = (db: Kysely<Database>) =>
  db.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();

const liveHeld = (s: State): Watermarks => ({
  milk: Number(s.through_id),
  rating: Number(s.through_rating_id),
  advice: Number(s.through_advice_id),
});
const spareHeld = (s: State): Watermarks => ({
  milk: Number(s.next_through_id),
  rating: Number(s.next_through_rating_id),
  advice: Number(s.next_through_advice_id),
});
const isNewer = (a: Watermarks, b: Watermarks) => a.milk > b.milk || a.rating > b.rating || a.advice > b.advice;

/**
 * The state row, locked for this transaction (PostgreSQL; SQLite's IMMEDIATE transaction already holds the one
 * write lock), with the newest ids when asked for. On PostgreSQL the tables are first locked in SHARE mode:
 * writes under way finish and new ones wait until this commits, so no row can still commit with an id below
 * the newest ones read here. That takes only as long as the short transaction itself.
 */
async function lockState(trx: Transaction<Database>, postgres: boolean): Promise<State> {
  let current = trx.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1);
  if (postgres) current = current.forUpdate();
  return current.executeTakeFirstOrThrow();
}
async function newestSettledIds(trx: Transaction<Database>, postgres: boolean): Promise<Watermarks> {
  if (postgres) await sql`lock table milk_records, recommendation_ratings, advice in share mode`.execute(trx);
  return newestIds(trx);
}

/** Beyond every user id (the largest an integer column holds on PostgreSQL): the last batch runs to the end. */
const LAST_ID = 2_147_483_647;

// On SQLite, farmers per batch, adjusted after each so that a batch holds the one write lock for about
// BATCH_TARGET_MS. On PostgreSQL a batch locks only the rows it writes (and the state row), so inserts never
// wait for it: there batches are large, which saves round trips.
const BATCH_TARGET_MS = 5;
const POSTGRES_BATCH_FARMERS = 1000;
let sqliteBatchFarmers = 100;

/**
 * The pause between two batches on SQLite, on the request path too: a writer that found the lock taken sleeps
 * in SQLite's busy handler (tries again after 1, 3, 8 and 18 ms), and batches back to back would keep it out
 * for long; with batches of about 5 ms and this pause it waits 8 ms at most.
 */
export const SQLITE_BATCH_PAUSE_MS = 8;

/**
 * What the serving copy's day reads while a full list is filled from nothing: the first one, or one a migration
 * asked for by emptying the day (as one does that changes how the sums are counted). The day is never '' while
 * a fill is under way, so a fill that finds it '' was begun before such a migration, with rows counted the old
 * way, and starts again.
 */
const FIRST_FILL = 'first fill';

/**
 * One short transaction of filling the spare copy for `w.today`: starts the fill afresh when it was for
 * another day, else fills the next batch of farmers. True once the fill is complete.
 */
async function fillStep(db: Kysely<Database>, w: VisitWindows): Promise<boolean> {
  const started = performance.now();
  let filled = 0;
  const postgres = isPostgres(db);
  const batchFarmers = postgres ? POSTGRES_BATCH_FARMERS : sqliteBatchFarmers;
  const done = await db.transaction().execute(async (trx) => {
    // A batch's plan is costed by the whole table's figures: past about a million records PostgreSQL would compile
    // it to machine code (JIT) every time, tens of milliseconds a batch for a query that takes a few.
    if (postgres) await sql`set local jit = off`.execute(trx);
    const state = await lockState(trx, postgres);
    if (state.as_of_day === w.today) return true; // the serving copy is already for this day
    const spare = copyOf(1 - state.live_copy);
    if (state.next_day !== w.today || state.as_of_day === '') {
      // The rows of each batch are made from the records up to these ids, and caught up from them afterwards.
      const upTo = await newestSettledIds(trx, postgres);
      await trx
        .updateTable('farmer_summary_state')
        .set({
          as_of_day: state.as_of_day === '' ? FIRST_FILL : state.as_of_day,
          next_day: w.today,
          next_after_user: 0,
          next_done: 0,
          next_through_id: upTo.milk,
          next_through_rating_id: upTo.rating,
          next_through_advice_id: upTo.advice,
        })
        .where('id', '=', 1)
        .execute();
      return false;
    }
    if (state.next_done === 1) return true;
    const after = Number(state.next_after_user);
    const { rows } = await sql<{ id: number }>`select id from users where user_type = 'farmer' and id > ${after}
      order by id limit 1 offset ${batchFarmers - 1}`.execute(trx);
    const last = rows[0] === undefined;
    const through = last ? LAST_ID : Number(rows[0]!.id);
    await fillBatch(trx, spare, w, { after, through }, spareHeld(state), postgres);
    filled = batchFarmers;
    await trx
      .updateTable('farmer_summary_state')
      .set({ next_after_user: through, next_done: last ? 1 : 0 })
      .where('id', '=', 1)
      .execute();
    return last;
  });
  if (filled > 0 && !postgres) {
    // A batch has a fixed cost besides its farmers', and now and then a pause of the whole process: the
    // size moves by at most half or double a time, so that neither makes it swing.
    const ms = Math.max(0.1, performance.now() - started);
    const factor = Math.min(2, Math.max(0.5, BATCH_TARGET_MS / ms));
    sqliteBatchFarmers = Math.round(Math.min(2000, Math.max(10, batchFarmers * factor)));
  }
  return done;
}

/**
 * Brings a complete spare copy for `w.today` up to the newest rows; with `takeOver` (the day has come), the two
 * copies change places. Short: only the rows since the fill began (or since the last call) are added.
 */
async function catchUpSpare(db: Kysely<Database>, w: VisitWindows, takeOver: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const postgres = isPostgres(trx);
    const state = await lockState(trx, postgres);
    if (state.next_day !== w.today || state.next_done !== 1 || state.as_of_day === w.today || state.as_of_day === '')
      return;
    const upTo = await newestSettledIds(trx, postgres);
    const spare = copyOf(1 - state.live_copy);
    if (isNewer(upTo, spareHeld(state))) await catchUp(trx, spare, w, spareHeld(state), upTo, postgres);
    const held = {
      next_through_id: upTo.milk,
      next_through_rating_id: upTo.rating,
      next_through_advice_id: upTo.advice,
    };
    if (!takeOver) {
      // Filled ahead for tomorrow: kept up to date, and takes over once the day comes.
      await trx.updateTable('farmer_summary_state').set(held).where('id', '=', 1).execute();
      return;
    }
    await trx
      .updateTable('farmer_summary_state')
      .set({
        live_copy: 1 - state.live_copy,
        as_of_day: w.today,
        through_id: upTo.milk,
        through_rating_id: upTo.rating,
        through_advice_id: upTo.advice,
        // The copy that served until now is the spare; its next fill starts afresh.
        next_day: '',
        next_after_user: 0,
        next_done: 0,
      })
      .where('id', '=', 1)
      .execute();
  });
}

/** Fills the spare copy for `w.today` to the end, a batch at a time, pausing between batches. */
async function fillSpare(db: Kysely<Database>, w: VisitWindows, pauseMs: number): Promise<void> {
  const pause = isPostgres(db) ? 0 : Math.max(pauseMs, SQLITE_BATCH_PAUSE_MS);
  while (!(await fillStep(db, w))) {
    if (pause > 0) await sleep(pause);
    else await nextTurn();
  }
}

/**
 * Brings the farmer list up to date for `w.today` and names the copy that serves it: each farmer's yield sums,
 * last advice, unhelpful ratings, herd reasons (kept by the herd's writes, see herdChanged) and place in the list. A call with nothing new reads one row; later calls of a
 * day redo only the farmers with milk records, ratings or advice since the call before. A new day's list is
 * filled in the other copy beforehand (see keepFarmerListReady) or, when none was, now, in batches of a few
 * milliseconds each, so that no write waits for more than one batch; then the copies change places. Nothing on
 * the insert paths changes. Several processes may call at once: the batches and catch-ups take turns.
 */
export async function refreshFarmerList(db: Kysely<Database>, w: VisitWindows): Promise<ListCopy> {
  for (let attempt = 0; ; attempt += 1) {
    const state = await readState(db);
    if (state.as_of_day === w.today) {
      if (!isNewer(await newestIds(db), liveHeld(state))) return copyOf(state.live_copy);
      const copy = await db.transaction().execute(async (trx) => {
        const postgres = isPostgres(trx);
        const locked = await lockState(trx, postgres);
        if (locked.as_of_day !== w.today) return null;
        const live = copyOf(locked.live_copy);
        const upTo = await newestSettledIds(trx, postgres);
        if (!isNewer(upTo, liveHeld(locked))) return live;
        await catchUp(trx, live, w, liveHeld(locked), upTo, postgres);
        await trx
          .updateTable('farmer_summary_state')
          .set({ through_id: upTo.milk, through_rating_id: upTo.rating, through_advice_id: upTo.advice })
          .where('id', '=', 1)
          .execute();
        return live;
      });
      if (copy !== null) return copy;
    } else if (attempt < 3) {
      await fillSpare(db, w, 0);
      await catchUpSpare(db, w, true);
    } else {
      // The day moved under us three times (clocks that disagree): serve what there is.
      return copyOf(state.live_copy);
    }
  }
}

// From this long before the farm's midnight, the next day's list is filled in the spare copy.
const FILL_AHEAD_MS = 15 * 60_000;
const UPKEEP_EVERY_MS = 30_000;
// Between batches in the background the writer gets the database to itself for longer.
const FILL_PAUSE_MS = 20;

/**
 * One round of keeping the farmer list ready, off the request path: in the last minutes of a day it fills the
 * spare copy for tomorrow and keeps it caught up; after midnight (or on a stale list) it makes today's and puts
 * it in place before an officer asks. Pauses between batches so that writes never queue behind it.
 */
export async function prepareFarmerList(
  db: Kysely<Database>,
  nowMs: number,
  zone: string,
  pauseMs = FILL_PAUSE_MS,
): Promise<void> {
  const today = farmDay(nowMs, zone);
  const day = nextFarmMidnight(nowMs, zone) - nowMs <= FILL_AHEAD_MS ? addDays(today, 1) : today;
  const state = await readState(db);
  if (state.as_of_day === day) return;
  // No list asked for yet (or a full one asked for by a migration, and begun): the first request makes it.
  if ((state.as_of_day === '' || state.as_of_day === FIRST_FILL) && day !== today) return;
  const w = visitWindows(day, zone);
  await fillSpare(db, w, pauseMs);
  await catchUpSpare(db, w, day === today);
}

/**
 * Runs prepareFarmerList every half minute in this process (the one that writes, on SQLite); returns a
 * function that stops it.
 */
export function keepFarmerListReady(db: Kysely<Database>, zone: string, clock: () => number = Date.now): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await prepareFarmerList(db, clock(), zone);
    } catch (error) {
      process.stderr.write(`Farmer list upkeep failed: ${error instanceof Error ? error.message : String(error)}\n`);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), UPKEEP_EVERY_MS);
  timer.unref();
  void tick();
  return () => clearInterval(timer);
}

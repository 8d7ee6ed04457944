import { type Kysely, sql, type Transaction } from 'kysely';
import type { VisitWindows } from '../farmers/visit_windows.js';
import { isPostgres } from './connect.js';
import type { Database } from './schema.js';

/** Litres as stored (digits the insert checked) taken as a number, on both databases. */
const litres = sql`cast(milk_records.litres as integer)`;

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

const COLUMNS = sql`(user_id, last_record_day, recent_litres, recent_records, earlier_litres, earlier_records)`;

async function newestRecordId(db: Kysely<Database>): Promise<number> {
  const top = await db
    .selectFrom('milk_records')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(top?.id ?? 0);
}

async function rebuild(trx: Transaction<Database>, w: VisitWindows, upTo: number, postgres: boolean): Promise<void> {
  await trx.deleteFrom('farmer_yield_summaries').execute();
  await sql`insert into farmer_yield_summaries ${COLUMNS} ${windowSums(w, 0, upTo, postgres)}`.execute(trx);
}

async function catchUp(trx: Transaction<Database>, w: VisitWindows, after: number, upTo: number, postgres: boolean) {
  const newer = postgres ? sql`greatest` : sql`max`;
  // SQLite needs a WHERE in an INSERT ... SELECT that has an upsert clause.
  await sql`insert into farmer_yield_summaries ${COLUMNS}
    select * from (${windowSums(w, after, upTo, postgres)}) later where true
    on conflict (user_id) do update set
      last_record_day = ${newer}(coalesce(farmer_yield_summaries.last_record_day, ''), excluded.last_record_day),
      recent_litres = farmer_yield_summaries.recent_litres + excluded.recent_litres,
      recent_records = farmer_yield_summaries.recent_records + excluded.recent_records,
      earlier_litres = farmer_yield_summaries.earlier_litres + excluded.earlier_litres,
      earlier_records = farmer_yield_summaries.earlier_records + excluded.earlier_records`.execute(trx);
}

/**
 * Brings every farmer's summary up to date for `w.today`. The first call of a day rebuilds the summaries from
 * all records in one statement (about half a second at a million records); later calls add only the records
 * that arrived since the call before, and a call with nothing new only reads two rows. Nothing on the insert
 * path changes. Several processes may call at once: one writes, the others wait and find the work done.
 */
export async function refreshFarmerSummaries(db: Kysely<Database>, w: VisitWindows): Promise<void> {
  const state = await db.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  if (state.as_of_day === w.today && (await newestRecordId(db)) <= Number(state.through_id)) return;
  await db.transaction().execute(async (trx) => {
    const postgres = isPostgres(trx);
    let current = trx.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1);
    if (postgres) current = current.forUpdate();
    const locked = await current.executeTakeFirstOrThrow();
    // Inserts under way finish first and new ones wait until this commits, so no record can still commit
    // with an id below the newest one read here. SQLite has one writer at a time anyway.
    if (postgres) await sql`lock table milk_records in share mode`.execute(trx);
    const upTo = await newestRecordId(trx);
    const through = Number(locked.through_id);
    if (locked.as_of_day !== w.today) await rebuild(trx, w, upTo, postgres);
    else if (upTo > through) await catchUp(trx, w, through, upTo, postgres);
    else return;
    await trx
      .updateTable('farmer_summary_state')
      .set({ as_of_day: w.today, through_id: upTo })
      .where('id', '=', 1)
      .execute();
  });
}

import { type Kysely, sql } from 'kysely';
import type { VisitWindows } from '../farmers/visit_windows.js';
import { isPostgres } from './connect.js';
import type { Database } from './schema.js';

/** Litres as stored (digits the insert checked) taken as a number, on both databases. */
const litres = sql`cast(milk_records.litres as integer)`;

/**
 * The per-farmer sums of one milk_records range, over the two windows of `w`: the SELECT list that both the
 * daily build and the read of later records use, so that they can never count differently.
 */
export function windowSums(w: VisitWindows) {
  const recent = sql`milk_records.recorded_date >= ${w.recentStart} and milk_records.recorded_date < ${w.tomorrow}`;
  const earlier = sql`milk_records.recorded_date >= ${w.earlierStart} and milk_records.recorded_date < ${w.recentStart}`;
  return sql`milk_records.user_id as user_id,
    substr(max(milk_records.recorded_date), 1, 10) as last_record_day,
    sum(case when ${recent} then ${litres} else 0 end) as recent_litres,
    sum(case when ${recent} then 1 else 0 end) as recent_records,
    sum(case when ${earlier} then ${litres} else 0 end) as earlier_litres,
    sum(case when ${earlier} then 1 else 0 end) as earlier_records`;
}

/**
 * Makes the summaries hold every farmer's sums for `w.today` and returns the last milk record they hold. The
 * first call of a day rebuilds them from all records in one statement (about a second at a million records);
 * every other call only reads the state row. Several processes may call at once: one builds, the others wait
 * for it and find the day done.
 */
export async function summariesFor(db: Kysely<Database>, w: VisitWindows): Promise<number> {
  const state = await db.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  if (state.as_of_day === w.today) return Number(state.through_id);
  return db.transaction().execute(async (trx) => {
    const postgres = isPostgres(trx);
    let current = trx.selectFrom('farmer_summary_state').selectAll().where('id', '=', 1);
    if (postgres) current = current.forUpdate();
    const locked = await current.executeTakeFirstOrThrow();
    if (locked.as_of_day === w.today) return Number(locked.through_id);
    // Inserts under way finish first and new ones wait for the build, so no record can commit below the
    // highest id read here after the build has passed it. SQLite has one writer at a time anyway.
    if (postgres) await sql`lock table milk_records in share mode`.execute(trx);
    const top = await trx
      .selectFrom('milk_records')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    const throughId = Number(top?.id ?? 0);
    await trx.deleteFrom('farmer_yield_summaries').execute();
    await sql`insert into farmer_yield_summaries
        (user_id, last_record_day, recent_litres, recent_records, earlier_litres, earlier_records)
      select ${windowSums(w)} from milk_records where milk_records.id <= ${throughId} group by milk_records.user_id`.execute(
      trx,
    );
    await trx
      .updateTable('farmer_summary_state')
      .set({ as_of_day: w.today, through_id: throughId })
      .where('id', '=', 1)
      .execute();
    return throughId;
  });
}

import type { DayText } from '@tavensi/rules';
import { type RawBuilder, sql } from 'kysely';

// A visit on record may set a day to come back. From that day the farm is due a visit, until a visit on that day
// or later is on record: the first such day is the reason's start, as the farmer list keeps it.

/** A farmer's last visit on record; a follow-up after it is still to be met. */
const lastVisitOf = (farmer: RawBuilder<unknown>) =>
  sql`(select max(last.visit_day) from farm_visits last where last.farmer_id = ${farmer})`;

/** Per farmer among `which` (a condition on farm_visits.farmer_id), the first follow-up day reached and unmet on `day`. */
export function followUpSums(day: DayText, which: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`select farm_visits.farmer_id as user_id, min(farm_visits.follow_up_day) as follow_up_since
    from farm_visits
    where ${which} and farm_visits.follow_up_day <= ${day}
      and farm_visits.follow_up_day > ${lastVisitOf(sql.raw('farm_visits.farmer_id'))}
    group by farm_visits.farmer_id`;
}

/** The assignment that sets one farmer's follow-up column for `day` from their visits. */
export function followUpOf(day: DayText, userId: number): RawBuilder<unknown> {
  return sql`follow_up_since = (select min(farm_visits.follow_up_day) from farm_visits
    where farm_visits.farmer_id = ${userId} and farm_visits.follow_up_day <= ${day}
      and farm_visits.follow_up_day > ${lastVisitOf(sql`${userId}`)})`;
}

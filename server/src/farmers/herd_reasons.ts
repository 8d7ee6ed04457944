import { herdVisitReasonKinds } from '@tavensi/contract';
import { addDays, type DayText, LONGEST_SHOWN_DAYS } from '@tavensi/rules';
import { type RawBuilder, sql } from 'kysely';

// The herd's reasons for a visit, as the farmer list keeps them: for each, the first day it has held on the
// list's day (the earliest among the farm's cows), read from the cows' stored plans.

/** The farmer list's column for each of the herd's reasons. */
export const HERD_REASON_COLUMNS = {
  calving_overdue: 'calving_overdue_since',
  no_heat_after_calving: 'no_heat_since',
  repeat_breeder: 'repeat_breeder_since',
} as const satisfies Record<keyof typeof herdVisitReasonKinds, string>;

const reasons = Object.keys(herdVisitReasonKinds) as (keyof typeof herdVisitReasonKinds)[];

/** The actions shown on `day`: none is shown longer than LONGEST_SHOWN_DAYS after its first, so a range of the index holds them all. */
function shownOn(day: DayText): RawBuilder<unknown> {
  return sql`cow_actions.from_day >= ${addDays(day, -LONGEST_SHOWN_DAYS)} and cow_actions.from_day <= ${day}
    and cow_actions.shown_until >= ${day}`;
}

/** Per farmer among `which` (a condition on cow_actions.user_id), the day each herd reason began, shown on `day`. */
export function herdReasonSums(day: DayText, which: RawBuilder<unknown>): RawBuilder<unknown> {
  const columns = reasons.map(
    (r) =>
      sql`min(case when cow_actions.kind = ${herdVisitReasonKinds[r]} then cow_actions.from_day end) as ${sql.ref(HERD_REASON_COLUMNS[r])}`,
  );
  return sql`select cow_actions.user_id as user_id, ${sql.join(columns)}
    from cow_actions
    where ${which} and cow_actions.kind in (${sql.join(reasons.map((r) => herdVisitReasonKinds[r]))}) and ${shownOn(day)}
    group by cow_actions.user_id`;
}

/** The assignments that set one farmer's herd columns for `day` from their cows' plans. */
export function herdReasonsOf(day: DayText, userId: number): RawBuilder<unknown> {
  return sql.join(
    reasons.map(
      (r) => sql`${sql.ref(HERD_REASON_COLUMNS[r])} = (select min(cow_actions.from_day) from cow_actions
        where cow_actions.user_id = ${userId} and cow_actions.kind = ${herdVisitReasonKinds[r]} and ${shownOn(day)})`,
    ),
  );
}

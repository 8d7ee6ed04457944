import { addDays } from '@tavensi/rules';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { type Caseload, inCaseload } from '../../src/auth/caseload.js';
import { isPostgres } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';
import { median, type FigureSpan } from '../../src/office/district_figures.js';

/**
 * The district's milk by ward and week recomputed from every record of the span, as the service did before it
 * kept each farm's weeks: what the kept figures must answer, byte for byte, for farmers who are not erased.
 */
export async function recomputedMilkByWardWeek(db: Kysely<Database>, span: FigureSpan, caseload: Caseload) {
  const day = sql<string>`substr(m.recorded_date, 1, 10)`;
  const mondayOf = (d: RawBuilder<string>) =>
    isPostgres(db)
      ? sql<string>`to_char(date_trunc('week', ${d}::date), 'YYYY-MM-DD')`
      : sql<string>`date(${d}, 'weekday 0', '-6 days')`;
  const { rows } = await sql<{ ward_key: string; ward: string; week: string; per_cow: number | string }>`
    select u.ward_key as ward_key, u.ward as ward, ${mondayOf(day)} as week,
      sum(cast(m.litres as double precision)) / count(distinct ${day}) / max(p.milking_cows) as per_cow
    from milk_records m
    join users u on u.id = m.user_id
    join (select user_id, max(id) as id from farm_profiles group by user_id) latest on latest.user_id = m.user_id
    join farm_profiles p on p.id = latest.id
    where u.user_type = 'farmer' and ${inCaseload(caseload, 'u.ward_key')} and p.milking_cows > 0
      and m.recorded_date >= ${span.from} and m.recorded_date < ${addDays(span.to, 1)}
    group by m.user_id, u.ward_key, u.ward, ${mondayOf(day)}
    order by m.user_id`.execute(db);
  const groups = new Map<string, typeof rows>();
  for (const r of rows) {
    const key = `${r.week}\u0000${r.ward_key}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  return [...groups.values()]
    .map((group) => ({
      ward: group[0]!.ward,
      week: group[0]!.week,
      litresPerCow: Math.round(median(group.map((r) => Number(r.per_cow)))! * 10) / 10,
      farms: group.length,
    }))
    .sort((a, b) => a.week.localeCompare(b.week) || a.ward.localeCompare(b.ward));
}

import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';

/**
 * Adds `count` records for one farmer in a single statement (a recursive CTE on SQLite, generate_series on
 * PostgreSQL), a minute apart from `firstDate` on, litres cycling 1 to 40. A million take seconds, not minutes.
 */
export async function seedMilkRecords(
  db: Kysely<Database>,
  farmerId: number,
  count: number,
  firstDate = '2024-01-01 06:00:00',
): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      insert into milk_records (user_id, litres, recorded_date, received_at)
      select ${farmerId}, ((i % 40) + 1)::text,
             to_char(${firstDate}::timestamp + i * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS.MS'),
             '2025-01-01T00:00:00.000Z'
      from generate_series(0, ${count - 1}::int) as i`.execute(db);
    // Fresh statistics, as autovacuum would soon give them: without them the planner guesses the table small.
    await sql`analyze milk_records`.execute(db);
    return;
  }
  await sql`
    with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ${count})
    insert into milk_records (user_id, litres, recorded_date, received_at)
    select ${farmerId}, cast(i % 40 + 1 as text),
           strftime('%Y-%m-%d %H:%M:%S', ${firstDate}, '+' || i || ' minutes') || '.000',
           '2025-01-01T00:00:00.000Z'
    from n`.execute(db);
}

import { type Kysely, sql } from 'kysely';

// Frozen: this migration must keep doing the same whatever the code around it becomes.

const COPIES = ['farmer_yield_summaries', 'farmer_yield_summaries_spare'];
// The first day each of the herd's reasons for a visit has held, on the copy's day; null when it does not.
const HERD_COLUMNS = ['calving_overdue_since', 'no_heat_since', 'repeat_breeder_since'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const copy of COPIES) {
    for (const column of HERD_COLUMNS) {
      await db.schema.alterTable(copy).addColumn(column, 'text').execute();
    }
  }
  // The herd's reasons now take part in each row's sort key, which no row counts yet: the next list rebuilds
  // every row.
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const copy of COPIES) {
    for (const column of HERD_COLUMNS) {
      await db.schema.alterTable(copy).dropColumn(column).execute();
    }
  }
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
}

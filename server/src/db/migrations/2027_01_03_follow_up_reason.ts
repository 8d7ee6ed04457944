import { type Kysely, sql } from 'kysely';

// Frozen: this migration must keep doing the same whatever the code around it becomes.

const COPIES = ['farmer_yield_summaries', 'farmer_yield_summaries_spare'];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The first follow-up day reached on the copy's day and not met by a later visit on record; null when none is.
  for (const copy of COPIES) await db.schema.alterTable(copy).addColumn('follow_up_since', 'text').execute();
  // The reason takes part in each row's sort key, which no row counts yet: the next list rebuilds every row.
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const copy of COPIES) await db.schema.alterTable(copy).dropColumn('follow_up_since').execute();
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
}

import { type Kysely, sql } from 'kysely';

// Frozen: this migration must keep doing the same whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Milk records may now hold one decimal place, and the farmer list's sums count tenths of a litre rather
  // than whole litres. Its rows hold whole-litre sums: the next list rebuilds every row.
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
}

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every farm's actions that end by themselves, by kind and day, so that the cows due across the country read
  // the officers' kinds without stepping over the farmers' own (heat watches, most of the day index). Partial,
  // with the last possible day written out, so that only a query that writes it out the same way (the cows due)
  // can take it: SQLite without statistics for it would otherwise take it for the farmer list's herd reasons too.
  await sql`create index cow_actions_ending_by_kind on cow_actions (kind, from_day, id, shown_until)
    where shown_until < '9999-12-31'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cow_actions_ending_by_kind').execute();
}

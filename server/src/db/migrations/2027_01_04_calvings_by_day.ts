import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The district's fertility figures read the calvings of a span (the latest of each cow, and those that show a
  // cow was in calf at a quarter's end) from this index instead of passing every cow through her history.
  await db.schema.createIndex('cow_events_by_kind_day').on('cow_events').columns(['kind', 'day', 'cow_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cow_events_by_kind_day').execute();
}

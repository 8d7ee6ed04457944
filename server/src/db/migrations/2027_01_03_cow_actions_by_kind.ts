import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every farm's actions of one kind by day, so that the cows due across the country read the officers' kinds
  // without stepping over the farmers' own (heat watches, most of the day index).
  await db.schema
    .createIndex('cow_actions_by_kind_day')
    .on('cow_actions')
    .columns(['kind', 'from_day', 'id', 'shown_until'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cow_actions_by_kind_day').execute();
}

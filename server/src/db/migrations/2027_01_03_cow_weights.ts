import type { Kysely } from 'kysely';

// Frozen: this migration must keep doing the same whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A weighing's weight in whole kg, from a scale or worked out from the heart girth.
  await db.schema.alterTable('cow_events').addColumn('weight_kg', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('cow_events').dropColumn('weight_kg').execute();
}

import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

// An erased farmer keeps his row, so that his records still count in the district's figures, but as user type
// "erased", without name, phone, email or password, from the moment written here.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('erased_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('erased_at').execute();
}

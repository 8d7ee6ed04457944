import type { Kysely } from 'kysely';

// Frozen: this migration must keep creating the same table whatever the code around it becomes.

// One row a night on which the nightly backup was claimed: the process that inserts it takes the copy, so a
// restart, or a second process, never takes that night's copy twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('backup_nights')
    // The farm's date, YYYY-MM-DD.
    .addColumn('night', 'text', (c) => c.primaryKey())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addColumn('file', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('backup_nights').execute();
}

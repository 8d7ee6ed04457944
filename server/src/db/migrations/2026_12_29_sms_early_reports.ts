import type { Kysely } from 'kysely';

// Frozen: this migration must keep creating the same table whatever the code around it becomes.

// A gateway may report a text's delivery before the sender has written down the id the gateway answered
// with (the outcome of a wave is recorded after its last hand-over). Such a report is kept here, a day at
// most, and applied by the sender's housekeeping once a text carries that id.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_early_reports')
    .addColumn('gateway_id', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_early_reports').execute();
}

import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same index whatever the code around it becomes.

// The sender takes due texts by send_after, then id. With the id in the index, PostgreSQL reads a wave
// straight off it in that order and stops there; without it, each wave sorted every queued text first (for
// a batch of 20,000, about 18 ms of the database's CPU a wave). SQLite already found the id in the old index
// (every SQLite index ends with the row id), so there it changes nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('sms_outbox_due_in_order')
    .on('sms_outbox')
    .columns(['status', 'send_after', 'id'])
    .execute();
  await db.schema.dropIndex('sms_outbox_due').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sms_outbox_due').on('sms_outbox').columns(['status', 'send_after']).execute();
  await db.schema.dropIndex('sms_outbox_due_in_order').execute();
}

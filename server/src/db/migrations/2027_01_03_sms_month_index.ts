import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The administrator's month of texts reads that month's sent texts from the index alone, not every text the
  // outbox has kept since the service began. A text enters it when handed over and moves once more at its
  // delivery report, so the index costs the sender little.
  await db.schema.createIndex('sms_outbox_by_sent').on('sms_outbox').columns(['sent_at', 'status', 'cost']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_by_sent').execute();
}

import type { Kysely } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per call of the voice gateway: who called, in which language the call began, and the gateway's
  // final report. A call whose caller was refused has no farmer; its cost still counts.
  await db.schema
    .createTable('voice_calls')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('duration_seconds', 'integer')
    // As the gateway reports it: an amount text and, where given, its currency.
    .addColumn('amount', 'text')
    .addColumn('currency', 'text')
    .execute();
  await db.schema.createIndex('voice_calls_by_end').on('voice_calls').column('ended_at').execute();

  // The answers of a call, one per step: the keys pressed, or for a PIN prompt the verdict alone (never the
  // PIN). The gateway sends only the last prompt's keys, so the call's place in the menus is walked from these.
  await db.schema
    .createTable('voice_call_answers')
    .addColumn('session_id', 'text', (c) => c.notNull().references('voice_calls.session_id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('voice_call_answers_key', ['session_id', 'step'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('voice_call_answers').execute();
  await db.schema.dropTable('voice_calls').execute();
}

import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Every text to a farmer's phone, from queued to its last delivery report: the outbox the sender works
  // through, durable so that a restart loses nothing.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    // Null for a reply to a number that belongs to no farmer.
    .addColumn('farmer_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('segments', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('send_after', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('gateway_id', 'text')
    .addColumn('cost', 'text')
    .addColumn('last_error', 'text')
    // Set once a hand-over ended without an answer (a timeout, a crash): the gateway may have sent it.
    .addColumn('outcome_unknown', 'integer', (c) => c.notNull().defaultTo(0))
    // While "sending": until when the claiming process holds it; past that it counts as crashed.
    .addColumn('claimed_until', 'text')
    // The local day on which it counted against the farmer's daily number of texts.
    .addColumn('counted_day', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // What makes a scheduled text once only (the farmer's reminder of a day, a week's summary).
    .addColumn('dedupe_key', 'text', (c) => c.unique())
    .addColumn('advice_id', 'integer', (c) => c.references('advice.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('sms_outbox_due').on('sms_outbox').columns(['status', 'send_after']).execute();
  await db.schema.createIndex('sms_outbox_by_gateway_id').on('sms_outbox').column('gateway_id').execute();
  await db.schema.createIndex('sms_outbox_by_advice').on('sms_outbox').column('advice_id').execute();
  await db.schema.createIndex('sms_outbox_by_farmer').on('sms_outbox').columns(['farmer_id', 'created_at']).execute();

  // A farmer's choices about texts; a farmer without a row has the defaults (reminders on, summary off).
  await db.schema
    .createTable('sms_farmers')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // When the farmer sent STOP; null while texts may go.
    .addColumn('stopped_at', 'text')
    .addColumn('reminders', 'integer', (c) => c.notNull())
    .addColumn('weekly_summary', 'integer', (c) => c.notNull())
    // The language the farmer last wrote a keyword in; null until then.
    .addColumn('language', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Texts handed to the gateway per farmer and local day, counted in one statement so that senders in
  // several processes never pass the daily limit together.
  await db.schema
    .createTable('sms_daily_counts')
    .addColumn('farmer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_daily_counts_key', ['farmer_id', 'day'])
    .execute();

  // The gateway's id of every incoming text already handled: a replayed callback does nothing twice.
  await db.schema
    .createTable('sms_incoming')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('farmer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sms_incoming', 'sms_daily_counts', 'sms_farmers', 'sms_outbox']) {
    await db.schema.dropTable(table).execute();
  }
}

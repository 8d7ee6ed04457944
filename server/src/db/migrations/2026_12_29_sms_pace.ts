import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same table whatever the code around it becomes.

// The gateway's rate (SMS_RATE_PER_SECOND) is the service's, not each process's: PostgreSQL's sending
// processes take their waves' time slots from this one row, so that together they keep to it. SQLite has one
// sending process, which keeps the rate alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('sms_pace')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    // Milliseconds of the wall clock at which the next slot starts.
    .addColumn('next_slot_at', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_pace').execute();
}

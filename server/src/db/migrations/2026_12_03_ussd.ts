import { type Kysely, sql } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A farmer's USSD PIN (hashed like a password) and the language the menus speak to them in.
  await db.schema
    .createTable('ussd_farmers')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One row per gateway session: how the caller stood when the session began, so that every later request of
  // the session reads its path of answers the same way, even after the session set a PIN.
  await db.schema
    .createTable('ussd_sessions')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pin_mode', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    // A keyed digest of the PIN answer once it was verified, so later requests skip the slow hash.
    .addColumn('pin_proof', 'text')
    .addColumn('started_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ussd_sessions_by_start').on('ussd_sessions').column('started_at').execute();

  // Which writes of a session are done, by the number of answers after which they happened: a replayed or
  // extended path never stores the same thing twice.
  await db.schema
    .createTable('ussd_session_writes')
    .addColumn('session_id', 'text', (c) => c.notNull().references('ussd_sessions.session_id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ussd_session_writes_key', ['session_id', 'step'])
    .execute();

  // Wrong PINs, at most one per session, counted per farmer; apart from the app's login failures.
  await db.schema
    .createTable('ussd_pin_failures')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ussd_pin_failures_by_user')
    .on('ussd_pin_failures')
    .columns(['user_id', 'failed_at'])
    .execute();

  // Phone numbers as typed at registration, without spaces, dashes, dots, brackets and "+": the lookup of a
  // caller compares this very expression.
  await db.schema
    .createIndex('users_by_dialled_phone')
    .on('users')
    .expression(
      sql`replace(replace(replace(replace(replace(replace(phone_number, ' ', ''), '-', ''), '+', ''), '.', ''), '(', ''), ')', '')`,
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_by_dialled_phone').execute();
  for (const table of ['ussd_pin_failures', 'ussd_session_writes', 'ussd_sessions', 'ussd_farmers']) {
    await db.schema.dropTable(table).execute();
  }
}

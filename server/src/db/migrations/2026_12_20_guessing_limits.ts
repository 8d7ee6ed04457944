import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Attempts get their time in milliseconds, so that a paced attempt's turn can be worked out inside the one
  // statement that records it, and the browser (device) they came from when it had signed in before.
  await db.schema.alterTable('login_attempts').addColumn('attempted_ms', 'bigint').execute();
  await db.schema.alterTable('login_attempts').addColumn('device', 'text').execute();
  await sql`update login_attempts set attempted_ms = ${
    postgres
      ? sql`(extract(epoch from attempted_at::timestamptz) * 1000)::bigint`
      : sql`cast(round((julianday(attempted_at) - 2440587.5) * 86400000) as integer)`
  }`.execute(db);
  for (const index of ['login_attempts_by_account', 'login_attempts_by_address', 'login_attempts_by_time']) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema
    .createIndex('login_attempts_by_account')
    .on('login_attempts')
    .columns(['account_key', 'address', 'attempted_ms'])
    .execute();
  await db.schema
    .createIndex('login_attempts_by_address')
    .on('login_attempts')
    .columns(['address', 'attempted_ms'])
    .execute();
  await db.schema
    .createIndex('login_attempts_by_device')
    .on('login_attempts')
    .columns(['device', 'attempted_ms'])
    .execute();
  await db.schema.createIndex('login_attempts_by_time').on('login_attempts').column('attempted_ms').execute();

  // Wrong PINs are counted with the sign-in attempts now; what a session keeps is each wrong answer's
  // verdict, so that a replayed request shows the same screen without counting again.
  await db.schema.dropTable('ussd_pin_failures').execute();
  await db.schema
    .createTable('ussd_pin_answers')
    .addColumn('session_id', 'text', (c) => c.notNull().references('ussd_sessions.session_id').onDelete('cascade'))
    // A keyed digest of the session, the answer's place in the path and the PIN typed.
    .addColumn('answer_proof', 'text', (c) => c.notNull())
    .addColumn('tries_left', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ussd_pin_answers_key', ['session_id', 'answer_proof'])
    .execute();

  // An officer's reset leaves the farmer without a PIN (and with their language) until they make a new one.
  if (postgres) {
    await sql`alter table ussd_farmers alter column pin_hash drop not null`.execute(db);
  } else {
    await sql`create table ussd_farmers_new (
      user_id integer primary key references users (id) on delete cascade,
      pin_hash text,
      language text not null,
      updated_at text not null)`.execute(db);
    await sql`insert into ussd_farmers_new select user_id, pin_hash, language, updated_at from ussd_farmers`.execute(
      db,
    );
    await sql`drop table ussd_farmers`.execute(db);
    await sql`alter table ussd_farmers_new rename to ussd_farmers`.execute(db);
  }
  await db.schema
    .createTable('ussd_pin_resets')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('farmer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null once the officer's account is deleted.
    .addColumn('officer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reset_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ussd_pin_resets_by_farmer')
    .on('ussd_pin_resets')
    .columns(['farmer_id', 'reset_at'])
    .execute();

  // The phone number in one form (country code and national number, digits only) beside the one typed, so
  // that every usual way of writing it finds the account. Null until the service has worked it out at its
  // next start for the rows that exist; empty for a text that is no phone number.
  await db.schema.alterTable('users').addColumn('phone_key', 'text').execute();
  await db.schema.createIndex('users_by_phone_key').on('users').column('phone_key').execute();
  // Callers are found by that form now; the index of the typed numbers without separators is not read any more.
  await db.schema.dropIndex('users_by_dialled_phone').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createIndex('users_by_dialled_phone')
    .on('users')
    .expression(
      sql`replace(replace(replace(replace(replace(replace(phone_number, ' ', ''), '-', ''), '+', ''), '.', ''), '(', ''), ')', '')`,
    )
    .execute();
  await db.schema.dropIndex('users_by_phone_key').execute();
  await db.schema.alterTable('users').dropColumn('phone_key').execute();
  await db.schema.dropTable('ussd_pin_resets').execute();
  await sql`delete from ussd_farmers where pin_hash is null`.execute(db);
  if (postgres) await sql`alter table ussd_farmers alter column pin_hash set not null`.execute(db);
  await db.schema.dropTable('ussd_pin_answers').execute();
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
  for (const index of [
    'login_attempts_by_account',
    'login_attempts_by_address',
    'login_attempts_by_device',
    'login_attempts_by_time',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('login_attempts').dropColumn('device').execute();
  await db.schema.alterTable('login_attempts').dropColumn('attempted_ms').execute();
  await db.schema
    .createIndex('login_attempts_by_account')
    .on('login_attempts')
    .columns(['account_key', 'address', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('login_attempts_by_address')
    .on('login_attempts')
    .columns(['address', 'attempted_at'])
    .execute();
  await db.schema.createIndex('login_attempts_by_time').on('login_attempts').column('attempted_at').execute();
}

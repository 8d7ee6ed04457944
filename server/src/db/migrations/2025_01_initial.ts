/*
 * Creates the first tables for accounts, milk records, sessions and failed sign-ins, on either
 * PostgreSQL or SQLite, and drops them again on the way down. `users` comes first because handles,
 * records and sessions refer to it, and deleting a user cascades to those rows. Moments and days
 * are stored as text, so ordering or comparing them in SQL is chronological only while every
 * writer uses one sortable format.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Any adapter other than PostgreSQL's is treated as SQLite, here and in each id column below.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite's AUTOINCREMENT and PostgreSQL's serial both never hand out an id twice, so an id that a stale
  // screen still holds can never come to name a newer user.
  const idType = postgres ? 'serial' : 'integer';

  // SQLite accepts AUTOINCREMENT only on an `integer primary key`, while `serial` brings its own
  // sequence, hence the two forms of the id.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_type', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('ward', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_by_type').on('users').columns(['user_type', 'id']).execute();

  // The handle itself is the key, so two users can't share one, while one user may have several.
  await db.schema
    .createTable('user_handles')
    .addColumn('handle', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .execute();
  // PostgreSQL doesn't index a referencing column by itself; without this, each deleted user would
  // cost a scan of the handles.
  await db.schema.createIndex('user_handles_by_user').on('user_handles').column('user_id').execute();

  await db.schema
    .createTable('milk_records')
    .addColumn('id', idType, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('litres', 'text', (c) => c.notNull())
    .addColumn('recorded_date', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('milk_records_by_user').on('milk_records').columns(['user_id', 'id']).execute();
  await db.schema
    .createIndex('milk_records_by_user_time')
    .on('milk_records')
    .columns(['user_id', 'received_at'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('idle_expires_at', 'text', (c) => c.notNull())
    .addColumn('absolute_expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_by_idle_expiry').on('sessions').column('idle_expires_at').execute();

  // No reference to `users`: a failure can be stored for an account key that matches nobody, and
  // it outlasts a deleted account.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', idType, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_by_account')
    .on('login_failures')
    .columns(['account_key', 'failed_at'])
    .execute();
  await db.schema
    .createIndex('login_failures_by_address')
    .on('login_failures')
    .columns(['address', 'failed_at'])
    .execute();
  // The two indexes above lead with account or address, so neither serves a search by time alone.
  await db.schema.createIndex('login_failures_by_time').on('login_failures').column('failed_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before `users`, which PostgreSQL won't drop while a foreign key points
  // at it. Their indexes go with them.
  for (const table of ['login_failures', 'sessions', 'milk_records', 'user_handles', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}

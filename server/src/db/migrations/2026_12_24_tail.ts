import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

const SUMMARY_COLUMNS = `user_id, last_record_day, recent_litres, recent_records, earlier_litres, earlier_records,
  created_day, sort_name, unhelpful_since, last_advice_at, visit_key`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const litresType = postgres ? 'bigint' : 'integer';
  const bytewise = sql.raw(postgres ? 'collate "C"' : '');

  // A second copy of the farmer list, filled for the next day in small batches while the first one serves, so
  // that no request waits for a whole list to be rebuilt when the day changes; then the two change places.
  await db.schema
    .createTable('farmer_yield_summaries_spare')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_record_day', 'text')
    .addColumn('recent_litres', litresType, (c) => c.notNull())
    .addColumn('recent_records', 'integer', (c) => c.notNull())
    .addColumn('earlier_litres', litresType, (c) => c.notNull())
    .addColumn('earlier_records', 'integer', (c) => c.notNull())
    .addColumn('created_day', 'text')
    .addColumn('sort_name', 'text')
    .addColumn('unhelpful_since', 'text')
    .addColumn('last_advice_at', 'text')
    .addColumn('visit_key', 'text')
    .execute();
  await sql`create index farmer_yield_summaries_spare_in_order on farmer_yield_summaries_spare
    (visit_key ${bytewise}, sort_name ${bytewise}, user_id)`.execute(db);

  // live_copy: 0 when farmer_yield_summaries serves, 1 when the spare does. next_*: the other copy's fill: the
  // day it is for, the last farmer id filled, whether it is complete, and the last rows it holds.
  for (const column of [
    'live_copy',
    'next_after_user',
    'next_done',
    'next_through_id',
    'next_through_rating_id',
    'next_through_advice_id',
  ]) {
    await db.schema
      .alterTable('farmer_summary_state')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .alterTable('farmer_summary_state')
    .addColumn('next_day', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // A new farmer is on both copies at once, and a renamed one moves in both.
  const newRow = (
    table: string,
    row: string,
  ) => sql`insert ${sql.raw(postgres ? '' : 'or ignore')} into ${sql.raw(table)}
      (${sql.raw(SUMMARY_COLUMNS)})
    values (${sql.raw(row)}.id, null, 0, 0, 0, 0, substr(${sql.raw(row)}.created_at, 1, 10), lower(${sql.raw(row)}.full_name),
      null, null, substr(${sql.raw(row)}.created_at, 1, 10))
    ${sql.raw(postgres ? 'on conflict (user_id) do nothing' : '')}`;
  const rename = (table: string, row: string) =>
    sql`update ${sql.raw(table)} set sort_name = lower(${sql.raw(row)}.full_name) where user_id = ${sql.raw(row)}.id`;
  const both = (statement: (table: string, row: string) => ReturnType<typeof sql>, row: string) =>
    sql`${statement('farmer_yield_summaries', row)}; ${statement('farmer_yield_summaries_spare', row)};`;
  if (postgres) {
    await sql`create or replace function farmer_list_new_farmer() returns trigger language plpgsql as $$
      begin
        if new.user_type = 'farmer' then ${both(newRow, 'new')} end if;
        return null;
      end $$`.execute(db);
    await sql`create or replace function farmer_list_renamed() returns trigger language plpgsql as $$
      begin
        ${both(rename, 'new')}
        return null;
      end $$`.execute(db);
  } else {
    await sql`drop trigger farmer_list_new_farmer`.execute(db);
    await sql`drop trigger farmer_list_renamed`.execute(db);
    await sql`create trigger farmer_list_new_farmer after insert on users when new.user_type = 'farmer'
      begin ${both(newRow, 'new')} end`.execute(db);
    await sql`create trigger farmer_list_renamed after update of full_name on users
      begin ${both(rename, 'new')} end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const newRow = (row: string) => sql`insert ${sql.raw(postgres ? '' : 'or ignore')} into farmer_yield_summaries
      (${sql.raw(SUMMARY_COLUMNS)})
    values (${sql.raw(row)}.id, null, 0, 0, 0, 0, substr(${sql.raw(row)}.created_at, 1, 10), lower(${sql.raw(row)}.full_name),
      null, null, substr(${sql.raw(row)}.created_at, 1, 10))
    ${sql.raw(postgres ? 'on conflict (user_id) do nothing' : '')}`;
  const rename = (row: string) =>
    sql`update farmer_yield_summaries set sort_name = lower(${sql.raw(row)}.full_name) where user_id = ${sql.raw(row)}.id`;
  if (postgres) {
    await sql`create or replace function farmer_list_new_farmer() returns trigger language plpgsql as $$
      begin
        if new.user_type = 'farmer' then ${newRow('new')}; end if;
        return null;
      end $$`.execute(db);
    await sql`create or replace function farmer_list_renamed() returns trigger language plpgsql as $$
      begin
        ${rename('new')};
        return null;
      end $$`.execute(db);
  } else {
    await sql`drop trigger farmer_list_new_farmer`.execute(db);
    await sql`drop trigger farmer_list_renamed`.execute(db);
    await sql`create trigger farmer_list_new_farmer after insert on users when new.user_type = 'farmer'
      begin ${newRow('new')}; end`.execute(db);
    await sql`create trigger farmer_list_renamed after update of full_name on users
      begin ${rename('new')}; end`.execute(db);
  }
  // The copy that served last becomes the only one; the next list rebuilds it for its day.
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);
  for (const column of [
    'next_day',
    'next_through_advice_id',
    'next_through_rating_id',
    'next_through_id',
    'next_done',
    'next_after_user',
    'live_copy',
  ]) {
    await db.schema.alterTable('farmer_summary_state').dropColumn(column).execute();
  }
  await db.schema.dropTable('farmer_yield_summaries_spare').execute();
}

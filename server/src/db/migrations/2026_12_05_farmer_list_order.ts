import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

const NEW_COLUMNS = ['created_day', 'sort_name', 'unhelpful_since', 'last_advice_at', 'visit_key'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // The summaries become the farmer list itself, in its order: a page is read straight off an index.
  for (const column of NEW_COLUMNS) {
    await db.schema.alterTable('farmer_yield_summaries').addColumn(column, 'text').execute();
  }
  for (const column of ['through_rating_id', 'through_advice_id']) {
    await db.schema
      .alterTable('farmer_summary_state')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // Bytewise on PostgreSQL, as SQLite compares, so that both list in the same order.
  await sql`create index farmer_yield_summaries_in_order on farmer_yield_summaries
    (visit_key ${sql.raw(postgres ? 'collate "C"' : '')}, sort_name ${sql.raw(postgres ? 'collate "C"' : '')}, user_id)`.execute(
    db,
  );
  // The next list rebuilds every row with the new columns.
  await sql`update farmer_summary_state set as_of_day = ''`.execute(db);

  // A new farmer is on the list at once (never recorded, waiting since the day the account was made), and a
  // renamed one moves to their new place; milk records, ratings and advice are caught up when the list is read.
  const newRow = (row: string) => sql`insert ${sql.raw(postgres ? '' : 'or ignore')} into farmer_yield_summaries
      (user_id, last_record_day, recent_litres, recent_records, earlier_litres, earlier_records,
       created_day, sort_name, unhelpful_since, last_advice_at, visit_key)
    values (${sql.raw(row)}.id, null, 0, 0, 0, 0, substr(${sql.raw(row)}.created_at, 1, 10), lower(${sql.raw(row)}.full_name),
      null, null, substr(${sql.raw(row)}.created_at, 1, 10))
    ${sql.raw(postgres ? 'on conflict (user_id) do nothing' : '')}`;
  const rename = (row: string) =>
    sql`update farmer_yield_summaries set sort_name = lower(${sql.raw(row)}.full_name) where user_id = ${sql.raw(row)}.id`;
  if (postgres) {
    await sql`create function farmer_list_new_farmer() returns trigger language plpgsql as $$
      begin
        if new.user_type = 'farmer' then ${newRow('new')}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger farmer_list_new_farmer after insert on users
      for each row execute function farmer_list_new_farmer()`.execute(db);
    await sql`create function farmer_list_renamed() returns trigger language plpgsql as $$
      begin
        ${rename('new')};
        return null;
      end $$`.execute(db);
    await sql`create trigger farmer_list_renamed after update of full_name on users
      for each row execute function farmer_list_renamed()`.execute(db);
  } else {
    await sql`create trigger farmer_list_new_farmer after insert on users when new.user_type = 'farmer'
      begin ${newRow('new')}; end`.execute(db);
    await sql`create trigger farmer_list_renamed after update of full_name on users
      begin ${rename('new')}; end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`drop trigger farmer_list_renamed ${sql.raw(postgres ? 'on users' : '')}`.execute(db);
  await sql`drop trigger farmer_list_new_farmer ${sql.raw(postgres ? 'on users' : '')}`.execute(db);
  if (postgres) {
    await sql`drop function farmer_list_renamed()`.execute(db);
    await sql`drop function farmer_list_new_farmer()`.execute(db);
  }
  await sql`drop index farmer_yield_summaries_in_order`.execute(db);
  for (const column of ['through_advice_id', 'through_rating_id']) {
    await db.schema.alterTable('farmer_summary_state').dropColumn(column).execute();
  }
  for (const column of [...NEW_COLUMNS].reverse()) {
    await db.schema.alterTable('farmer_yield_summaries').dropColumn(column).execute();
  }
}

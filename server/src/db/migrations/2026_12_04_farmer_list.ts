import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const litresType = postgres ? 'bigint' : 'integer';

  // The farmer list reads each farmer's newest day and the litres of recent days; this index answers both
  // without touching the table.
  await db.schema
    .createIndex('milk_records_by_user_day')
    .on('milk_records')
    .columns(['user_id', 'recorded_date', 'litres'])
    .execute();

  // Each farmer's milk records summed over the two 30-day windows that end on `as_of_day`, for the records up
  // to `through_id`; rebuilt once a day. Records after `through_id` are added when the list is read.
  await db.schema
    .createTable('farmer_yield_summaries')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_record_day', 'text')
    .addColumn('recent_litres', litresType, (c) => c.notNull())
    .addColumn('recent_records', 'integer', (c) => c.notNull())
    .addColumn('earlier_litres', litresType, (c) => c.notNull())
    .addColumn('earlier_records', 'integer', (c) => c.notNull())
    .execute();

  // One row: the day the summaries were built for and the last milk record they hold.
  await db.schema
    .createTable('farmer_summary_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('as_of_day', 'text', (c) => c.notNull())
    .addColumn('through_id', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into farmer_summary_state (id, as_of_day, through_id) values (1, '', 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('farmer_summary_state').execute();
  await db.schema.dropTable('farmer_yield_summaries').execute();
  await db.schema.dropIndex('milk_records_by_user_day').execute();
}

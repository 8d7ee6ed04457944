import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = postgres ? 'serial' : 'integer';
  const id = (c: { primaryKey(): { autoIncrement(): unknown } }) =>
    postgres ? c.primaryKey() : c.primaryKey().autoIncrement();
  // Days are YYYY-MM-DD texts; bytewise on PostgreSQL, as SQLite compares them, which is also the quickest.
  const dayType = postgres ? sql`text collate "C"` : sql`text`;

  // The farm's cows. Sold and dead ones stay, with their history; only present ones count towards the
  // farm's limit and keep their names to themselves.
  await db.schema
    .createTable('cows')
    .addColumn('id', idType, (c) => id(c) as typeof c)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // The name as compared for duplicates: trimmed, one space between words, lower case.
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('breed', 'text', (c) => c.notNull())
    .addColumn('birth_date', dayType)
    // 1 when the birth day was worked out from an age in years.
    .addColumn('birth_estimated', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 when she had calved before she was registered.
    .addColumn('calved_before', 'integer', (c) => c.notNull())
    // Her status after her events; kept so that herd counts need not read every history.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('gone_on', dayType)
    .addColumn('gone_why', 'text')
    // The calving of her mother that added her, so that undoing that calving takes her away too.
    .addColumn('calf_of_event', 'integer')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cows_by_farm').on('cows').columns(['user_id', 'id']).execute();
  await sql`create unique index cows_present_names on cows (user_id, name_key) where gone_on is null`.execute(db);

  // What was recorded about each cow: the kind, the day it happened, who recorded it, when and through which
  // channel.
  await db.schema
    .createTable('cow_events')
    .addColumn('id', idType, (c) => id(c) as typeof c)
    .addColumn('cow_id', 'integer', (c) => c.notNull().references('cows.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', dayType, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cow_events_by_cow').on('cow_events').columns(['cow_id', 'day', 'id']).execute();

  // Each present cow's planned actions with their windows, rewritten whenever her events change. The windows
  // follow from the events alone, so they stay right as days pass; a query picks the ones shown on a day.
  await db.schema
    .createTable('cow_actions')
    .addColumn('id', idType, (c) => id(c) as typeof c)
    .addColumn('cow_id', 'integer', (c) => c.notNull().references('cows.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('from_day', dayType, (c) => c.notNull())
    .addColumn('to_day', dayType, (c) => c.notNull())
    // The last day it is shown: to_day, or the end of its time as overdue.
    .addColumn('shown_until', dayType, (c) => c.notNull())
    // What its reason names: the fact its dates count from, and for a repeat breeder the services.
    .addColumn('since_basis', 'text', (c) => c.notNull())
    .addColumn('since_day', dayType, (c) => c.notNull())
    .addColumn('services', 'integer')
    .execute();
  // Everyone's actions by day, for the officers' list; the later columns let the day's filter skip rows
  // without reading them.
  await db.schema
    .createIndex('cow_actions_by_day')
    .on('cow_actions')
    .columns(['from_day', 'id', 'shown_until', 'kind'])
    .execute();
  await db.schema.createIndex('cow_actions_by_farm').on('cow_actions').columns(['user_id', 'from_day']).execute();
  await db.schema.createIndex('cow_actions_by_cow').on('cow_actions').column('cow_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['cow_actions', 'cow_events', 'cows']) {
    await db.schema.dropTable(table).execute();
  }
}

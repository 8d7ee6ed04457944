import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same table whatever the code around it becomes.

// Who read or changed which farmer's file, records, herd, export or statement, when and by which channel: kept
// for a year, for the farmer's right to know, and shown to the administrator.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('access_log')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('at', 'text', (c) => c.notNull())
    // No foreign keys: the log outlives the accounts it names (an erased farmer, a deleted officer).
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    // Null for a read of every farmer at once (the export of all records).
    .addColumn('farmer_id', 'integer')
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('access_log_by_farmer').on('access_log').columns(['farmer_id', 'id']).execute();
  await db.schema.createIndex('access_log_by_actor').on('access_log').columns(['actor_id', 'id']).execute();
  await db.schema.createIndex('access_log_by_time').on('access_log').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('access_log').execute();
}

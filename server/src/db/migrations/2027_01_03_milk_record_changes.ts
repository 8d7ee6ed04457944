import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same table whatever the code around it becomes.

// Every correction or removal of a milk record, with the value it replaced, who made it, when and why. A removed
// record itself leaves milk_records, and with it every figure; its row here keeps what it was. A farmer's rows
// are also part of the version of their milk list, so that each change is a new list in every process.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('milk_record_changes')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('farmer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'correct' or 'remove'.
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('old_litres', 'text', (c) => c.notNull())
    // Null for a removal.
    .addColumn('new_litres', 'text')
    // The record's own date text, so that a removed record can still be named.
    .addColumn('recorded_date', 'text', (c) => c.notNull())
    .addColumn('changed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // The name and role at the time: the history keeps saying who, whatever becomes of the account.
    .addColumn('changed_by_name', 'text', (c) => c.notNull())
    .addColumn('changed_by_role', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('milk_record_changes_by_farmer')
    .on('milk_record_changes')
    .columns(['farmer_id', 'id'])
    .execute();
  await db.schema.createIndex('milk_record_changes_by_record').on('milk_record_changes').column('record_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('milk_record_changes').execute();
}

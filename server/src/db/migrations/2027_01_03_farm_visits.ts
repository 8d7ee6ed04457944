import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same table whatever the code around it becomes.

// An officer's visit to a farm, on record: the day, why, the notes and the day to come back.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('farm_visits')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('farmer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null once the officer's account is deleted; the name stays with the visit.
    .addColumn('officer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('officer_name', 'text', (c) => c.notNull())
    .addColumn('visit_day', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('follow_up_day', 'text')
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('farm_visits_by_farmer').on('farm_visits').columns(['farmer_id', 'visit_day']).execute();
  await db.schema.createIndex('farm_visits_by_follow_up').on('farm_visits').column('follow_up_day').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('farm_visits').execute();
}

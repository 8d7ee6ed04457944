import { type Kysely, PostgresAdapter } from 'kysely';

// Frozen: this migration must keep creating the same tables whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = postgres ? 'serial' : 'integer';
  const id = (c: { primaryKey(): { autoIncrement(): unknown } }) =>
    postgres ? c.primaryKey() : c.primaryKey().autoIncrement();

  // Every description a farmer gave, kept as history; the newest is the farm's current description.
  await db.schema
    .createTable('farm_profiles')
    .addColumn('id', idType, (c) => id(c) as typeof c)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('feeding_system', 'text', (c) => c.notNull())
    .addColumn('breed', 'text', (c) => c.notNull())
    .addColumn('milking_cows', 'integer', (c) => c.notNull())
    // Null where the channel did not ask (USSD asks no visits).
    .addColumn('officer_visits', 'integer')
    .addColumn('best_cow_litres', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('farm_profiles_by_user').on('farm_profiles').columns(['user_id', 'id']).execute();

  // A farmer's verdict on the recommendations shown, with the description they came from and the rules that fired.
  await db.schema
    .createTable('recommendation_ratings')
    .addColumn('id', idType, (c) => id(c) as typeof c)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'text', (c) => c.notNull())
    .addColumn('rule_ids', 'text', (c) => c.notNull())
    .addColumn('feeding_system', 'text', (c) => c.notNull())
    .addColumn('breed', 'text', (c) => c.notNull())
    .addColumn('milking_cows', 'integer', (c) => c.notNull())
    .addColumn('best_cow_litres', 'integer', (c) => c.notNull())
    .addColumn('rated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('recommendation_ratings_by_user')
    .on('recommendation_ratings')
    .columns(['user_id', 'rated_at'])
    .execute();

  await db.schema
    .createTable('advice')
    .addColumn('id', idType, (c) => id(c) as typeof c)
    .addColumn('farmer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Kept when the sender's account is deleted: the farmer still has the advice.
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('sender_name', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('advice_by_farmer').on('advice').columns(['farmer_id', 'sent_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['advice', 'recommendation_ratings', 'farm_profiles']) {
    await db.schema.dropTable(table).execute();
  }
}

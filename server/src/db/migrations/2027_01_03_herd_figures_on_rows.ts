import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep doing the same whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const dayType = postgres ? sql`text collate "C"` : sql`text`;

  // Each cow's figures as her events last left them, so that a district's figures are read from the cows'
  // rows and their indexes instead of from every history.
  await db.schema
    .alterTable('cows')
    // Days between her last two calvings; null until she has two.
    .addColumn('calving_interval_days', 'integer')
    .execute();
  // 1 when she has calved or been served: she counts among the cows that could be in calf.
  await db.schema
    .alterTable('cows')
    .addColumn('bred', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The expected calving of a pregnancy a check confirmed; null otherwise.
  await db.schema.alterTable('cows').addColumn('expected_calving', dayType).execute();
  // The version of the calendar that made her stored plan and figures; 0 for those made before it was kept, so
  // that the service plans them again at its next start.
  await db.schema
    .alterTable('cows')
    .addColumn('plan_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // "female" or "male": a bull calf is kept in the register as a calf until he is sold.
  await db.schema
    .alterTable('cows')
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('female'))
    .execute();
  await db.schema.createIndex('cows_by_calving_interval').on('cows').column('calving_interval_days').execute();
  await db.schema.createIndex('cows_by_expected_calving').on('cows').column('expected_calving').execute();

  // A treatment's days of milk withdrawal.
  await db.schema.alterTable('cow_events').addColumn('withdrawal_days', 'integer').execute();

  // Actions shown until something is recorded carry the last possible day; this finds them by their first day.
  await db.schema
    .createIndex('cow_actions_until_recorded')
    .on('cow_actions')
    .columns(['shown_until', 'from_day', 'id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cow_actions_until_recorded').execute();
  await db.schema.alterTable('cow_events').dropColumn('withdrawal_days').execute();
  await db.schema.dropIndex('cows_by_expected_calving').execute();
  await db.schema.dropIndex('cows_by_calving_interval').execute();
  for (const column of ['sex', 'plan_version', 'expected_calving', 'bred', 'calving_interval_days']) {
    await db.schema.alterTable('cows').dropColumn(column).execute();
  }
}

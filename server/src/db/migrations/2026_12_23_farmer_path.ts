import { type Kysely, sql } from 'kysely';

// Frozen: this migration must keep creating the same columns whatever the code around it becomes.

// The writes a phone may send again after a reply it never got: each carries the key the phone chose for it.
const KEYED_TABLES = ['milk_records', 'farm_profiles', 'recommendation_ratings'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of KEYED_TABLES) {
    await db.schema.alterTable(table).addColumn('idempotency_key', 'text').execute();
    // Unique per farmer, so that one farmer's key can never stand in for another's write. Partial: the writes
    // without a key (USSD, and every record from before) take no room in the index.
    await sql`create unique index ${sql.raw(`${table}_idempotency_key`)}
      on ${sql.table(table)} (user_id, idempotency_key) where idempotency_key is not null`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of KEYED_TABLES) {
    await db.schema.dropIndex(`${table}_idempotency_key`).execute();
    await db.schema.alterTable(table).dropColumn('idempotency_key').execute();
  }
}

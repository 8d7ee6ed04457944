import { type Kysely, sql } from 'kysely';

// Frozen: this migration must keep rewriting the same keys whatever the code around it becomes.

// Each channel now names its writes in a namespace of its own: the phone's Idempotency-Key is kept under "app:",
// beside the texts' "sms:<id>". Keys the phone sent before are moved there too, so that a write still waiting in a
// phone's offline queue is still known when it comes again. The texts' milk records were the only keys the service
// made itself; a phone's key that looks like one cannot be told from it and stays as it is.
const KEYED_TABLES = ['milk_records', 'farm_profiles', 'recommendation_ratings'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of KEYED_TABLES) {
    await sql`update ${sql.table(table)} set idempotency_key = 'app:' || idempotency_key
      where idempotency_key is not null and substr(idempotency_key, 1, 4) <> 'sms:'`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of KEYED_TABLES) {
    await sql`update ${sql.table(table)} set idempotency_key = substr(idempotency_key, 5)
      where substr(idempotency_key, 1, 4) = 'app:'`.execute(db);
  }
}

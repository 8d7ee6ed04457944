/*
 * Stores a row per failed login, counts those of one account or one address from a given time on,
 * and deletes old ones. Callers pass every time as a string; no clock is read here.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export async function recordLoginFailure(
  db: Kysely<Database>,
  failure: { accountKey: string; address: string; at: string },
): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ account_key: failure.accountKey, address: failure.address, failed_at: failure.at })
    .execute();
}

export async function countLoginFailures(
  db: Kysely<Database>,
  by: { accountKey: string } | { address: string },
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('failed_at', '>=', since)
    .$call((q) => ('accountKey' in by ? q.where('account_key', '=', by.accountKey) : q.where('address', '=', by.address)))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, SQLite's as a number.
  return Number(row.n);
}

export async function forgetLoginFailuresBefore(db: Kysely<Database>, before: string): Promise<void> {
  // Strictly before, so a row failed exactly at `before` stays, matching the inclusive `since` of
  // the count.
  await db.deleteFrom('login_failures').where('failed_at', '<', before).execute();
}

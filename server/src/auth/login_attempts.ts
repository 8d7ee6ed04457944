import { type Kysely, sql, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';

export interface Attempt {
  readonly accountKey: string;
  readonly address: string;
  readonly at: string;
}

/** How many earlier attempts, within the window, may stand before a new one is refused. */
export interface AttemptLimits {
  readonly since: string;
  /** Attempts on the account from this address. */
  readonly perAccountAndAddress: number;
  /** Attempts on the account from all addresses, above which `perAccountAndAddressOverCeiling` applies. */
  readonly accountCeiling: number;
  readonly perAccountAndAddressOverCeiling: number;
  /** Attempts from this address on all accounts. */
  readonly perAddress: number;
}

// Namespaces the advisory locks (the two-number form), so that they cannot meet another user of such locks.
const ATTEMPT_LOCK_CLASS = 0x7a7e;

/**
 * Records the attempt if the earlier ones leave room for it, and gives its id; null when there is none. The count and the
 * write are one step, so that concurrent attempts (in any process) cannot all see the same room: on
 * SQLite a single statement holds the write lock from its start; PostgreSQL reads only committed rows,
 * so there the account and the address are locked (always in that order) for the transaction first.
 */
export async function recordAttemptWithinLimits(
  db: Kysely<Database>,
  attempt: Attempt,
  limits: AttemptLimits,
): Promise<number | null> {
  if (!isPostgres(db)) return withoutWaitingForDisk(db, (conn) => insertWithinLimits(conn, attempt, limits));
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${ATTEMPT_LOCK_CLASS}, hashtext(${`account ${attempt.accountKey}`}))`.execute(trx);
    await sql`select pg_advisory_xact_lock(${ATTEMPT_LOCK_CLASS}, hashtext(${`address ${attempt.address}`}))`.execute(trx);
    return insertWithinLimits(trx, attempt, limits);
  });
}

async function insertWithinLimits(
  db: Kysely<Database> | Transaction<Database>,
  { accountKey, address, at }: Attempt,
  limits: AttemptLimits,
): Promise<number | null> {
  const since = limits.since;
  const pair = sql<number>`(select count(*) from login_attempts
    where account_key = ${accountKey} and address = ${address} and attempted_at >= ${since})`;
  const account = sql<number>`(select count(*) from login_attempts
    where account_key = ${accountKey} and attempted_at >= ${since})`;
  const fromAddress = sql<number>`(select count(*) from login_attempts
    where address = ${address} and attempted_at >= ${since})`;
  const result = await sql<{ id: number }>`insert into login_attempts (account_key, address, attempted_at)
    select ${accountKey}, ${address}, ${at}
    where ${pair} < ${limits.perAccountAndAddress}
      and (${account} < ${limits.accountCeiling} or ${pair} < ${limits.perAccountAndAddressOverCeiling})
      and ${fromAddress} < ${limits.perAddress}
    returning id`.execute(db);
  return result.rows[0]?.id ?? null;
}

/**
 * On SQLite every commit waits for the disk (synchronous=FULL), on the one thread that answers every
 * request: a hundred sign-ins at once would hold up everything else for a good part of a second. An
 * attempt lost to a power cut costs only a guess more for whoever is guessing, so these writes alone do
 * not wait; the next ordinary commit takes them to the disk too. The connection is held throughout, so no
 * other write runs under the lighter setting.
 */
async function withoutWaitingForDisk<T>(db: Kysely<Database>, work: (conn: Kysely<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return work(db);
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(conn);
    const usual = Number(rows[0]?.synchronous ?? 2);
    await sql`pragma synchronous = NORMAL`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql.raw(`pragma synchronous = ${usual}`).execute(conn);
    }
  });
}

/** A right password forgives the account's attempts from that address, this one included. */
export async function forgetAttemptsOf(db: Kysely<Database>, accountKey: string, address: string): Promise<void> {
  await withoutWaitingForDisk(db, (conn) =>
    conn.deleteFrom('login_attempts').where('account_key', '=', accountKey).where('address', '=', address).execute(),
  );
}

/** An attempt whose password could not be checked (the service was busy) does not count. */
export async function withdrawAttempt(db: Kysely<Database>, id: number): Promise<void> {
  await withoutWaitingForDisk(db, (conn) => conn.deleteFrom('login_attempts').where('id', '=', id).execute());
}

export async function forgetAttemptsBefore(db: Kysely<Database>, before: string): Promise<void> {
  await withoutWaitingForDisk(db, (conn) => conn.deleteFrom('login_attempts').where('attempted_at', '<', before).execute());
}

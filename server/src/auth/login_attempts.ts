import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';

export interface Attempt {
  readonly accountKey: string;
  readonly address: string;
  /** The device token's id when the browser had signed in to this account before. */
  readonly device: string | null;
  readonly atMs: number;
}

/**
 * Which earlier attempts a bound counts. Attempts from a known device count only against that device (for
 * that account), and only they do, so that guessing elsewhere never uses up a device's room nor the reverse.
 */
export type Scope = 'account' | 'account from address' | 'address' | 'device';

/** At most `below` earlier attempts of the scope within the last `withinMs`. */
export interface Bound {
  readonly scope: Scope;
  readonly withinMs: number;
  readonly below: number;
}

/**
 * Past `burst` earlier attempts from the address within `withinMs`, each further attempt gets its turn
 * `intervalMs` after the address's latest one, and waits for it; an attempt whose turn lies more than
 * `maxWaitMs` ahead is refused.
 */
export interface Pace {
  readonly burst: number;
  readonly withinMs: number;
  readonly intervalMs: number;
  readonly maxWaitMs: number;
}

export interface AttemptRules {
  /** Every clause must hold; a clause holds when any one of its bounds does. */
  readonly clauses: readonly (readonly Bound[])[];
  readonly pace?: Pace;
}

/** The recorded attempt and the moment it may check its secret (now, or its turn at a paced address). */
export interface RecordedAttempt {
  readonly id: number;
  readonly turnMs: number;
}

// Namespaces the advisory locks (the two-number form), so that they cannot meet another user of such locks.
const ATTEMPT_LOCK_CLASS = 0x7a7e;

const bigint = (n: number) => sql`cast(${n} as bigint)`;

function scopeCondition(scope: Scope, { accountKey, address, device }: Attempt): RawBuilder<unknown> {
  switch (scope) {
    case 'account':
      return sql`account_key = ${accountKey} and device is null`;
    case 'account from address':
      return sql`account_key = ${accountKey} and address = ${address} and device is null`;
    case 'address':
      return sql`address = ${address} and device is null`;
    case 'device':
      if (device === null) throw new Error('a device bound needs an attempt from a device');
      return sql`device = ${device} and account_key = ${accountKey}`;
  }
}

const countOf = (scope: Scope, attempt: Attempt, withinMs: number) =>
  sql<number>`(select count(*) from login_attempts
    where ${scopeCondition(scope, attempt)} and attempted_ms >= ${bigint(attempt.atMs - withinMs)})`;

const holdsOf = (clause: readonly Bound[], attempt: Attempt) =>
  sql`(${sql.join(
    clause.map((b) => sql`${countOf(b.scope, attempt, b.withinMs)} < ${b.below}`),
    sql` or `,
  )})`;

/** How many attempts of the scope were recorded within the last `withinMs`, this one included if recorded. */
export async function countAttempts(
  db: Kysely<Database>,
  scope: Scope,
  attempt: Attempt,
  withinMs: number,
): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select ${countOf(scope, attempt, withinMs)} as n`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** The lock names an attempt's rules read under, always taken in this order so that two never wait on each other. */
function lockNames(attempt: Attempt, rules: AttemptRules): string[] {
  const scopes = new Set(rules.clauses.flat().map((b) => b.scope));
  const names: string[] = [];
  if (scopes.has('account') || scopes.has('account from address') || scopes.has('device'))
    names.push(`account ${attempt.accountKey}`);
  if (scopes.has('address') || scopes.has('account from address') || rules.pace !== undefined)
    names.push(`address ${attempt.address}`);
  return names;
}

/**
 * Records the attempt if the earlier ones leave room for it; null when there is none. The count and the
 * write are one step, so that concurrent attempts (in any process) cannot all see the same room: on
 * SQLite a single statement holds the write lock from its start; PostgreSQL reads only committed rows,
 * so there the account and the address are locked (always in that order) for the transaction first.
 */
export async function recordAttemptWithinRules(
  db: Kysely<Database>,
  attempt: Attempt,
  rules: AttemptRules,
): Promise<RecordedAttempt | null> {
  if (!isPostgres(db)) return withoutWaitingForDisk(db, (conn) => insertWithinRules(conn, attempt, rules));
  return db.transaction().execute(async (trx) => {
    for (const name of lockNames(attempt, rules)) {
      await sql`select pg_advisory_xact_lock(${ATTEMPT_LOCK_CLASS}, hashtext(${name}))`.execute(trx);
    }
    return insertWithinRules(trx, attempt, rules);
  });
}

async function insertWithinRules(
  db: Kysely<Database> | Transaction<Database>,
  attempt: Attempt,
  rules: AttemptRules,
): Promise<RecordedAttempt | null> {
  const now = attempt.atMs;
  const holds = rules.clauses.map((clause) => holdsOf(clause, attempt));
  const { pace } = rules;
  let turn = sql`${bigint(now)}`;
  let inTime = sql`1 = 1`;
  if (pace !== undefined) {
    const latest = sql`coalesce((select max(attempted_ms) from login_attempts where ${scopeCondition('address', attempt)}), 0) + ${bigint(pace.intervalMs)}`;
    const later = isPostgres(db) ? sql`greatest(${bigint(now)}, ${latest})` : sql`max(${bigint(now)}, ${latest})`;
    turn = sql`case when ${countOf('address', attempt, pace.withinMs)} < ${pace.burst} then ${bigint(now)} else ${later} end`;
    inTime = sql`turn.at <= ${bigint(now + pace.maxWaitMs)}`;
  }
  const result = await sql<{ id: number; attempted_ms: number | string }>`with turn as (select ${turn} as at)
    insert into login_attempts (account_key, address, device, attempted_at, attempted_ms)
    select ${attempt.accountKey}, ${attempt.address}, ${attempt.device}, ${storedTime(now)}, turn.at from turn
    where ${sql.join([...holds, inTime], sql` and `)}
    returning id, attempted_ms`.execute(db);
  const row = result.rows[0];
  return row === undefined ? null : { id: Number(row.id), turnMs: Number(row.attempted_ms) };
}

/** Whether the clauses hold for the attempt now, without recording it. */
export async function clausesHold(
  db: Kysely<Database>,
  attempt: Attempt,
  clauses: AttemptRules['clauses'],
): Promise<boolean> {
  if (clauses.length === 0) return true;
  const { rows } = await sql<{ holds: number | boolean }>`select case when ${sql.join(
    clauses.map((c) => holdsOf(c, attempt)),
    sql` and `,
  )} then 1 else 0 end as holds`.execute(db);
  return Number(rows[0]?.holds ?? 0) === 1;
}

/**
 * On SQLite every commit waits for the disk (synchronous=FULL), on the one thread that answers every
 * request: a hundred sign-ins at once would hold up everything else for a good part of a second. An
 * attempt lost to a power cut costs only a guess more for whoever is guessing, so these writes alone do
 * not wait; the next ordinary commit takes them to the disk too. The connection is held throughout, so no
 * other write runs under the lighter setting.
 */
async function withoutWaitingForDisk<T>(
  db: Kysely<Database>,
  work: (conn: Kysely<Database>) => Promise<T>,
): Promise<T> {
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

/** A right secret forgives the earlier attempts of its scope, this one included. */
export async function forgetAttemptsOf(db: Kysely<Database>, scope: Scope, attempt: Attempt): Promise<void> {
  await withoutWaitingForDisk(db, (conn) =>
    sql`delete from login_attempts where ${scopeCondition(scope, attempt)}`.execute(conn),
  );
}

/** Forgets every attempt on the account, from wherever it came (an officer's reset of a PIN). */
export async function forgetAttemptsOnAccount(db: Kysely<Database>, accountKey: string): Promise<void> {
  await withoutWaitingForDisk(db, (conn) =>
    conn.deleteFrom('login_attempts').where('account_key', '=', accountKey).execute(),
  );
}

/** An attempt whose secret could not be checked (the service was busy) does not count. */
export async function withdrawAttempt(db: Kysely<Database>, id: number): Promise<void> {
  await withoutWaitingForDisk(db, (conn) => conn.deleteFrom('login_attempts').where('id', '=', id).execute());
}

export async function forgetAttemptsBefore(db: Kysely<Database>, beforeMs: number): Promise<void> {
  await withoutWaitingForDisk(db, (conn) =>
    conn.deleteFrom('login_attempts').where('attempted_ms', '<', beforeMs).execute(),
  );
}

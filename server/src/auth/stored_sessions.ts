import type { Kysely } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database, UserType } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';

export interface NewSession {
  tokenHash: string;
  userId: number;
  createdAt: string;
  idleExpiresAt: string;
  absoluteExpiresAt: string;
}

export interface SessionRow {
  userId: number;
  userType: UserType;
  idleExpiresAt: string;
  absoluteExpiresAt: string;
}

export async function insertSession(db: Kysely<Database>, s: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: s.tokenHash,
      user_id: s.userId,
      created_at: s.createdAt,
      idle_expires_at: s.idleExpiresAt,
      absolute_expires_at: s.absoluteExpiresAt,
    })
    .execute();
}

// Every signed-in request asks this, so it skips query building: a prepared statement on SQLite, a named
// (server-side prepared) one on PostgreSQL. The idle deadline is judged by the caller, since this process may
// have moved it without having written it yet.
const LIVE_SESSION_SQL = `select s.user_id, u.user_type, s.idle_expires_at, s.absolute_expires_at
  from sessions s join users u on u.id = s.user_id
  where s.token_hash = ? and s.absolute_expires_at > ?`;

const POSTGRES_LIVE_SESSION = {
  name: 'tavensi_live_session',
  text: `select s.user_id, u.user_type, s.idle_expires_at, s.absolute_expires_at
    from sessions s join users u on u.id = s.user_id
    where s.token_hash = $1 and s.absolute_expires_at > $2`,
  rowMode: 'array',
} as const;

type LiveSessionRow = [
  userId: number,
  userType: UserType,
  idleExpiresAt: string,
  absoluteExpiresAt: string,
  ...alongside: unknown[],
];

const sessionOf = (row: LiveSessionRow | undefined): SessionRow | undefined =>
  row && { userId: row[0], userType: row[1], idleExpiresAt: row[2], absoluteExpiresAt: row[3] };

/**
 * Columns that a request needs next, read in the same PostgreSQL round trip as its session: `columns` is SQL
 * over the parameter $3, bound to `value`; `name` names the prepared statement. They are read only when the
 * session exists, and the caller uses them only once it has judged the session.
 */
export interface AlongsideColumns {
  readonly name: string;
  readonly columns: string;
  readonly value: string | number;
}

const alongsideStatements = new Map<string, string>();

function liveSessionWith(alongside: AlongsideColumns): string {
  let text = alongsideStatements.get(alongside.name);
  if (text === undefined) {
    text = `select s.user_id, u.user_type, s.idle_expires_at, s.absolute_expires_at, ${alongside.columns}
      from sessions s join users u on u.id = s.user_id
      where s.token_hash = $1 and s.absolute_expires_at > $2`;
    alongsideStatements.set(alongside.name, text);
  }
  return text;
}

/**
 * The session with this token hash within its absolute limit, with its user's type; its idle deadline may have
 * passed. On PostgreSQL, `alongside` columns come back with it (`alongside` of the result); on SQLite, where a
 * query costs no round trip, they are left to the caller.
 */
export async function findUnendedSession(
  db: Kysely<Database>,
  tokenHash: string,
  now: string,
  alongside?: AlongsideColumns,
): Promise<(SessionRow & { alongside?: readonly unknown[] }) | undefined> {
  const raw = rawHandleOf(db);
  if (raw.kind === 'sqlite') {
    return sessionOf(
      preparedStatement(raw.sqlite, LIVE_SESSION_SQL).raw(true).get(tokenHash, now) as LiveSessionRow | undefined,
    );
  }
  if (alongside !== undefined) {
    const result = await raw.pool.query<LiveSessionRow>({
      name: `tavensi_live_session_${alongside.name}`,
      text: liveSessionWith(alongside),
      values: [tokenHash, now, alongside.value],
      rowMode: 'array',
    });
    const row = result.rows[0];
    return row && { ...sessionOf(row)!, alongside: row.slice(4) };
  }
  const result = await raw.pool.query<LiveSessionRow>({ ...POSTGRES_LIVE_SESSION, values: [tokenHash, now] });
  return sessionOf(result.rows[0]);
}

export interface SessionDeadline {
  readonly tokenHash: string;
  readonly idleExpiresAt: string;
}

const SQLITE_MOVE_DEADLINE = 'update sessions set idle_expires_at = ? where token_hash = ? and idle_expires_at < ?';

/**
 * Moves many sessions' idle deadlines at once (never backwards; a session that has ended stays ended). On
 * SQLite in one short transaction without its own disk flush: a deadline lost to a power cut only ends a
 * session a little early, so it need not hold the write lock through an fsync (the next durable commit
 * carries it to the disk anyway). On PostgreSQL in one statement, without waiting for the WAL flush.
 */
export async function moveSessionDeadlines(db: Kysely<Database>, deadlines: readonly SessionDeadline[]): Promise<void> {
  if (deadlines.length === 0) return;
  const raw = rawHandleOf(db);
  if (raw.kind === 'sqlite') {
    const sqlite = raw.sqlite;
    const move = preparedStatement(sqlite, SQLITE_MOVE_DEADLINE);
    const all = sqlite.transaction((rows: readonly SessionDeadline[]) => {
      for (const d of rows) move.run(d.idleExpiresAt, d.tokenHash, d.idleExpiresAt);
    });
    // Through Kysely's hold on its one connection, so that this never lands inside one of its open transactions.
    await db.connection().execute(async () => {
      sqlite.pragma('synchronous = NORMAL');
      try {
        all.immediate(deadlines);
      } finally {
        sqlite.pragma('synchronous = FULL');
      }
    });
    return;
  }
  const client = await raw.pool.connect();
  let failure: unknown;
  try {
    await client.query('begin');
    await client.query('set local synchronous_commit = off');
    await client.query(
      `update sessions set idle_expires_at = d.deadline
        from unnest($1::text[], $2::text[]) as d(token_hash, deadline)
        where sessions.token_hash = d.token_hash and sessions.idle_expires_at < d.deadline`,
      [deadlines.map((d) => d.tokenHash), deadlines.map((d) => d.idleExpiresAt)],
    );
    await client.query('commit');
  } catch (error) {
    failure = error;
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    // A connection that failed is not handed to the next request.
    client.release(failure instanceof Error ? failure : undefined);
  }
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOtherSessions(db: Kysely<Database>, userId: number, keepTokenHash: string) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepTokenHash).execute();
}

/** Sessions past either limit are useless; they are cleared out whenever someone logs in. */
export async function deleteExpiredSessions(db: Kysely<Database>, now: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('idle_expires_at', '<=', now), eb('absolute_expires_at', '<=', now)]))
    .execute();
}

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
// (server-side prepared) one on PostgreSQL.
const LIVE_SESSION_SQL = `select s.user_id, u.user_type, s.idle_expires_at, s.absolute_expires_at
  from sessions s join users u on u.id = s.user_id
  where s.token_hash = ? and s.idle_expires_at > ? and s.absolute_expires_at > ?`;

const POSTGRES_LIVE_SESSION = {
  name: 'tavensi_live_session',
  text: `select s.user_id, u.user_type, s.idle_expires_at, s.absolute_expires_at
    from sessions s join users u on u.id = s.user_id
    where s.token_hash = $1 and s.idle_expires_at > $2 and s.absolute_expires_at > $2`,
  rowMode: 'array',
} as const;

type LiveSessionRow = [userId: number, userType: UserType, idleExpiresAt: string, absoluteExpiresAt: string];

const sessionOf = (row: LiveSessionRow | undefined): SessionRow | undefined =>
  row && { userId: row[0], userType: row[1], idleExpiresAt: row[2], absoluteExpiresAt: row[3] };

/** The live session with this token hash, with its user's type. */
export async function findLiveSession(
  db: Kysely<Database>,
  tokenHash: string,
  now: string,
): Promise<SessionRow | undefined> {
  const raw = rawHandleOf(db);
  if (raw.kind === 'sqlite') {
    return sessionOf(preparedStatement(raw.sqlite, LIVE_SESSION_SQL).raw(true).get(tokenHash, now, now) as LiveSessionRow | undefined);
  }
  const result = await raw.pool.query<LiveSessionRow>({ ...POSTGRES_LIVE_SESSION, values: [tokenHash, now] });
  return sessionOf(result.rows[0]);
}

export async function extendSession(db: Kysely<Database>, tokenHash: string, idleExpiresAt: string): Promise<void> {
  await db.updateTable('sessions').set({ idle_expires_at: idleExpiresAt }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOtherSessions(db: Kysely<Database>, userId: number, keepTokenHash: string) {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keepTokenHash)
    .execute();
}

/** Sessions past either limit are useless; they are cleared out whenever someone logs in. */
export async function deleteExpiredSessions(db: Kysely<Database>, now: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('idle_expires_at', '<=', now), eb('absolute_expires_at', '<=', now)]))
    .execute();
}

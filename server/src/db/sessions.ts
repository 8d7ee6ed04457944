/*
 * Stores login sessions in the `sessions` table, keyed in these queries by a hash of the token.
 * Times are text of one fixed width, so `>` and `<=` on them order by time. A session ends at the
 * idle or the absolute limit, whichever comes first.
 */
import type { Kysely } from 'kysely';
import type { Database, UserType } from './schema.js';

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

/** The live session with this token hash, with its user's type. */
export async function findLiveSession(
  db: Kysely<Database>,
  tokenHash: string,
  now: string,
): Promise<SessionRow | undefined> {
  // Both limits must lie strictly after `now`, so a session whose limit equals `now` is already
  // dead. The inner join also drops a session that has no user row.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'users.user_type', 'sessions.idle_expires_at', 'sessions.absolute_expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.idle_expires_at', '>', now)
    .where('sessions.absolute_expires_at', '>', now)
    .executeTakeFirst();
  return (
    row && {
      userId: row.user_id,
      userType: row.user_type,
      idleExpiresAt: row.idle_expires_at,
      absoluteExpiresAt: row.absolute_expires_at,
    }
  );
}

/**
 * Moves the idle limit alone, so the absolute limit still ends a session however often it is
 * extended. An unknown hash changes no row and raises no error.
 */
export async function extendSession(db: Kysely<Database>, tokenHash: string, idleExpiresAt: string): Promise<void> {
  await db.updateTable('sessions').set({ idle_expires_at: idleExpiresAt }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * If `keepTokenHash` matches none of the user's sessions, all of them are deleted.
 */
export async function deleteOtherSessions(db: Kysely<Database>, userId: number, keepTokenHash: string) {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keepTokenHash)
    .execute();
}

/** Sessions past either limit are useless; they are cleared out whenever someone logs in. */
export async function deleteExpiredSessions(db: Kysely<Database>, now: string): Promise<void> {
  // The exact complement of the test in `findLiveSession`: a row goes as soon as one limit is
  // reached.
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('idle_expires_at', '<=', now), eb('absolute_expires_at', '<=', now)]))
    .execute();
}

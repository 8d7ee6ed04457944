import type { Kysely } from 'kysely';
import type { Database, UserType } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import type { SessionKeepAlive } from './keep_alive.js';
import { newSessionToken, tokenHash } from './session_token.js';
import { type AlongsideColumns, deleteExpiredSessions, findUnendedSession, insertSession } from './stored_sessions.js';

export const IDLE_LIMIT_MS = 30 * 60_000;
export const ABSOLUTE_LIMIT_MS = 12 * 3_600_000;
// Moving the idle deadline on every request would turn every read into a write; a minute's slack is enough.
// So an idle session ends between 29 and 30 minutes after its last request (a little earlier still if the
// process that served it stopped before writing the move: see SessionKeepAlive).
export const EXTEND_AFTER_MS = 60_000;

export interface Account {
  userId: number;
  userType: UserType;
  tokenHash: string;
  /** Columns asked for beside the session (see AlongsideColumns); absent when not read with it. */
  alongside?: readonly unknown[];
}

export async function startSession(db: Kysely<Database>, userId: number, nowMs: number): Promise<string> {
  const token = newSessionToken();
  await deleteExpiredSessions(db, storedTime(nowMs));
  await insertSession(db, {
    tokenHash: tokenHash(token),
    userId,
    createdAt: storedTime(nowMs),
    idleExpiresAt: storedTime(nowMs + IDLE_LIMIT_MS),
    absoluteExpiresAt: storedTime(nowMs + ABSOLUTE_LIMIT_MS),
  });
  return token;
}

/**
 * The account behind a live session token, pushing the idle deadline forward; null when none. The move is
 * handed to `keepAlive` and written later: the request waits for no write.
 */
export async function resumeSession(
  db: Kysely<Database>,
  keepAlive: SessionKeepAlive,
  token: string,
  nowMs: number,
  alongside?: AlongsideColumns,
): Promise<Account | null> {
  const hash = tokenHash(token);
  const now = storedTime(nowMs);
  const session = await findUnendedSession(db, hash, now, alongside);
  if (session === undefined) return null;
  const moved = keepAlive.deadlineOf(hash);
  const idleExpiresAt = moved !== undefined && moved > session.idleExpiresAt ? moved : session.idleExpiresAt;
  if (idleExpiresAt <= now) return null;
  const wanted = Math.min(nowMs + IDLE_LIMIT_MS, Date.parse(session.absoluteExpiresAt));
  if (wanted - Date.parse(idleExpiresAt) >= EXTEND_AFTER_MS) keepAlive.move(hash, storedTime(wanted));
  const account: Account = { userId: session.userId, userType: session.userType, tokenHash: hash };
  if (session.alongside !== undefined) account.alongside = session.alongside;
  return account;
}

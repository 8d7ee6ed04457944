import type { Kysely } from 'kysely';
import type { Database, UserType } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { newSessionToken, tokenHash } from './session_token.js';
import { deleteExpiredSessions, extendSession, findLiveSession, insertSession } from './stored_sessions.js';

export const IDLE_LIMIT_MS = 30 * 60_000;
export const ABSOLUTE_LIMIT_MS = 12 * 3_600_000;
// Moving the idle deadline on every request would turn every read into a write; a minute's slack is enough.
const EXTEND_AFTER_MS = 60_000;

export interface Account {
  userId: number;
  userType: UserType;
  tokenHash: string;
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

/** The account behind a live session token, pushing the idle deadline forward; null when none. */
export async function resumeSession(db: Kysely<Database>, token: string, nowMs: number): Promise<Account | null> {
  const hash = tokenHash(token);
  const session = await findLiveSession(db, hash, storedTime(nowMs));
  if (session === undefined) return null;
  const wanted = Math.min(nowMs + IDLE_LIMIT_MS, Date.parse(session.absoluteExpiresAt));
  if (wanted - Date.parse(session.idleExpiresAt) >= EXTEND_AFTER_MS) {
    await extendSession(db, hash, storedTime(wanted));
  }
  return { userId: session.userId, userType: session.userType, tokenHash: hash };
}

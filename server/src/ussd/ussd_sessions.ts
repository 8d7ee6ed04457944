import type { Kysely, Transaction } from 'kysely';
import type { Database, UssdLanguage, UssdSessionsTable } from '../db/schema.js';
import type { WriteClaim } from '../db/write_keys.js';

export interface UssdSession {
  readonly userId: number;
  readonly pinMode: UssdSessionsTable['pin_mode'];
  readonly language: UssdLanguage;
  readonly pinProof: string | null;
  readonly startedAt: string;
}

/**
 * The session as it began; on its first request it is begun with `start`. Two first requests racing both
 * read the row that won.
 */
export async function openUssdSession(
  db: Kysely<Database>,
  sessionId: string,
  start: { userId: number; pinMode: UssdSession['pinMode']; language: UssdLanguage; now: string },
): Promise<UssdSession> {
  const existing = await findUssdSession(db, sessionId);
  if (existing !== null) return existing;
  await db
    .insertInto('ussd_sessions')
    .values({
      session_id: sessionId,
      user_id: start.userId,
      pin_mode: start.pinMode,
      language: start.language,
      pin_proof: null,
      started_at: start.now,
    })
    .onConflict((oc) => oc.column('session_id').doNothing())
    .execute();
  return (await findUssdSession(db, sessionId))!;
}

async function findUssdSession(db: Kysely<Database>, sessionId: string): Promise<UssdSession | null> {
  const row = await db
    .selectFrom('ussd_sessions')
    .select(['user_id', 'pin_mode', 'language', 'pin_proof', 'started_at'])
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row === undefined
    ? null
    : {
        userId: Number(row.user_id),
        pinMode: row.pin_mode,
        language: row.language,
        pinProof: row.pin_proof,
        startedAt: row.started_at,
      };
}

export async function setUssdPinProof(db: Kysely<Database>, sessionId: string, proof: string): Promise<void> {
  await db.updateTable('ussd_sessions').set({ pin_proof: proof }).where('session_id', '=', sessionId).execute();
}

/** Gateways end a session within minutes; older rows only grow the table. */
export async function forgetUssdSessionsBefore(db: Kysely<Database>, before: string): Promise<void> {
  const old = db.selectFrom('ussd_sessions').select('session_id').where('started_at', '<', before);
  await db.deleteFrom('ussd_session_writes').where('session_id', 'in', old).execute();
  await db.deleteFrom('ussd_pin_answers').where('session_id', 'in', old).execute();
  await db.deleteFrom('ussd_sessions').where('started_at', '<', before).execute();
}

export async function ussdWriteDone(db: Kysely<Database>, sessionId: string, step: number): Promise<boolean> {
  const row = await db
    .selectFrom('ussd_session_writes')
    .select('step')
    .where('session_id', '=', sessionId)
    .where('step', '=', step)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The claim of a session's step, taken inside the write that the step asked for: the gateway sends the whole path
 * of answers again with every request, so a write asked for at one step is made once, its claim committing with
 * it. False when a replay, or a request racing it, holds the claim already.
 */
export const ussdStepClaim =
  (sessionId: string, step: number): WriteClaim =>
  async (trx) => {
    const claimed = await trx
      .insertInto('ussd_session_writes')
      .values({ session_id: sessionId, step })
      .onConflict((oc) => oc.columns(['session_id', 'step']).doNothing())
      .executeTakeFirst();
    return Number(claimed.numInsertedOrUpdatedRows ?? 0n) > 0;
  };

/** Runs `write` once per session and step: the claim and the write commit together. */
export async function writeOnce(
  db: Kysely<Database>,
  sessionId: string,
  step: number,
  write: (trx: Transaction<Database>) => Promise<unknown>,
): Promise<void> {
  const claim = ussdStepClaim(sessionId, step);
  await db.transaction().execute(async (trx) => {
    if (await claim(trx)) await write(trx);
  });
}

/** The tries a wrong PIN answer of the session left, as judged when it first came; null for an answer not yet judged. */
export async function triesLeftAfter(
  db: Kysely<Database>,
  sessionId: string,
  answerProof: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('ussd_pin_answers')
    .select('tries_left')
    .where('session_id', '=', sessionId)
    .where('answer_proof', '=', answerProof)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.tries_left);
}

/** Kept so that a replayed request shows the same screen; the attempt itself was counted by the throttle. */
export async function recordWrongPinAnswer(
  db: Kysely<Database>,
  sessionId: string,
  answerProof: string,
  triesLeft: number,
) {
  await db
    .insertInto('ussd_pin_answers')
    .values({ session_id: sessionId, answer_proof: answerProof, tries_left: triesLeft })
    .onConflict((oc) => oc.columns(['session_id', 'answer_proof']).doNothing())
    .execute();
}

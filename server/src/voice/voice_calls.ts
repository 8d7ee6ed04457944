import type { Kysely } from 'kysely';
import type { Database, UssdLanguage } from '../db/schema.js';
import type { Answer, PinVerdict } from './call_flow.js';

export interface VoiceCall {
  readonly sessionId: string;
  readonly userId: number | null;
  readonly language: UssdLanguage;
}

/** The call's row, made by its first callback; a later callback of the same call finds it as it began. */
export async function openVoiceCall(
  db: Kysely<Database>,
  call: { sessionId: string; userId: number | null; language: UssdLanguage; now: string },
): Promise<VoiceCall> {
  await db
    .insertInto('voice_calls')
    .values({ session_id: call.sessionId, user_id: call.userId, language: call.language, started_at: call.now })
    .onConflict((oc) => oc.column('session_id').doNothing())
    .execute();
  const row = await db
    .selectFrom('voice_calls')
    .select(['user_id', 'language'])
    .where('session_id', '=', call.sessionId)
    .executeTakeFirstOrThrow();
  return {
    sessionId: call.sessionId,
    userId: row.user_id === null ? null : Number(row.user_id),
    language: row.language,
  };
}

/** "keys:12*5", "pin:accepted", "pin:wrong:3", "pin:locked:day", "pin:format". */
export function answerText(answer: Answer): string {
  if (answer.kind === 'keys') return `keys:${answer.keys}`;
  const v = answer.verdict;
  return v.kind === 'wrong'
    ? `pin:wrong:${v.triesLeft}`
    : v.kind === 'locked'
      ? `pin:locked:${v.until}`
      : `pin:${v.kind}`;
}

export function answerOf(text: string): Answer {
  if (text.startsWith('keys:')) return { kind: 'keys', keys: text.slice(5) };
  const [, kind, detail] = text.split(':');
  const verdict: PinVerdict =
    kind === 'accepted'
      ? { kind: 'accepted' }
      : kind === 'wrong'
        ? { kind: 'wrong', triesLeft: Number(detail) }
        : kind === 'locked'
          ? { kind: 'locked', until: detail === 'day' ? 'day' : 'window' }
          : { kind: 'format' };
  return { kind: 'pin', verdict };
}

/** The call's answers in order. */
export async function callAnswers(db: Kysely<Database>, sessionId: string): Promise<Answer[]> {
  const rows = await db
    .selectFrom('voice_call_answers')
    .select(['step', 'answer'])
    .where('session_id', '=', sessionId)
    .orderBy('step')
    .execute();
  return rows.map((r) => answerOf(r.answer));
}

/**
 * Keeps the answer of a step unless the step has one already (the gateway sent it twice, or two of its tries
 * crossed): the first one stays, and the answer kept is returned.
 */
export async function keepAnswer(
  db: Kysely<Database>,
  sessionId: string,
  step: number,
  answer: Answer,
): Promise<Answer> {
  await db
    .insertInto('voice_call_answers')
    .values({ session_id: sessionId, step, answer: answerText(answer) })
    .onConflict((oc) => oc.columns(['session_id', 'step']).doNothing())
    .execute();
  const row = await db
    .selectFrom('voice_call_answers')
    .select('answer')
    .where('session_id', '=', sessionId)
    .where('step', '=', step)
    .executeTakeFirstOrThrow();
  return answerOf(row.answer);
}

/** The gateway's final report. A report for a call the service never answered (refused callers) makes its row. */
export async function endVoiceCall(
  db: Kysely<Database>,
  report: {
    sessionId: string;
    now: string;
    durationSeconds: number | null;
    amount: string | null;
    currency: string | null;
  },
): Promise<void> {
  const ended = {
    ended_at: report.now,
    duration_seconds: report.durationSeconds,
    amount: report.amount,
    currency: report.currency,
  };
  await db
    .insertInto('voice_calls')
    .values({ session_id: report.sessionId, user_id: null, language: 'en', started_at: report.now, ...ended })
    .onConflict((oc) => oc.column('session_id').doUpdateSet(ended))
    .execute();
}

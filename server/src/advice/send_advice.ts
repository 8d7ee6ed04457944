import { ADVICE_MAX_LENGTH, type Bilingual } from '@tavensi/contract';
import type { Kysely, Transaction } from 'kysely';
import { findUserById } from '../accounts/users.js';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { bilingual } from '../texts/bilingual.js';
import { insertAdvice } from './advice.js';

export const EMPTY_ADVICE = bilingual('The advice may not be empty.', 'Ushauri hauwezi kuwa tupu.');
export const ADVICE_TOO_LONG = bilingual(
  `The advice may have at most ${ADVICE_MAX_LENGTH} characters.`,
  `Ushauri usizidi herufi ${ADVICE_MAX_LENGTH}.`,
);

/** How advice also reaches the farmer's phone, when texts are on; given by the channel that sends texts. */
export interface AdviceTexts {
  /** Why the advice cannot go as a text (too long for one, with its sender's name before it), or null when it can. */
  refusalOf(text: string, senderName: string): Bilingual | null;
  /** Queues the advice's text in the advice's own transaction; false when the farmer gets no texts. */
  queue(
    trx: Transaction<Database>,
    advice: { id: number; farmerId: number; text: string; senderName: string },
    nowMs: number,
  ): Promise<boolean>;
  /** Told once a queued text is committed. */
  queued(): void;
}

export interface AdviceDeps {
  readonly db: Kysely<Database>;
  /** Null: texts are off, and advice is only kept for the app and USSD. */
  readonly texts: AdviceTexts | null;
}

/** Who sends the advice (an officer or administrator the channel let in), and when. */
export interface AdviceContext {
  readonly senderId: number;
  readonly nowMs: number;
}

export type AdviceCheck =
  { readonly kind: 'ok'; readonly text: string } | { readonly kind: 'refused'; readonly reason: Bilingual };

export type AdviceOutcome =
  { readonly kind: 'sent'; readonly id: number } | { readonly kind: 'refused'; readonly reason: Bilingual };

/** The advice as it is kept (trimmed), or why it cannot be sent: empty, too long, or too long for a text. */
export function checkAdvice(deps: Pick<AdviceDeps, 'texts'>, advice: string, senderName: string): AdviceCheck {
  const text = advice.trim();
  if (text === '') return { kind: 'refused', reason: EMPTY_ADVICE };
  if ([...text].length > ADVICE_MAX_LENGTH) return { kind: 'refused', reason: ADVICE_TOO_LONG };
  // With texts on, advice also goes to the farmer's phone, so it must fit the text's limit.
  const tooLong = deps.texts?.refusalOf(text, senderName) ?? null;
  return tooLong === null ? { kind: 'ok', text } : { kind: 'refused', reason: tooLong };
}

/**
 * Sends advice to a farmer the channel has already let the sender reach: kept for the app and USSD, and queued as
 * a text in the same transaction, so that the two never disagree.
 */
export async function sendAdvice(
  deps: AdviceDeps,
  context: AdviceContext,
  input: { readonly farmerId: number; readonly advice: string },
): Promise<AdviceOutcome> {
  const sender = await findUserById(deps.db, context.senderId);
  const senderName = sender?.full_name ?? '';
  const checked = checkAdvice(deps, input.advice, senderName);
  if (checked.kind === 'refused') return checked;
  const { text } = checked;
  const { texts } = deps;
  const sent = await deps.db.transaction().execute(async (trx) => {
    const id = await insertAdvice(trx, {
      farmerId: input.farmerId,
      senderId: context.senderId,
      senderName,
      text,
      sentAt: storedTime(context.nowMs),
    });
    const queued =
      texts !== null && (await texts.queue(trx, { id, farmerId: input.farmerId, text, senderName }, context.nowMs));
    return { id, queued };
  });
  if (sent.queued) texts?.queued();
  return { kind: 'sent', id: sent.id };
}

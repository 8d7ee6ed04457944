import { jsonExchange } from './exchange';
import type { Outcome } from './outcome';
import { asArray, asObject, requiredString } from './reply_shape';
import { type UserId, userIdText } from './user_id';

/** One piece of advice an officer sent to a farmer. */
export interface AdviceNote {
  readonly advice: string;
  /** The sender's full name. */
  readonly sender: string;
  /** An ISO 8601 time in UTC; shown as a date in the reader's language. */
  readonly sentAt: string;
}

function readAdvice(json: unknown): AdviceNote[] {
  return asArray(json, 'the reply').map((element, index) => {
    const item = asObject(element, `advice ${index}`);
    const advice = requiredString(item, 'advice');
    const sender = requiredString(item, 'sender');
    return Object.freeze({ advice, sender, sentAt: requiredString(item, 'sent_at') });
  });
}

/** The farmer's latest advice, newest first (at most ten). */
export function fetchAdvice(userId: UserId): Promise<Outcome<AdviceNote[]>> {
  return jsonExchange('fetch_advice.php', { queries: [['user_id', userIdText(userId)]] }, readAdvice);
}

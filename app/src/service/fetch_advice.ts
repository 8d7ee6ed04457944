import { adviceSmsStates, endpoints, smsFailures } from '@tavensi/contract/values';
import type { AdviceListReply, AdviceSmsState, FarmerQuery, SmsFailure } from '@tavensi/contract';
import { jsonExchange } from './exchange';
import type { FieldsOf } from './form_encoding';
import type { Outcome } from './outcome';
import { asArray, asObject, optionalString, requiredString } from './reply_shape';
import { type UserId, userIdText } from './user_id';

/** One piece of advice an officer sent to a farmer. */
export interface AdviceNote {
  readonly advice: string;
  /** The sender's full name. */
  readonly sender: string;
  /** An ISO 8601 time in UTC; shown as a date in the reader's language. */
  readonly sentAt: string;
  /** Where the text carrying it to the farmer's phone stands; absent when the reply does not say. */
  readonly sms?: AdviceSmsState;
  /** Why a failed text did not arrive; absent unless the reply says. */
  readonly smsFailure?: SmsFailure;
}

/** A word the reader knows, else absent: a state added later shows nothing rather than breaking the list. */
function known<T extends string>(words: readonly T[], value: string | null): T | undefined {
  return words.find((w) => w === value);
}

function readAdvice(json: unknown): AdviceNote[] {
  return asArray(json, 'the reply').map((element, index) => {
    const item = asObject<AdviceListReply[number]>(element, `advice ${index}`);
    const advice = requiredString(item, 'advice');
    const sender = requiredString(item, 'sender');
    const sms = known(adviceSmsStates, optionalString(item, 'sms'));
    const smsFailure = known(smsFailures, optionalString(item, 'sms_failure'));
    return Object.freeze({
      advice,
      sender,
      sentAt: requiredString(item, 'sent_at'),
      ...(sms === undefined ? {} : { sms }),
      ...(smsFailure === undefined ? {} : { smsFailure }),
    });
  });
}

/** The farmer's latest advice, newest first (at most ten). */
export function fetchAdvice(userId: UserId): Promise<Outcome<AdviceNote[]>> {
  const queries: FieldsOf<FarmerQuery> = [['user_id', userIdText(userId)]];
  return jsonExchange(endpoints.fetchAdvice, { queries }, readAdvice);
}

/*
 * Sends one farmer's id to the erase endpoint and reduces the reply to its message.
 */
import type { EraseFarmerForm } from '@tavensi/contract';
import { endpoints } from '@tavensi/contract/values';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { asObject, requiredString } from '../../service/reply_shape';

/** Erases a farmer for good; answers the service's own words for it. */
export function eraseFarmer(userId: string): Promise<Outcome<string>> {
  const form: FieldsOf<EraseFarmerForm> = [['user_id', userId]];
  // The reply must be an object with text under "message"; the caller can show that text as it
  // stands.
  return explainedExchange(endpoints.eraseFarmer, { form }, (json) =>
    requiredString(asObject(json, 'the reply'), 'message'),
  );
}

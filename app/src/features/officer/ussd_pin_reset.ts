import { endpoints } from '@tavensi/contract/values';
import type { UssdPinResetForm } from '@tavensi/contract';
import { statusExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';

/** Clears a farmer's USSD PIN; the farmer makes a new one at the next call. Officers and administrators only. */
export function resetUssdPin(userId: string): Promise<Outcome<void>> {
  const form: FieldsOf<UssdPinResetForm> = [['user_id', userId]];
  return statusExchange(endpoints.ussdPinReset, form);
}

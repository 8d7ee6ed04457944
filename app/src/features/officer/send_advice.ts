import { endpoints } from '@tavensi/contract/values';
import type { SendAdviceForm } from '@tavensi/contract';
import { statusExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';

/** Sends an officer's advice to one farmer; the service trims it and refuses it empty or over 500 characters. */
export function sendAdvice(userId: string, advice: string): Promise<Outcome<void>> {
  const form: FieldsOf<SendAdviceForm> = [
    ['user_id', userId],
    ['advice', advice],
  ];
  return statusExchange(endpoints.sendAdvice, form);
}

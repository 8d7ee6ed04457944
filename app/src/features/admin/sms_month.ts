import { explainedExchange } from '../../service/explained_exchange';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, requiredString } from '../../service/reply_shape';
import { requiredCount } from '../../service/reply_figures';

/** The month's texts: handed to the gateway, delivered, failed, and the cost the gateway reported. */
export interface SmsMonth {
  readonly sent: number;
  readonly delivered: number;
  readonly failed: number;
  /** Per currency as the gateway wrote it, amounts as decimal text. */
  readonly cost: readonly { readonly currency: string; readonly amount: string }[];
}

function readSmsMonth(json: unknown): SmsMonth {
  const reply = asObject(json, 'the reply');
  return Object.freeze({
    sent: requiredCount(reply, 'sent'),
    delivered: requiredCount(reply, 'delivered'),
    failed: requiredCount(reply, 'failed'),
    cost: asArray(reply.cost, 'cost').map((element, index) => {
      const sum = asObject(element, `cost ${index}`);
      return Object.freeze({ currency: requiredString(sum, 'currency'), amount: requiredString(sum, 'amount') });
    }),
  });
}

export function fetchSmsMonth(): Promise<Outcome<SmsMonth>> {
  return explainedExchange('sms_month.php', {}, readSmsMonth);
}

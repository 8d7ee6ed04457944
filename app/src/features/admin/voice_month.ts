import { explainedExchange } from '../../service/explained_exchange';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, requiredString } from '../../service/reply_shape';
import { requiredCount } from '../../service/reply_figures';

/** The month's voice calls: how many ended, their minutes, and the cost the gateway reported. */
export interface VoiceMonth {
  readonly calls: number;
  /** One decimal, as the service sums it ("34.5"). */
  readonly minutes: string;
  /** Per currency as the gateway wrote it, amounts as decimal text. */
  readonly cost: readonly { readonly currency: string; readonly amount: string }[];
}

function readVoiceMonth(json: unknown): VoiceMonth {
  const reply = asObject(json, 'the reply');
  const minutes = requiredString(reply, 'minutes');
  if (!/^[0-9]+\.[0-9]$/.test(minutes)) throw new Error(`minutes is not a number of minutes: ${minutes}`);
  return Object.freeze({
    calls: requiredCount(reply, 'calls'),
    minutes,
    cost: asArray(reply.cost, 'cost').map((element, index) => {
      const sum = asObject(element, `cost ${index}`);
      return Object.freeze({ currency: requiredString(sum, 'currency'), amount: requiredString(sum, 'amount') });
    }),
  });
}

export function fetchVoiceMonth(): Promise<Outcome<VoiceMonth>> {
  return explainedExchange('voice_month.php', {}, readVoiceMonth);
}

import { statusExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';

/** Sends an officer's advice to one farmer; the service trims it and refuses it empty or over 500 characters. */
export function sendAdvice(userId: string, advice: string): Promise<Outcome<void>> {
  return statusExchange('send_advice.php', [
    ['user_id', userId],
    ['advice', advice],
  ]);
}

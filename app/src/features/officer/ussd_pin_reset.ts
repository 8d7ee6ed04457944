import { statusExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';

/** Clears a farmer's USSD PIN; the farmer makes a new one at the next call. Officers and administrators only. */
export function resetUssdPin(userId: string): Promise<Outcome<void>> {
  return statusExchange('ussd_pin_reset.php', [['user_id', userId]]);
}

/*
 * Posts one form field and lets `statusExchange` judge the reply.
 */
import { statusExchange } from './exchange';
import type { Outcome } from './outcome';

export function deleteUser(userId: string): Promise<Outcome<void>> {
  return statusExchange('delete_user.php', [['user_id', userId]]);
}

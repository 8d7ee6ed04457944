/*
 * Asks the service to delete one user; success carries no value.
 */
import { statusExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';

export function deleteUser(userId: string): Promise<Outcome<void>> {
  return statusExchange('delete_user.php', [['user_id', userId]]);
}

import { statusExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';
import { type UserId, userIdText } from '../../service/user_id';

/** The old password lets the service check that the holder of the session knows it. */
export function changePassword(userId: UserId, newPassword: string, oldPassword: string): Promise<Outcome<void>> {
  return statusExchange('changepassword.php', [
    ['user_id', userIdText(userId)],
    ['new_password', newPassword],
    ['old_password', oldPassword],
  ]);
}

/*
 * Sends a user's id, name, phone number and email to update_user.php; success carries no value.
 */
import { statusExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';

/**
 * All four parameters are strings, so the compiler cannot catch two swapped arguments.
 */
export function updateUser(userId: string, fullname: string, phoneNumber: string, email: string): Promise<Outcome<void>> {
  return statusExchange('update_user.php', [
    ['user_id', userId],
    ['fullname', fullname],
    ['phone_number', phoneNumber],
    ['email', email],
  ]);
}

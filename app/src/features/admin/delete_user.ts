/*
 * Asks the service to delete one user, sending the id as the only form field; the outcome tells
 * whether it was answered, refused or failed, and carries no value.
 */
import { endpoints } from '@tavensi/contract/values';
import type { DeleteUserForm } from '@tavensi/contract';
import { statusExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';

export function deleteUser(userId: string): Promise<Outcome<void>> {
  const form: FieldsOf<DeleteUserForm> = [['user_id', userId]];
  return statusExchange(endpoints.deleteUser, form);
}

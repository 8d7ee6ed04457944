import { endpoints } from '@tavensi/contract/values';
import type { ChangePasswordForm } from '@tavensi/contract';
import { statusExchange } from './exchange';
import type { FieldsOf } from './form_encoding';
import type { Outcome } from './outcome';
import { type UserId, userIdText } from './user_id';

/** The old password lets the service check that the holder of the session knows it. */
export function changePassword(userId: UserId, newPassword: string, oldPassword: string): Promise<Outcome<void>> {
  const form: FieldsOf<ChangePasswordForm> = [
    ['user_id', userIdText(userId)],
    ['new_password', newPassword],
    ['old_password', oldPassword],
  ];
  return statusExchange(endpoints.changePassword, form);
}

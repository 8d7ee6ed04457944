/*
 * Puts a user's id, full name, phone number and email into the update form just as the caller gave
 * them, and sends it for an outcome without a value.
 */
import { endpoints } from '@tavensi/contract/values';
import type { UpdateUserForm } from '@tavensi/contract';
import { statusExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';

export function updateUser(
  userId: string,
  fullname: string,
  phoneNumber: string,
  email: string,
): Promise<Outcome<void>> {
  const form: FieldsOf<UpdateUserForm> = [
    ['user_id', userId],
    ['fullname', fullname],
    ['phone_number', phoneNumber],
    ['email', email],
  ];
  return statusExchange(endpoints.updateUser, form);
}

import { endpoints } from '@tavensi/contract/values';
import type { InsertMilkForm } from '@tavensi/contract';
import type { FieldsOf } from '../../service/form_encoding';
import { sendKeptWrite, type WriteOutcome } from '../../service/kept_writes';
import { type UserId, userIdText } from '../../service/user_id';

/**
 * `date` is `localDateText()` taken as the request is built; the service stores it as given. A record that gets no
 * reply is kept on the phone and sent again with the same date when the connection returns.
 */
export function insertMilkData(litres: string, date: string, userId: UserId): Promise<WriteOutcome> {
  const user = userIdText(userId);
  const form: FieldsOf<InsertMilkForm> = [
    ['litres', litres],
    ['date', date],
    ['user_id', user],
  ];
  return sendKeptWrite('milk', endpoints.insertMilkData, form, user);
}

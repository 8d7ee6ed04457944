import { endpoints, type InsertMilkForm } from '@tavensi/contract';
import { statusExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { type UserId, userIdText } from '../../service/user_id';

/** `date` is `localDateText()` taken as the request is built; the service stores it as given. */
export function insertMilkData(litres: string, date: string, userId: UserId): Promise<Outcome<void>> {
  const form: FieldsOf<InsertMilkForm> = [
    ['litres', litres],
    ['date', date],
    ['user_id', userIdText(userId)],
  ];
  return statusExchange(endpoints.insertMilkData, form);
}

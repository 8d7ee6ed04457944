import type { ListedMilkRecord, MilkRecordChangeForm, MilkRecordsQuery } from '@tavensi/contract';
import { endpoints, type MilkRecordChannel, milkRecordChannels } from '@tavensi/contract/values';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { requiredOneOf } from '../../service/reply_figures';
import { asArray, asObject, requiredBoolean, requiredString } from '../../service/reply_shape';
import { type UserId, userIdText } from '../../service/user_id';

/** A milk record as the farmer's own list shows it, with the id that a correction names. */
export interface OwnMilkRecord {
  readonly recordId: string;
  readonly litres: string;
  readonly date: string;
  readonly channel: MilkRecordChannel;
  readonly corrected: boolean;
}

function readRecords(json: unknown): OwnMilkRecord[] {
  return asArray(json, 'the reply').map((element, index) => {
    const row = asObject<ListedMilkRecord>(element, `record ${index}`);
    return Object.freeze({
      recordId: requiredString(row, 'record_id'),
      litres: requiredString(row, 'litres'),
      date: requiredString(row, 'date'),
      channel: requiredOneOf(row, 'channel', milkRecordChannels),
      corrected: requiredBoolean(row, 'corrected'),
    });
  });
}

/** One page (from 1) of the farmer's records, newest first, 50 a page. */
export function fetchMilkRecords(userId: UserId, page: number): Promise<Outcome<OwnMilkRecord[]>> {
  const queries: FieldsOf<MilkRecordsQuery> = [
    ['user_id', userIdText(userId)],
    ['page', String(page)],
  ];
  return explainedExchange(endpoints.milkRecords, { queries }, readRecords);
}

export type MilkRecordChange =
  | { readonly action: 'correct'; readonly recordId: string; readonly litres: string }
  | { readonly action: 'remove'; readonly recordId: string };

/** Corrects a record's litres or removes it; the service keeps the old value and who changed it. */
export function changeMilkRecord(change: MilkRecordChange): Promise<Outcome<void>> {
  const form: [keyof MilkRecordChangeForm & string, string][] = [
    ['action', change.action],
    ['record_id', change.recordId],
  ];
  if (change.action === 'correct') form.push(['litres', change.litres]);
  return explainedExchange(endpoints.milkRecord, { form }, () => {});
}

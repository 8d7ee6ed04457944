import type { FarmerQuery, MilkRecordChange } from '@tavensi/contract';
import { endpoints, milkRecordActions } from '@tavensi/contract/values';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { requiredOneOf } from '../../service/reply_figures';
import { asArray, asObject, optionalString, requiredString } from '../../service/reply_shape';

/** A correction or removal of one of the farmer's milk records, as the farm file lists it. */
export interface RecordChange {
  readonly action: (typeof milkRecordActions)[number];
  readonly oldLitres: string;
  /** Null for a removal. */
  readonly newLitres: string | null;
  /** The record's own date text. */
  readonly date: string;
  readonly changedBy: string;
  readonly changedByRole: string;
  /** ISO time. */
  readonly changedAt: string;
  readonly reason: string;
}

function readChanges(json: unknown): RecordChange[] {
  return asArray(json, 'the reply').map((element, index) => {
    const row = asObject<MilkRecordChange>(element, `change ${index}`);
    return Object.freeze({
      action: requiredOneOf(row, 'action', milkRecordActions),
      oldLitres: requiredString(row, 'old_litres'),
      newLitres: optionalString(row, 'new_litres'),
      date: requiredString(row, 'date'),
      changedBy: requiredString(row, 'changed_by'),
      changedByRole: requiredString(row, 'changed_by_role'),
      changedAt: requiredString(row, 'changed_at'),
      reason: requiredString(row, 'reason'),
    });
  });
}

/** The changes of a farmer's milk records, newest first. */
export function fetchMilkRecordChanges(userId: string): Promise<Outcome<RecordChange[]>> {
  const queries: FieldsOf<FarmerQuery> = [['user_id', userId]];
  return explainedExchange(endpoints.milkRecordChanges, { queries }, readChanges);
}

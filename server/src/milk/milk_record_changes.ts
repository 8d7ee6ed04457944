import {
  type ListedMilkRecord,
  MILK_RECORDS_PAGE_SIZE,
  type MilkRecordAction,
  type MilkRecordChannel,
} from '@tavensi/contract';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database, UserType } from '../db/schema.js';

/** Repositories of the milk records a farmer can correct, and of the corrections themselves. */

/** The channel a record came by, read from its write key's namespace (records before keys came by the app). */
export function channelOfKey(key: string | null): MilkRecordChannel {
  if (key?.startsWith('ussd:')) return 'ussd';
  if (key?.startsWith('sms:')) return 'sms';
  if (key?.startsWith('officer:')) return 'officer';
  return 'app';
}

/** One page of a farmer's records, newest first, each marked when it was corrected. */
export async function milkRecordsPage(
  db: Kysely<Database>,
  farmerId: number,
  page: number,
): Promise<ListedMilkRecord[]> {
  const rows = await db
    .selectFrom('milk_records as m')
    .select([
      'm.id',
      'm.litres',
      'm.recorded_date',
      'm.idempotency_key',
      (eb) =>
        eb
          .exists(
            eb
              .selectFrom('milk_record_changes as c')
              .select(sql.lit(1).as('one'))
              .whereRef('c.record_id', '=', 'm.id')
              .where('c.action', '=', 'correct'),
          )
          .as('corrected'),
    ])
    .where('m.user_id', '=', farmerId)
    .orderBy('m.id', 'desc')
    .limit(MILK_RECORDS_PAGE_SIZE)
    .offset((page - 1) * MILK_RECORDS_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    record_id: String(r.id),
    litres: r.litres,
    date: r.recorded_date,
    channel: channelOfKey(r.idempotency_key),
    // SQLite answers 0/1, PostgreSQL true/false.
    corrected: Boolean(Number(r.corrected) || r.corrected === true),
  }));
}

export interface StoredMilkRecord {
  readonly id: number;
  readonly farmerId: number;
  readonly litres: string;
  readonly recordedDate: string;
}

/** The record, locked for this transaction on PostgreSQL (SQLite's write transaction holds the one lock). */
export async function milkRecordForChange(
  trx: Transaction<Database>,
  recordId: number,
  postgres: boolean,
): Promise<StoredMilkRecord | null> {
  let query = trx
    .selectFrom('milk_records')
    .select(['id', 'user_id', 'litres', 'recorded_date'])
    .where('id', '=', recordId);
  if (postgres) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row === undefined
    ? null
    : { id: row.id, farmerId: row.user_id, litres: row.litres, recordedDate: row.recorded_date };
}

export interface NewMilkRecordChange {
  readonly record: StoredMilkRecord;
  readonly action: MilkRecordAction;
  readonly newLitres: string | null;
  readonly changedBy: { readonly userId: number; readonly name: string; readonly userType: UserType };
  readonly changedAt: string;
  readonly reason: string;
}

/** Writes the change and its history row together, in the caller's transaction. */
export async function applyMilkRecordChange(trx: Transaction<Database>, change: NewMilkRecordChange): Promise<void> {
  await trx
    .insertInto('milk_record_changes')
    .values({
      record_id: change.record.id,
      farmer_id: change.record.farmerId,
      action: change.action,
      old_litres: change.record.litres,
      new_litres: change.newLitres,
      recorded_date: change.record.recordedDate,
      changed_by: change.changedBy.userId,
      changed_by_name: change.changedBy.name,
      changed_by_role: change.changedBy.userType,
      changed_at: change.changedAt,
      reason: change.reason,
    })
    .execute();
  if (change.action === 'remove') {
    // Its key stays, so that the phone sending the write again (its reply lost) does not bring the record back.
    await trx
      .insertInto('removed_milk_keys')
      .columns(['user_id', 'idempotency_key', 'litres', 'recorded_date'])
      .expression((eb) =>
        eb
          .selectFrom('milk_records')
          .select(['user_id', 'idempotency_key', 'litres', 'recorded_date'])
          .where('id', '=', change.record.id)
          .where('idempotency_key', 'is not', null),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx.deleteFrom('milk_records').where('id', '=', change.record.id).execute();
  } else
    await trx
      .updateTable('milk_records')
      .set({ litres: change.newLitres! })
      .where('id', '=', change.record.id)
      .execute();
}

/** The changes of a farmer's records, newest first. */
export async function milkRecordChangesOf(db: Kysely<Database>, farmerId: number) {
  return db
    .selectFrom('milk_record_changes')
    .select([
      'record_id',
      'action',
      'old_litres',
      'new_litres',
      'recorded_date',
      'changed_by_name',
      'changed_by_role',
      'changed_at',
      'reason',
    ])
    .where('farmer_id', '=', farmerId)
    .orderBy('id', 'desc')
    .execute();
}

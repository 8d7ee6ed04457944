import {
  type Bilingual,
  FARMER_CHANGE_DAYS,
  litresAmount,
  MILK_CHANGE_REASON_MAX_LENGTH,
  type MilkRecordAction,
} from '@tavensi/contract';
import { addDays } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import { NOT_ALLOWED } from '../auth/access.js';
import { outsideCaseload } from '../auth/caseload.js';
import { isPostgres } from '../db/connect.js';
import type { Database, UserType } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import type { WriteClaim } from '../db/write_keys.js';
import { milkChanged } from '../farmers/farmer_summaries.js';
import { bilingual } from '../texts/bilingual.js';
import { applyMilkRecordChange, milkRecordForChange } from './milk_record_changes.js';
import { BAD_LITRES } from './record_milk.js';

/** Who changes a record, and the moment and the farm's day then. */
export interface MilkChangeContext {
  readonly actor: { readonly userId: number; readonly userType: UserType };
  readonly nowMs: number;
  /** The farm's day (FARM_TIME_ZONE), YYYY-MM-DD. */
  readonly today: string;
}

export type MilkChangeInput = (
  | {
      readonly action: Extract<MilkRecordAction, 'correct'>;
      readonly recordId: number;
      readonly litres: string;
      readonly reason: string;
    }
  | { readonly action: Extract<MilkRecordAction, 'remove'>; readonly recordId: number; readonly reason: string }
) & {
  /** The claim of the change's key when its channel claims keys of its own (a USSD step): the two commit together. */
  readonly once?: WriteClaim;
};

export type MilkChangeOutcome =
  | { readonly kind: 'changed'; readonly farmerId: number }
  | { readonly kind: 'refused'; readonly status: 400 | 403 | 404; readonly reason: Bilingual };

export const REASON_TOO_LONG = bilingual(
  `The reason may have at most ${MILK_CHANGE_REASON_MAX_LENGTH} characters.`,
  `Sababu inaweza kuwa na herufi ${MILK_CHANGE_REASON_MAX_LENGTH} tu.`,
);
export const REASON_NEEDED = bilingual(
  'Please give a reason for the change.',
  'Tafadhali andika sababu ya mabadiliko.',
);
export const NO_SUCH_RECORD = bilingual('There is no such milk record.', 'Rekodi hiyo ya maziwa haipo.');
export const TOO_OLD_TO_CHANGE = bilingual(
  `You can change only your records of the last ${FARMER_CHANGE_DAYS} days. Please ask your extension officer.`,
  `Unaweza kubadilisha rekodi zako za siku ${FARMER_CHANGE_DAYS} zilizopita tu. Tafadhali muulize afisa ugani wako.`,
);

const refused = (status: 400 | 403 | 404, reason: Bilingual): MilkChangeOutcome => ({
  kind: 'refused',
  status,
  reason,
});

/**
 * Corrects a record's litres or removes it, keeping the old value, who, when and why. A farmer changes his own
 * records of the last FARMER_CHANGE_DAYS days (by the record's own date); an officer those of his wards' farmers
 * and an administrator any, always with a reason. The change, its history row and the farmer list's figures commit together, and
 * the history row moves the version of the farmer's milk list, so every process answers the new list at once.
 */
export async function changeMilkRecord(
  deps: { readonly db: Kysely<Database> },
  ctx: MilkChangeContext,
  input: MilkChangeInput,
): Promise<MilkChangeOutcome> {
  const reason = input.reason.trim();
  if ([...reason].length > MILK_CHANGE_REASON_MAX_LENGTH) return refused(400, REASON_TOO_LONG);
  const farmer = ctx.actor.userType === 'farmer';
  if (!farmer && reason === '') return refused(400, REASON_NEEDED);
  if (input.action === 'correct' && litresAmount(input.litres) === null) return refused(400, BAD_LITRES);
  const postgres = isPostgres(deps.db);
  return deps.db.transaction().execute(async (trx) => {
    const record = await milkRecordForChange(trx, input.recordId, postgres);
    // A record that does not exist and one of another farm look the same to a farmer.
    if (record === null) return farmer ? refused(403, NOT_ALLOWED) : refused(404, NO_SUCH_RECORD);
    if (farmer && record.farmerId !== ctx.actor.userId) return refused(403, NOT_ALLOWED);
    // An officer reaches only the farmers of his wards.
    if (!farmer && (await outsideCaseload(trx, ctx.actor, record.farmerId))) return refused(403, NOT_ALLOWED);
    if (farmer && record.recordedDate.slice(0, 10) < addDays(ctx.today, -(FARMER_CHANGE_DAYS - 1)))
      return refused(403, TOO_OLD_TO_CHANGE);
    // Claimed after the checks, so that a refusal leaves the key free; taken already, the change was made.
    if (input.once !== undefined && !(await input.once(trx)))
      return { kind: 'changed', farmerId: record.farmerId } as const;
    const who = await trx
      .selectFrom('users')
      .select(['full_name', 'user_type'])
      .where('id', '=', ctx.actor.userId)
      .executeTakeFirstOrThrow();
    await applyMilkRecordChange(trx, {
      record,
      action: input.action,
      newLitres: input.action === 'correct' ? input.litres : null,
      changedBy: { userId: ctx.actor.userId, name: who.full_name, userType: ctx.actor.userType },
      changedAt: storedTime(ctx.nowMs),
      reason,
    });
    await milkChanged(trx, record.farmerId);
    return { kind: 'changed', farmerId: record.farmerId } as const;
  });
}

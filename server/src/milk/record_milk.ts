import { type Bilingual, isAppDateText, litresAmount } from '@tavensi/contract';
import { storedTime } from '../db/stored_time.js';
import { farmDateText } from '../farm_time.js';
import type { WriteKey } from '../db/write_keys.js';
import { bilingual } from '../texts/bilingual.js';
import type { MilkRecordWriter, StoredMilk } from './milk_writer.js';

export interface MilkDeps {
  readonly milkWriter: MilkRecordWriter;
  /** The farm's time zone (FARM_TIME_ZONE), whose wall clock a record's date is written in. */
  readonly timeZone: string;
}

/** Whose record it is, and the moment of the write: its received-at, and its date when none is given. */
export interface MilkContext {
  readonly farmerId: number;
  readonly nowMs: number;
}

export interface MilkInput {
  /** As the farmer typed them, the way every channel stores a yield. */
  readonly litres: string;
  /** The recording side's local date-time text; null for the moment of the write, in the farm's time. */
  readonly date: string | null;
  /** Names the write, so that an attempt sent again stores nothing more; null for a write with no key. */
  readonly key: WriteKey | null;
}

export type MilkOutcome =
  { readonly kind: 'stored'; readonly record: StoredMilk } | { readonly kind: 'refused'; readonly reason: Bilingual };

export const BAD_LITRES = bilingual(
  'The milk yield must be litres like 12 or 7.5.',
  'Kiasi cha maziwa lazima kiwe lita kama 12 au 7.5.',
);

export const BAD_RECORD_DATE = bilingual(
  'The date must be a date and time like 2024-03-07 14:05:09.120.',
  'Tarehe lazima iwe tarehe na saa kama 2024-03-07 14:05:09.120.',
);

/**
 * Records a farmer's milk yield, for every channel: the litres rule, the date, the received-at and the key, then
 * the one writer. The outcome holds what is stored, which for a write sent again is the record stored first.
 */
export async function recordMilk(deps: MilkDeps, context: MilkContext, input: MilkInput): Promise<MilkOutcome> {
  if (litresAmount(input.litres) === null) return { kind: 'refused', reason: BAD_LITRES };
  if (input.date !== null && !isAppDateText(input.date)) return { kind: 'refused', reason: BAD_RECORD_DATE };
  const record = await deps.milkWriter({
    userId: context.farmerId,
    litres: input.litres,
    recordedDate: input.date ?? farmDateText(context.nowMs, deps.timeZone),
    receivedAt: storedTime(context.nowMs),
    idempotencyKey: input.key,
  });
  return { kind: 'stored', record };
}

import { readLitres } from './litres';
import { instantKey, readMilkDate } from './read_milk_date';

/** One recorded yield as the service lists it; both fields are texts until they are plotted. */
export interface MilkRecordTexts {
  readonly litres: string;
  readonly date: string;
  /** Kept on the phone until the connection returns; not yet in the service's list. */
  readonly waiting?: boolean;
}

/** A place on the time axis: every distinct recording time has one, whatever time lies between them. */
export interface MilkSlot {
  /** Equal for two records exactly when their times agree to the microsecond. */
  readonly key: string;
  readonly label: string;
}

export interface MilkColumn {
  readonly slot: number;
  readonly label: string;
  readonly litres: number;
  readonly waiting: boolean;
}

export type MilkChartModel =
  | { readonly kind: 'chart'; readonly slots: readonly MilkSlot[]; readonly columns: readonly MilkColumn[] }
  | { readonly kind: 'unreadableDate'; readonly recordNumber: number; readonly dateText: string };

// The labels are US English in both languages, "Mar 7, 2024".
const slotLabelFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * One column per record in the service's order, each in the slot of its recording time; slots come in the order
 * their time first occurs. A record whose date cannot be read gives no chart at all: placing it anywhere would lie.
 */
export function buildMilkChart(records: readonly MilkRecordTexts[]): MilkChartModel {
  const slots: MilkSlot[] = [];
  const slotOfKey = new Map<string, number>();
  const columns: MilkColumn[] = [];
  for (const [index, record] of records.entries()) {
    const instant = readMilkDate(record.date);
    if (!instant) return { kind: 'unreadableDate', recordNumber: index + 1, dateText: record.date };
    const key = instantKey(instant);
    let slot = slotOfKey.get(key);
    if (slot === undefined) {
      slot = slots.push({ key, label: slotLabelFormat.format(instant.epochMs) }) - 1;
      slotOfKey.set(key, slot);
    }
    columns.push({
      slot,
      label: slots[slot]!.label,
      litres: readLitres(record.litres),
      waiting: record.waiting === true,
    });
  }
  return { kind: 'chart', slots, columns };
}

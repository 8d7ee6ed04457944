import type { MilkRecord } from '@tavensi/contract';
import { jsonKind, type KeyHolding, type Reply, ReplyShapeError } from './reply_shape';

/** One recorded milk yield. Both fields stay text; the graph reads them as numbers and dates when it plots. */
export interface MilkData {
  readonly litres: string;
  readonly date: string;
}

function text(json: Reply<MilkRecord>, key: KeyHolding<MilkRecord, string>): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new ReplyShapeError(`milk record "${key}" must be a string, not ${jsonKind(value)}`);
  return value;
}

export const MilkData = {
  /** Throws a ReplyShapeError unless "litres" and then "date" are strings. */
  fromJson(json: Reply<MilkRecord>): MilkData {
    const litres = text(json, 'litres');
    const date = text(json, 'date');
    return Object.freeze({ litres, date });
  },
};

import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { farmMidnight, farmTime } from '../farm_time.js';
import { type CostSum, costSums } from '../texts/cost_sums.js';

export interface VoiceMonth {
  /** YYYY-MM on the farms' calendar. */
  readonly month: string;
  /** Calls that ended this month (the gateway's final report came). */
  readonly calls: number;
  /** Their length in minutes, one decimal. */
  readonly minutes: string;
  readonly cost: readonly CostSum[];
}

/** The gateway may write the amount alone ("12.5000") beside its currency, or with it ("KES 12.5000"). */
const costText = (amount: string | null, currency: string | null) =>
  amount === null ? null : currency !== null && /^[0-9.]+$/.test(amount) ? `${currency} ${amount}` : amount;

/** The calls of the farms' month that holds `now`: how many, how long and what they cost, in a few grouped rows. */
export async function voiceMonth(db: Kysely<Database>, now: number, zone: string): Promise<VoiceMonth> {
  const { day } = farmTime(now, zone);
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const rows = await db
    .selectFrom('voice_calls')
    .select([
      'amount',
      'currency',
      sql<number | string>`count(*)`.as('n'),
      sql<number | string | null>`sum(duration_seconds)`.as('seconds'),
    ])
    .where('ended_at', '>=', storedTime(farmMidnight(year, month, 1, zone)))
    .where('ended_at', '<', storedTime(farmMidnight(year, month + 1, 1, zone)))
    .groupBy(['amount', 'currency'])
    .execute();
  const seconds = rows.reduce((sum, r) => sum + Number(r.seconds ?? 0), 0);
  return {
    month: day.slice(0, 7),
    calls: rows.reduce((n, r) => n + Number(r.n), 0),
    minutes: (Math.round(seconds / 6) / 10).toFixed(1),
    cost: costSums(rows.map((r) => ({ cost: costText(r.amount, r.currency), n: Number(r.n) }))),
  };
}

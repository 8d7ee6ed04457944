import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { farmMidnight, farmTime } from '../farm_time.js';

export interface CostSum {
  readonly currency: string;
  readonly amount: string;
}

export interface SmsMonth {
  /** YYYY-MM on the farms' calendar. */
  readonly month: string;
  /** Handed to the gateway this month. */
  readonly sent: number;
  /** Of those, reported delivered. */
  readonly delivered: number;
  /** Ended this month without reaching the phone (failed, rejected, expired). */
  readonly failed: number;
  readonly cost: readonly CostSum[];
}

// The gateway writes cost as "TZS 20.0000"; summed in ten-thousandths so that the decimals add up exactly.
const COST = /^([A-Z]{3})\s+(\d{1,12})(?:\.(\d{1,4}))?$/;
const SCALE = 10_000n;

function costSums(rows: readonly { cost: string | null; n: number | string | bigint }[]): CostSum[] {
  const sums = new Map<string, bigint>();
  for (const row of rows) {
    const match = row.cost === null ? null : COST.exec(row.cost.trim());
    if (match === null) continue;
    const units = BigInt(match[2]!) * SCALE + BigInt((match[3] ?? '').padEnd(4, '0'));
    sums.set(match[1]!, (sums.get(match[1]!) ?? 0n) + units * BigInt(row.n));
  }
  return [...sums]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([currency, units]) => ({ currency, amount: `${units / SCALE}.${String(units % SCALE).padStart(4, '0')}` }));
}

/** The texts of the farms' month that holds `now`: a few grouped counts, however many texts there were. */
export async function smsMonth(db: Kysely<Database>, now: number, zone: string): Promise<SmsMonth> {
  const { day } = farmTime(now, zone);
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const from = storedTime(farmMidnight(year, month, 1, zone));
  const to = storedTime(farmMidnight(year, month + 1, 1, zone));
  const sentRows = await db
    .selectFrom('sms_outbox')
    .select(['status', 'cost', sql<number | string>`count(*)`.as('n')])
    .where('sent_at', '>=', from)
    .where('sent_at', '<', to)
    .groupBy(['status', 'cost'])
    .execute();
  const failed = await db
    .selectFrom('sms_outbox')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('status', 'in', ['failed', 'rejected', 'expired'])
    .where('updated_at', '>=', from)
    .where('updated_at', '<', to)
    .executeTakeFirstOrThrow();
  const count = (rows: typeof sentRows) => rows.reduce((n, r) => n + Number(r.n), 0);
  return {
    month: day.slice(0, 7),
    sent: count(sentRows),
    delivered: count(sentRows.filter((r) => r.status === 'delivered')),
    failed: Number(failed.n),
    cost: costSums(sentRows),
  };
}

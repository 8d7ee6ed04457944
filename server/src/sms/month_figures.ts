import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { farmMidnight, farmTime } from '../farm_time.js';
import { type CostSum, costSums } from '../texts/cost_sums.js';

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
    cost: costSums(sentRows.map((r) => ({ cost: r.cost, n: Number(r.n) }))),
  };
}

/*
 * Stores advice sent to a farmer and reads it back for that farmer. The sender's name is saved in
 * the advice row itself, so reading needs no join to the users table.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface SentAdvice {
  readonly id: number;
  readonly text: string;
  readonly senderName: string;
  readonly sentAt: string;
}

/**
 * Resolves to the new row's id, and throws if the insert returns no row.
 */
export async function insertAdvice(
  db: Kysely<Database>,
  advice: { farmerId: number; senderId: number; senderName: string; text: string; sentAt: string },
): Promise<number> {
  const row = await db
    .insertInto('advice')
    .values({
      farmer_id: advice.farmerId,
      sender_id: advice.senderId,
      sender_name: advice.senderName,
      text: advice.text,
      sent_at: advice.sentAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The farmer's advice, newest first. */
export async function latestAdvice(db: Kysely<Database>, farmerId: number, limit: number): Promise<SentAdvice[]> {
  // The id settles the order of advice with equal sent_at, so the limit cuts at a predictable
  // place.
  const rows = await db
    .selectFrom('advice')
    .select(['id', 'text', 'sender_name', 'sent_at'])
    .where('farmer_id', '=', farmerId)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), text: r.text, senderName: r.sender_name, sentAt: r.sent_at }));
}

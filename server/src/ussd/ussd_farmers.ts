import type { Kysely } from 'kysely';
import type { Database, UssdLanguage } from '../db/schema.js';

/** The hash of the farmer's USSD PIN; null until they have made one. */
export async function ussdPinHash(db: Kysely<Database>, userId: number): Promise<string | null> {
  const row = await db.selectFrom('ussd_farmers').select('pin_hash').where('user_id', '=', userId).executeTakeFirst();
  return row?.pin_hash ?? null;
}

/** False when the farmer already has a PIN (another session set one first). */
export async function createUssdPin(
  db: Kysely<Database>,
  userId: number,
  pinHash: string,
  language: UssdLanguage,
  now: string,
): Promise<boolean> {
  const result = await db
    .insertInto('ussd_farmers')
    .values({ user_id: userId, pin_hash: pinHash, language, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function changeUssdPin(db: Kysely<Database>, userId: number, pinHash: string, now: string) {
  await db.updateTable('ussd_farmers').set({ pin_hash: pinHash, updated_at: now }).where('user_id', '=', userId).execute();
}

export async function setUssdLanguage(db: Kysely<Database>, userId: number, language: UssdLanguage, now: string) {
  await db.updateTable('ussd_farmers').set({ language, updated_at: now }).where('user_id', '=', userId).execute();
}

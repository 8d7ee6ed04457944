import type { Kysely } from 'kysely';
import type { Database, UssdLanguage } from '../db/schema.js';

/** False when the farmer already has a PIN (another session set one first). After a reset the language stays. */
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
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ pin_hash: pinHash, updated_at: now })
        .where('ussd_farmers.pin_hash', 'is', null),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * Clears the farmer's PIN, so that the next call makes a new one, and notes who did it; false when the
 * farmer had none to clear (nothing is noted then).
 */
export async function clearUssdPin(
  db: Kysely<Database>,
  farmerId: number,
  officerId: number,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const cleared = await trx
      .updateTable('ussd_farmers')
      .set({ pin_hash: null, updated_at: now })
      .where('user_id', '=', farmerId)
      .where('pin_hash', 'is not', null)
      .executeTakeFirst();
    if (cleared.numUpdatedRows === 0n) return false;
    await trx
      .insertInto('ussd_pin_resets')
      .values({ farmer_id: farmerId, officer_id: officerId, reset_at: now })
      .execute();
    return true;
  });
}

export async function changeUssdPin(db: Kysely<Database>, userId: number, pinHash: string, now: string) {
  await db
    .updateTable('ussd_farmers')
    .set({ pin_hash: pinHash, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}

export async function setUssdLanguage(db: Kysely<Database>, userId: number, language: UssdLanguage, now: string) {
  await db.updateTable('ussd_farmers').set({ language, updated_at: now }).where('user_id', '=', userId).execute();
}

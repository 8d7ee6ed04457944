import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The phone number (country code and national number, digits only) to reach the farmer's extension officer at:
 * an officer the administrator gave the farmer's ward to, or else one registered in that ward himself, the
 * longest-serving first; null when the ward has none with a usable number.
 */
export async function wardOfficerPhone(db: Kysely<Database>, farmerId: number): Promise<string | null> {
  const farmer = await db.selectFrom('users').select('ward_key').where('id', '=', farmerId).executeTakeFirst();
  const ward = farmer?.ward_key ?? null;
  if (ward === null) return null;
  const serving = await db
    .selectFrom('officer_wards as o')
    .innerJoin('users as u', 'u.id', 'o.officer_id')
    .select('u.phone_key')
    .where('o.ward_key', '=', ward)
    .where('u.user_type', '=', 'extension')
    .where('u.phone_key', 'is not', null)
    .where('u.phone_key', '!=', '')
    .orderBy('u.id')
    .executeTakeFirst();
  if (serving?.phone_key) return serving.phone_key;
  const living = await db
    .selectFrom('users')
    .select('phone_key')
    .where('ward_key', '=', ward)
    .where('user_type', '=', 'extension')
    .where('phone_key', 'is not', null)
    .where('phone_key', '!=', '')
    .orderBy('id')
    .executeTakeFirst();
  return living?.phone_key ?? null;
}

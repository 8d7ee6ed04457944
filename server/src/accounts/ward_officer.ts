import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The phone number (country code and national number, digits only) of the extension officer registered for the
 * farmer's district and ward, the longest-serving first; null when the ward has none with a usable number.
 */
export async function wardOfficerPhone(db: Kysely<Database>, farmerId: number): Promise<string | null> {
  const farmer = await db
    .selectFrom('users')
    .select(['district', 'ward'])
    .where('id', '=', farmerId)
    .executeTakeFirst();
  if (farmer === undefined || farmer.ward.trim() === '') return null;
  const officers = await db
    .selectFrom('users')
    .select(['phone_key', 'district', 'ward'])
    .where('user_type', '=', 'extension')
    .where('phone_key', 'is not', null)
    .where('phone_key', '!=', '')
    .orderBy('id')
    .execute();
  // Compared without case or spaces at the ends, as people type place names.
  const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
  const officer = officers.find((o) => same(o.district, farmer.district) && same(o.ward, farmer.ward));
  return officer?.phone_key ?? null;
}

import type { Kysely } from 'kysely';
import type { Database, UssdLanguage } from '../db/schema.js';

export interface DialledFarmer {
  readonly userId: number;
  /** Null until the farmer has made a USSD PIN (again, after an officer's reset). */
  readonly language: UssdLanguage | null;
  readonly hasPin: boolean;
}

/**
 * The farmers whose registered phone number is `phoneKey` in its stored form, with their USSD language.
 * More than one means the number is ambiguous.
 */
export async function farmersWithPhone(db: Kysely<Database>, phoneKey: string): Promise<DialledFarmer[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('ussd_farmers', 'ussd_farmers.user_id', 'users.id')
    .select(['users.id', 'users.user_type', 'ussd_farmers.language', 'ussd_farmers.pin_hash'])
    .where('users.phone_key', '=', phoneKey)
    // The user type is judged here rather than in SQL, which would tempt SQLite into the index by type.
    .limit(10)
    .execute();
  return rows
    .filter((r) => r.user_type === 'farmer')
    .map((r) => ({
      userId: Number(r.id),
      language: r.language,
      hasPin: r.pin_hash !== null && r.pin_hash !== undefined,
    }));
}

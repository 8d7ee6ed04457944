import { type Kysely, sql } from 'kysely';
import type { Database, UssdLanguage } from '../db/schema.js';

// The same expression as the index "users_by_dialled_phone", so that the lookup is one index probe.
const dialledPhone = sql<string>`replace(replace(replace(replace(replace(replace(phone_number, ' ', ''), '-', ''), '+', ''), '.', ''), '(', ''), ')', '')`;

export interface DialledFarmer {
  readonly userId: number;
  /** Null until the farmer has made a USSD PIN. */
  readonly language: UssdLanguage | null;
}

/**
 * The farmers whose registered phone number, without spaces, dashes, dots, brackets and "+", is one of
 * `forms` (the ways of writing one number), with their USSD language. More than one means the number is
 * ambiguous.
 */
export async function farmersWithPhone(db: Kysely<Database>, forms: readonly string[]): Promise<DialledFarmer[]> {
  if (forms.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .leftJoin('ussd_farmers', 'ussd_farmers.user_id', 'users.id')
    .select(['users.id', 'users.user_type', 'ussd_farmers.language'])
    .where(dialledPhone, 'in', forms)
    // The user type is judged here rather than in SQL, which would tempt SQLite into the index by type.
    .limit(10)
    .execute();
  return rows.filter((r) => r.user_type === 'farmer').map((r) => ({ userId: Number(r.id), language: r.language }));
}

import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.js';

// The same expression as the index "users_by_dialled_phone", so that the lookup is one index probe.
const dialledPhone = sql<string>`replace(replace(replace(replace(replace(replace(phone_number, ' ', ''), '-', ''), '+', ''), '.', ''), '(', ''), ')', '')`;

/**
 * The farmers whose registered phone number, without spaces, dashes, dots, brackets and "+", is one of
 * `forms` (the ways of writing one number). More than one row means the number is ambiguous.
 */
export async function farmersWithPhone(db: Kysely<Database>, forms: readonly string[]): Promise<{ id: number }[]> {
  if (forms.length === 0) return [];
  return db
    .selectFrom('users')
    .select('id')
    .where(dialledPhone, 'in', forms)
    .where('user_type', '=', 'farmer')
    .limit(2)
    .execute();
}

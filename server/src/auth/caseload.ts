import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import type { Account } from './sessions.js';

/**
 * Whose farmers an account reaches: an administrator every farmer, an extension officer the farmers of the
 * wards he was given (none before the administrator gives him one). The one rule every officer route applies,
 * to lists through `inCaseload` and to one farmer through `outsideCaseload`.
 */
export type Caseload = { kind: 'all' } | { kind: 'wards'; officerId: number };

export function caseloadOf(account: Pick<Account, 'userId' | 'userType'>): Caseload {
  return account.userType === 'extension' ? { kind: 'wards', officerId: account.userId } : { kind: 'all' };
}

/** A condition on a farmer's stored ward key (a column such as `u.ward_key`) that keeps the caseload's farmers. */
export function inCaseload(caseload: Caseload, wardKeyColumn: string): RawBuilder<boolean> {
  if (caseload.kind === 'all') return sql<boolean>`1 = 1`;
  return sql<boolean>`${sql.ref(wardKeyColumn)} in (select o.ward_key from officer_wards o where o.officer_id = ${caseload.officerId})`;
}

/**
 * `inCaseload` with the officer's ward keys read first and written out on PostgreSQL: it cannot see which keys
 * a subquery gives when it plans, and the small officer_wards table's statistics go stale; with the keys written
 * out it estimates from the farmers' own ward figures and keeps an ordered, limited read of an index.
 */
export async function inCaseloadNow(
  db: Kysely<Database>,
  caseload: Caseload,
  wardKeyColumn: string,
): Promise<RawBuilder<boolean>> {
  // SQLite plans the subquery well, and the keys written out lead it to the ward index instead.
  if (caseload.kind === 'all' || !isPostgres(db)) return inCaseload(caseload, wardKeyColumn);
  const wards = await db
    .selectFrom('officer_wards')
    .select('ward_key')
    .where('officer_id', '=', caseload.officerId)
    .execute();
  if (wards.length === 0) return sql<boolean>`1 = 0`;
  return sql<boolean>`${sql.ref(wardKeyColumn)} in (${sql.join(wards.map((w) => w.ward_key))})`;
}

/**
 * Whether `farmerId` is a farmer this account may not reach: false for a farmer of the caseload, and for an id
 * that names no farmer (the route's own look-up refuses that as missing).
 */
export async function outsideCaseload(
  db: Kysely<Database>,
  account: Pick<Account, 'userId' | 'userType'>,
  farmerId: number,
): Promise<boolean> {
  const caseload = caseloadOf(account);
  if (caseload.kind === 'all') return false;
  const { rows } = await sql<{ inside: number | string }>`select case when ${inCaseload(caseload, 'u.ward_key')}
      then 1 else 0 end as inside from users u where u.id = ${farmerId} and u.user_type = 'farmer'`.execute(db);
  const row = rows[0];
  return row !== undefined && Number(row.inside) === 0;
}

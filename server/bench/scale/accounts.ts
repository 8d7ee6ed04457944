import { type Kysely, sql } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { SEED_PASSWORD } from '../seed/accounts.js';
import { ADMIN_PHONE } from '../seed/people.js';

/** Who the groups sign in as, read from the seeded copy. */
export interface SeededAccounts {
  readonly password: string;
  readonly adminPhone: string;
  /** The officer whose caseload is the median officer's, and his farmers' ids. */
  readonly officer: { readonly id: number; readonly phone: string; readonly farmerIds: readonly number[] };
  /** The officer with the most farmers. */
  readonly busiestOfficer: { readonly phone: string; readonly farmers: number };
  readonly farmers: number;
  readonly firstFarmerId: number;
}

export async function seededAccounts(db: Kysely<Database>): Promise<SeededAccounts> {
  const { rows: loads } = await sql<{ id: number | string; phone: string; farmers: number | string }>`
    select o.officer_id as id, u.phone_number as phone, count(f.id) as farmers
    from officer_wards o join users u on u.id = o.officer_id
      left join users f on f.ward_key = o.ward_key and f.user_type = 'farmer'
    group by o.officer_id, u.phone_number order by count(f.id), o.officer_id`.execute(db);
  const median = loads[Math.floor(loads.length / 2)];
  const busiest = loads[loads.length - 1];
  if (median === undefined) throw new Error('the copy has no officer serving a ward: was it seeded by npm run seed?');
  const officerId = Number(median.id);
  const own = await db
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', 'farmer')
    .where('ward_key', 'in', db.selectFrom('officer_wards').select('ward_key').where('officer_id', '=', officerId))
    .orderBy('id')
    .execute();
  const farmers = await db
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('id').as('first')])
    .where('user_type', '=', 'farmer')
    .executeTakeFirstOrThrow();
  return {
    password: SEED_PASSWORD,
    adminPhone: ADMIN_PHONE,
    officer: { id: officerId, phone: median.phone, farmerIds: own.map((r) => r.id) },
    busiestOfficer: { phone: busiest!.phone, farmers: Number(busiest!.farmers) },
    farmers: Number(farmers.n),
    firstFarmerId: Number(farmers.first),
  };
}

import { type Bilingual, type WardAction, wardActions, wardKey } from '@tavensi/contract';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';

export interface Ward {
  readonly region: string;
  readonly district: string;
  readonly ward: string;
  /** Farmers registered in the ward. */
  readonly farmers: number;
}

/** The wards an officer serves, in the order of their names, each with its farmers. */
export async function wardsOfOfficer(db: Kysely<Database>, officerId: number): Promise<Ward[]> {
  const rows = await db
    .selectFrom('officer_wards as o')
    .leftJoin('users as u', (join) => join.onRef('u.ward_key', '=', 'o.ward_key').on('u.user_type', '=', 'farmer'))
    .select(['o.region', 'o.district', 'o.ward', (eb) => eb.fn.count<number | string>('u.id').as('farmers')])
    .where('o.officer_id', '=', officerId)
    .groupBy(['o.ward_key', 'o.region', 'o.district', 'o.ward'])
    .orderBy('o.ward_key')
    .execute();
  return rows.map((r) => ({ region: r.region, district: r.district, ward: r.ward, farmers: Number(r.farmers) }));
}

export interface RegisteredWard extends Ward {
  /** Officers who serve it. */
  readonly officers: number;
}

/**
 * Every ward farmers are registered in, as its farmers first wrote it, with the officers who serve it; and
 * how many farmers live in a ward no officer serves.
 */
export async function registeredWards(
  db: Kysely<Database>,
): Promise<{ wards: RegisteredWard[]; farmersWithoutOfficer: number }> {
  const { rows } = await sql<{
    region: string;
    district: string;
    ward: string;
    farmers: number | string;
    officers: number | string;
  }>`select min(u.region) as region, min(u.district) as district, min(u.ward) as ward, count(*) as farmers,
      (select count(*) from officer_wards o where o.ward_key = u.ward_key) as officers
    from users u where u.user_type = 'farmer' group by u.ward_key order by u.ward_key`.execute(db);
  const wards = rows.map((r) => ({
    region: r.region,
    district: r.district,
    ward: r.ward,
    farmers: Number(r.farmers),
    officers: Number(r.officers),
  }));
  return {
    wards,
    farmersWithoutOfficer: wards.reduce((sum, w) => sum + (w.officers === 0 ? w.farmers : 0), 0),
  };
}

export type WardChange = { kind: 'changed'; wards: Ward[] } | { kind: 'refused'; status: 400 | 404; reason: Bilingual };

const refused = (status: 400 | 404, en: string, sw: string): WardChange => ({
  kind: 'refused',
  status,
  reason: { en, sw },
});

const isWardAction = (text: string): text is WardAction => (wardActions as readonly string[]).includes(text);

/** Gives an officer a ward, or takes one from him; a ward given twice is kept once. */
export async function changeOfficerWards(
  deps: { db: Kysely<Database>; clock: () => number },
  input: { officerId: number; action: string; region: string; district: string; ward: string },
): Promise<WardChange> {
  if (!isWardAction(input.action)) {
    return refused(400, 'The action must be add or remove.', 'Kitendo lazima kiwe add au remove.');
  }
  const places = { region: input.region.trim(), district: input.district.trim(), ward: input.ward.trim() };
  if (places.region === '' || places.district === '' || places.ward === '') {
    return refused(400, 'Give the region, the district and the ward.', 'Andika mkoa, wilaya na kata.');
  }
  const officer = await deps.db
    .selectFrom('users')
    .select('user_type')
    .where('id', '=', input.officerId)
    .executeTakeFirst();
  if (officer?.user_type !== 'extension') {
    return refused(404, 'There is no such extension officer.', 'Afisa ugani huyo hayupo.');
  }
  const key = wardKey(places.region, places.district, places.ward);
  if (input.action === 'add') {
    await deps.db
      .insertInto('officer_wards')
      .values({ officer_id: input.officerId, ward_key: key, ...places, assigned_at: storedTime(deps.clock()) })
      .onConflict((c) => c.columns(['officer_id', 'ward_key']).doNothing())
      .execute();
  } else {
    const removed = await deps.db
      .deleteFrom('officer_wards')
      .where('officer_id', '=', input.officerId)
      .where('ward_key', '=', key)
      .executeTakeFirst();
    if (removed.numDeletedRows === 0n) {
      return refused(404, 'This officer does not serve that ward.', 'Afisa huyu hahudumii kata hiyo.');
    }
  }
  return { kind: 'changed', wards: await wardsOfOfficer(deps.db, input.officerId) };
}

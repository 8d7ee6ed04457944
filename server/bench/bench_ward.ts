import type { Kysely } from 'kysely';
import { wardKey } from '@tavensi/contract';
import type { Database } from '../src/db/schema.js';

/** Where the benchmarks' farmers live; the benchmarks' officer serves it, so that he sees them all. */
export const BENCH_WARD = { region: 'Arusha', district: 'Meru', ward: 'Usa River' } as const;
export const BENCH_WARD_KEY = wardKey(BENCH_WARD.region, BENCH_WARD.district, BENCH_WARD.ward);

export async function serveBenchWard(db: Kysely<Database>, officerId: number): Promise<void> {
  await db
    .insertInto('officer_wards')
    .values({ officer_id: officerId, ward_key: BENCH_WARD_KEY, ...BENCH_WARD, assigned_at: new Date().toISOString() })
    .execute();
}

import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { queueSms } from '../../src/sms/outbox.js';
import { FARM_ZONE } from './farm_clock.js';

/**
 * `farmers` farmers made in one statement (no passwords to hash) and `perFarmer` texts queued for each, every
 * text told apart by its number; for the tests and benchmarks that count what reached the gateway.
 */
export async function queueNumberedTexts(
  db: Kysely<Database>,
  farmers: number,
  perFarmer: number,
  now: number,
): Promise<number> {
  const stamp = `${process.pid}-${now}`;
  const rows = Array.from({ length: farmers }, (_, i) => ({
    user_type: 'farmer' as const,
    full_name: `Bench farmer ${stamp}-${i}`,
    phone_number: `07${String(10_000_000 + i).slice(-8)}`,
    email: `bench-${stamp}-${i}@example.com`,
    position: 'farmer',
    region: 'Arusha',
    district: 'Meru',
    ward: 'Usa River',
    password_hash: 'none',
    created_at: new Date(now).toISOString(),
  }));
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const made = await db
      .insertInto('users')
      .values(rows.slice(i, i + 500))
      .returning('id')
      .execute();
    ids.push(...made.map((r) => Number(r.id)));
  }
  const texts = ids.flatMap((id, f) =>
    Array.from({ length: perFarmer }, (_, n) => ({
      farmerId: id,
      phone: `+2557${String(10_000_000 + f).slice(-8)}`,
      kind: 'advice' as const,
      language: 'en' as const,
      text: `Text ${f}-${n}: keep the water trough clean.`,
    })),
  );
  await queueSms(db, texts, now, FARM_ZONE);
  return texts.length;
}

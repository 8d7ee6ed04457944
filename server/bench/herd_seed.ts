/**
 * Herds for the benchmarks: farmers made in one statement, each with cows whose two years of calvings,
 * heats, services, checks and drying off are drawn the way a smallholding's go (a service holds about half
 * the time), checked by the calendar itself, and their plans stored as the service stores them.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { BENCH_WARD_KEY } from './bench_ward.js';
import { cowRows } from './seed/herd_history.js';
import { generator } from './seed/random.js';

/** n = 0 .. count-1, as a set the two databases can insert from in one statement. */
function numbers(db: Kysely<Database>, count: number) {
  return isPostgres(db)
    ? sql`select n from generate_series(0, ${count - 1}) as g(n)`
    : sql`select n from (with recursive c(n) as (select 0 union all select n + 1 from c where n < ${count - 1}) select n from c)`;
}

async function inBatches<T>(rows: readonly T[], size: number, write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

/** Farmers (set-based SQL), then their cows, events and stored plans, in one transaction. */
export interface HerdSize {
  readonly farmers: number;
  readonly cowsPerFarmer: number;
  readonly eventsPerCow: number;
}

export async function seedHerds(
  db: Kysely<Database>,
  today: string,
  size: HerdSize,
): Promise<{ farmerIds: number[]; actions: number }> {
  const { farmers, cowsPerFarmer, eventsPerCow } = size;
  const postgres = isPostgres(db);
  const now = new Date().toISOString();
  const firstNames = ['Amina', 'Baraka', 'Chausiku', 'Daudi', 'Eliya', 'Fatuma', 'Gift', 'Halima', 'Juma', 'Neema'];
  const nameCase = sql.raw(firstNames.map((name, i) => `when ${i} then '${name}'`).join(' '));
  await sql`insert into users (user_type, full_name, phone_number, email, position, region, district, ward, ward_key, password_hash, created_at)
    select 'farmer', (case n % 10 ${nameCase} end) || ' Mfugaji ' || n, '07' || ${sql.raw(postgres ? "lpad(n::text, 8, '0')" : "substr('00000000' || n, -8, 8)")},
      '', 'farmer', 'Arusha', 'Meru', 'Usa River', ${BENCH_WARD_KEY}, 'x', ${now}
    from (${numbers(db, farmers)}) s`.execute(db);
  const first = await db
    .selectFrom('users')
    .select((eb) => eb.fn.min('id').as('id'))
    .where('user_type', '=', 'farmer')
    .executeTakeFirstOrThrow();
  const base = Number(first.id);
  const farmerIds = Array.from({ length: farmers }, (_, i) => base + i);

  const random = generator(20251221);
  const cows: Record<string, unknown>[] = [];
  const events: Record<string, unknown>[] = [];
  const actions: Record<string, unknown>[] = [];
  for (let i = 0; i < farmers * cowsPerFarmer; i++) {
    const cow = { id: i + 1, userId: base + Math.floor(i / cowsPerFarmer), name: `Cow ${i}`, breed: 'Five' };
    const rows = cowRows(cow, random, today, eventsPerCow, now);
    cows.push(rows.row);
    events.push(...rows.events);
    actions.push(...rows.actions);
  }
  await db.transaction().execute(async (trx) => {
    await inBatches(cows, 500, (batch) =>
      trx
        .insertInto('cows')
        .values(batch as never)
        .execute(),
    );
    await inBatches(events, 1000, (batch) =>
      trx
        .insertInto('cow_events')
        .values(batch as never)
        .execute(),
    );
    await inBatches(actions, 1000, (batch) =>
      trx
        .insertInto('cow_actions')
        .values(batch as never)
        .execute(),
    );
  });
  if (postgres) await sql`select setval(pg_get_serial_sequence('cows', 'id'), (select max(id) from cows))`.execute(db);
  await sql`analyze`.execute(db);
  return { farmerIds, actions: actions.length };
}

/**
 * Herds for the benchmarks: farmers made in one statement, each with cows whose two years of calvings,
 * heats, services, checks and drying off are drawn the way a smallholding's go (a service holds about half
 * the time), checked by the calendar itself, and their plans stored as the service stores them.
 */
import { addDays, type CowEvent, type CowFacts, daysBetween, type EventKind, readHistory } from '@tavensi/rules';
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { actionRow } from '../src/herd/cow_actions.js';
import { BENCH_WARD_KEY } from './bench_ward.js';
import { cowPlanAndFigures } from '../src/herd/cow_plan.js';

/** A small seeded generator, so that every run draws the same herds. */
function generator(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * One cow's history up to today: a calving 600 to 720 days back, then heats, services (about half hold),
 * checks, drying off and the next calving, cut at `eventsPerCow` and filled up with sick days.
 */
function historyOf(random: (n: number) => number, today: string, eventsPerCow: number): CowEvent[] {
  const events: CowEvent[] = [];
  const add = (kind: EventKind, day: string) => {
    if (day > today || events.length >= eventsPerCow) return false;
    events.push({ kind, day });
    return true;
  };
  let calving = addDays(today, -(600 + random(121)));
  add('calved', calving);
  while (events.length < eventsPerCow && calving <= today) {
    if (random(10) < 7 && !add('heat', addDays(calving, 25 + random(15)))) break;
    let service = addDays(calving, 45 + random(40));
    let held = false;
    for (let tries = 0; tries < 5 && !held; tries++) {
      if (!add(random(3) === 0 ? 'served_bull' : 'served_ai', service)) break;
      if (random(100) < 50) {
        held = true;
      } else if (random(10) < 7) {
        const heat = addDays(service, 19 + random(5));
        if (!add('heat', heat)) break;
        service = heat;
      } else {
        const check = addDays(service, 60 + random(10));
        if (!add('pd_negative', check)) break;
        service = addDays(check, 5 + random(15));
      }
    }
    if (!held) break;
    if (random(4) < 3 && !add('pd_positive', addDays(service, 60 + random(20)))) break;
    if (random(5) < 4 && !add('dried_off', addDays(service, 223 + random(10)))) break;
    calving = addDays(service, 278 + random(10));
    if (!add('calved', calving)) break;
  }
  const first = events[0]!.day;
  const span = daysBetween(first, today) + 1;
  while (events.length < eventsPerCow) events.push({ kind: 'sick', day: addDays(first, random(span)) });
  return events;
}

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
  const facts: CowFacts = { birth: null, calvedBefore: true, gone: null };
  const cows: Record<string, unknown>[] = [];
  const events: Record<string, unknown>[] = [];
  const actions: Record<string, unknown>[] = [];
  for (let i = 0; i < farmers * cowsPerFarmer; i++) {
    const cow = { id: i + 1, userId: base + Math.floor(i / cowsPerFarmer) };
    const history = historyOf(random, today, eventsPerCow);
    const reading = readHistory(facts, history);
    if (reading.problem !== null) throw new Error(`seeded history refused: ${JSON.stringify(reading.problem)}`);
    const { plan, figures } = cowPlanAndFigures(facts, history);
    cows.push({
      id: cow.id,
      user_id: cow.userId,
      name: `Cow ${i}`,
      name_key: `cow ${i}`,
      breed: 'Five',
      birth_date: null,
      birth_estimated: 0,
      calved_before: 1,
      ...figures,
      gone_on: null,
      gone_why: null,
      calf_of_event: null,
      created_by: null,
      created_at: now,
    });
    for (const e of history) {
      events.push({
        cow_id: cow.id,
        kind: e.kind,
        day: e.day,
        note: '',
        recorded_by: cow.userId,
        channel: 'app',
        recorded_at: now,
      });
    }
    for (const a of plan.actions) actions.push(actionRow(cow, a));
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

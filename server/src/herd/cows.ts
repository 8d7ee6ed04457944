import type { CowEvent, CowFacts, EventKind } from '@tavensi/rules';
import type { Kysely, Selectable } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { CowsTable, Database, EventChannel } from '../db/schema.js';
import type { CowRowFigures } from './cow_plan.js';

/** A cow as the herd wing works with her: her row's facts in the calendar's terms. */
export interface StoredCow {
  readonly id: number;
  readonly userId: number;
  readonly name: string;
  readonly breed: string;
  readonly facts: CowFacts;
  readonly status: CowsTable['status'];
  readonly calfOfEvent: number | null;
  readonly sex: 'female' | 'male';
}

export interface StoredEvent extends CowEvent {
  readonly id: number;
  readonly note: string;
  readonly recordedBy: number | null;
  readonly channel: EventChannel;
  readonly recordedAt: string;
}

/** A cow with her whole history, oldest event first. */
export interface HerdCow {
  readonly cow: StoredCow;
  readonly events: StoredEvent[];
}

const COW_COLUMNS = [
  'cows.id as cow_id',
  'cows.user_id as user_id',
  'cows.name as name',
  'cows.breed as breed',
  'cows.birth_date as birth_date',
  'cows.birth_estimated as birth_estimated',
  'cows.calved_before as calved_before',
  'cows.status as status',
  'cows.gone_on as gone_on',
  'cows.gone_why as gone_why',
  'cows.calf_of_event as calf_of_event',
  'cows.sex as sex',
] as const;

const EVENT_COLUMNS = [
  'cow_events.id as event_id',
  'cow_events.kind as kind',
  'cow_events.day as day',
  'cow_events.note as note',
  'cow_events.recorded_by as recorded_by',
  'cow_events.channel as channel',
  'cow_events.recorded_at as recorded_at',
  'cow_events.withdrawal_days as withdrawal_days',
  'cow_events.weight_kg as weight_kg',
] as const;

type CowColumns = Pick<
  Selectable<CowsTable>,
  | 'user_id'
  | 'name'
  | 'breed'
  | 'birth_date'
  | 'birth_estimated'
  | 'calved_before'
  | 'status'
  | 'gone_on'
  | 'gone_why'
  | 'calf_of_event'
  | 'sex'
> & { cow_id: number };

interface EventColumns {
  event_id: number | null;
  kind: string | null;
  day: string | null;
  note: string | null;
  recorded_by: number | null;
  channel: EventChannel | null;
  recorded_at: string | null;
  withdrawal_days: number | string | null;
  weight_kg: number | string | null;
}

function storedCow(row: CowColumns): StoredCow {
  return {
    id: Number(row.cow_id),
    userId: Number(row.user_id),
    name: row.name,
    breed: row.breed,
    facts: {
      birth: row.birth_date === null ? null : { day: row.birth_date, estimated: Number(row.birth_estimated) === 1 },
      calvedBefore: Number(row.calved_before) === 1,
      breed: row.breed,
      ...(row.sex === 'male' ? { male: true } : {}),
      gone: row.gone_on === null || row.gone_why === null ? null : { day: row.gone_on, why: row.gone_why },
    },
    status: row.status,
    calfOfEvent: row.calf_of_event === null ? null : Number(row.calf_of_event),
    sex: row.sex,
  };
}

/** Cow rows joined to their events (one row per event, or one with no event) back into cows with histories. */
function herdOf(rows: readonly (CowColumns & EventColumns)[]): HerdCow[] {
  const herd = new Map<number, HerdCow>();
  for (const row of rows) {
    const id = Number(row.cow_id);
    let entry = herd.get(id);
    if (entry === undefined) {
      entry = { cow: storedCow(row), events: [] };
      herd.set(id, entry);
    }
    if (row.event_id !== null) {
      entry.events.push({
        id: Number(row.event_id),
        kind: row.kind as EventKind,
        day: row.day!,
        note: row.note!,
        recordedBy: row.recorded_by === null ? null : Number(row.recorded_by),
        channel: row.channel!,
        recordedAt: row.recorded_at!,
        ...(row.withdrawal_days === null ? {} : { withdrawalDays: Number(row.withdrawal_days) }),
        ...(row.weight_kg === null ? {} : { weightKg: Number(row.weight_kg) }),
      });
    }
  }
  return [...herd.values()];
}

/** Every cow of a farm with her events, in one query. */
export async function farmCows(db: Kysely<Database>, userId: number): Promise<HerdCow[]> {
  const rows = await db
    .selectFrom('cows')
    .leftJoin('cow_events', 'cow_events.cow_id', 'cows.id')
    .select([...COW_COLUMNS, ...EVENT_COLUMNS])
    .where('cows.user_id', '=', userId)
    .orderBy('cows.id')
    .orderBy('cow_events.day')
    .orderBy('cow_events.id')
    .execute();
  return herdOf(rows);
}

/** The cows of several farms with their events, in one query. */
export async function cowsOfFarms(db: Kysely<Database>, userIds: readonly number[]): Promise<HerdCow[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('cows')
    .leftJoin('cow_events', 'cow_events.cow_id', 'cows.id')
    .select([...COW_COLUMNS, ...EVENT_COLUMNS])
    .where('cows.user_id', 'in', [...userIds])
    .orderBy('cows.id')
    .orderBy('cow_events.day')
    .orderBy('cow_events.id')
    .execute();
  return herdOf(rows);
}

/**
 * One cow with her events, in one query. Inside a transaction `lock` first holds her row until it ends
 * (PostgreSQL; SQLite transactions already hold the write lock), so two writes to one cow are judged one after
 * the other. The lock is a statement of its own: a statement that waited for it still reads as of when it
 * began, and would miss the events the other write just committed.
 */
export async function cowWithEvents(db: Kysely<Database>, cowId: number, lock = false): Promise<HerdCow | null> {
  if (lock && isPostgres(db)) await db.selectFrom('cows').select('id').where('id', '=', cowId).forUpdate().execute();
  const rows = await db
    .selectFrom('cows')
    .leftJoin('cow_events', 'cow_events.cow_id', 'cows.id')
    .select([...COW_COLUMNS, ...EVENT_COLUMNS])
    .where('cows.id', '=', cowId)
    .orderBy('cow_events.day')
    .orderBy('cow_events.id')
    .execute();
  return herdOf(rows)[0] ?? null;
}

/** Holds the farm's row until the transaction ends, so that adds to one farm count and name one at a time. */
export async function lockFarm(db: Kysely<Database>, userId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function presentCowCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cows')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('gone_on', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The present cow of the farm that has this name key, if any. */
export async function presentCowNamed(db: Kysely<Database>, userId: number, nameKey: string): Promise<number | null> {
  const row = await db
    .selectFrom('cows')
    .select('id')
    .where('user_id', '=', userId)
    .where('name_key', '=', nameKey)
    .where('gone_on', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.id);
}

export interface NewCow {
  readonly userId: number;
  readonly name: string;
  readonly nameKey: string;
  readonly breed: string;
  readonly facts: CowFacts;
  readonly figures: CowRowFigures;
  readonly calfOfEvent: number | null;
  readonly sex: 'female' | 'male';
  readonly createdBy: number;
  readonly createdAt: string;
}

export async function insertCow(db: Kysely<Database>, cow: NewCow): Promise<number> {
  const row = await db
    .insertInto('cows')
    .values({
      user_id: cow.userId,
      name: cow.name,
      name_key: cow.nameKey,
      breed: cow.breed,
      birth_date: cow.facts.birth?.day ?? null,
      birth_estimated: cow.facts.birth?.estimated ? 1 : 0,
      calved_before: cow.facts.calvedBefore ? 1 : 0,
      ...cow.figures,
      sex: cow.sex,
      gone_on: null,
      gone_why: null,
      calf_of_event: cow.calfOfEvent,
      created_by: cow.createdBy,
      created_at: cow.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function renameCow(db: Kysely<Database>, cowId: number, name: string, nameKey: string): Promise<void> {
  await db.updateTable('cows').set({ name, name_key: nameKey }).where('id', '=', cowId).execute();
}

export async function markCowGone(
  db: Kysely<Database>,
  cowId: number,
  gone: NonNullable<CowFacts['gone']>,
): Promise<void> {
  await db
    .updateTable('cows')
    .set({ gone_on: gone.day, gone_why: gone.why, status: 'gone', expected_calving: null })
    .where('id', '=', cowId)
    .execute();
}

/** Her status and figures as her events now leave them. */
export async function setCowFigures(db: Kysely<Database>, cowId: number, figures: CowRowFigures): Promise<void> {
  await db
    .updateTable('cows')
    .set({ ...figures })
    .where('id', '=', cowId)
    .execute();
}

export async function deleteCow(db: Kysely<Database>, cowId: number): Promise<void> {
  await db.deleteFrom('cows').where('id', '=', cowId).execute();
}

/** The calf a calving event added, if any. */
export async function calfOfEvent(db: Kysely<Database>, eventId: number): Promise<number | null> {
  const row = await db.selectFrom('cows').select('id').where('calf_of_event', '=', eventId).executeTakeFirst();
  return row === undefined ? null : Number(row.id);
}

/*
 * Stores, finds and deletes the events recorded for cows, and looks up who recorded them. The
 * values are written as given, so they must have been checked before they get here. None of these
 * statements touches the stored plans in cow_actions. A caller that needs the cow of an event it
 * is deleting must ask for her first, since the lookup gives null once the row is gone.
 */
import type { EventKind } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database, EventChannel } from '../db/schema.js';

export interface NewCowEvent {
  readonly cowId: number;
  readonly kind: EventKind;
  readonly day: string;
  readonly note: string;
  readonly recordedBy: number;
  readonly channel: EventChannel;
  readonly recordedAt: string;
  readonly withdrawalDays: number | null;
  readonly weightKg: number | null;
}

export async function insertCowEvent(db: Kysely<Database>, event: NewCowEvent): Promise<number> {
  const row = await db
    .insertInto('cow_events')
    .values({
      cow_id: event.cowId,
      kind: event.kind,
      day: event.day,
      note: event.note,
      recorded_by: event.recordedBy,
      channel: event.channel,
      recorded_at: event.recordedAt,
      withdrawal_days: event.withdrawalDays,
      weight_kg: event.weightKg,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The cow an event belongs to, or null when there is no such event. */
export async function cowOfEvent(db: Kysely<Database>, eventId: number): Promise<number | null> {
  const row = await db.selectFrom('cow_events').select('cow_id').where('id', '=', eventId).executeTakeFirst();
  return row === undefined ? null : Number(row.cow_id);
}

/**
 * An id that matches no row deletes nothing and raises no error.
 */
export async function deleteCowEvent(db: Kysely<Database>, eventId: number): Promise<void> {
  await db.deleteFrom('cow_events').where('id', '=', eventId).execute();
}

/** The names of the users who recorded events, for the event list. */
export async function recorderNames(db: Kysely<Database>, userIds: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (userIds.length === 0) return names;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'full_name'])
    .where('id', 'in', [...new Set(userIds)])
    .execute();
  // Ids without a user row get no entry, so a lookup in the map can give undefined.
  for (const row of rows) names.set(Number(row.id), row.full_name);
  return names;
}

import type { Kysely, Selectable } from 'kysely';
import type { Database, FarmChannel } from '../db/schema.js';

export interface FarmDescription {
  readonly feedingSystem: string;
  readonly breed: string;
  readonly milkingCows: number;
  /** Null where the channel did not ask. */
  readonly officerVisits: number | null;
  readonly bestCowLitres: number;
}

export interface StoredFarmDescription extends FarmDescription {
  readonly recordedAt: string;
  readonly channel: FarmChannel;
}

/** Adds a description to the farm's history; the newest one is the farm's current description. */
export async function insertFarmProfile(
  db: Kysely<Database>,
  userId: number,
  farm: FarmDescription,
  channel: FarmChannel,
  recordedAt: string,
  /** The phone's key for this write; a second description under the same farmer and key is not stored. */
  idempotencyKey: string | null = null,
): Promise<void> {
  await db
    .insertInto('farm_profiles')
    .values({
      user_id: userId,
      feeding_system: farm.feedingSystem,
      breed: farm.breed,
      milking_cows: farm.milkingCows,
      officer_visits: farm.officerVisits,
      best_cow_litres: farm.bestCowLitres,
      channel,
      recorded_at: recordedAt,
      idempotency_key: idempotencyKey,
    })
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).where('idempotency_key', 'is not', null).doNothing())
    .execute();
}

/** The farm's current description, or null when the farmer never gave one. */
export async function currentFarmProfile(db: Kysely<Database>, userId: number): Promise<StoredFarmDescription | null> {
  const row = await db
    .selectFrom('farm_profiles')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return null;
  return storedFarmDescription(row);
}

/** The current description of each of these farms; farms never described are missing from the map. */
export async function currentFarmProfiles(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<Map<number, StoredFarmDescription>> {
  const current = new Map<number, StoredFarmDescription>();
  if (userIds.length === 0) return current;
  const rows = await db
    .selectFrom('farm_profiles')
    .selectAll()
    .where('user_id', 'in', [...userIds])
    .where('id', '=', (eb) =>
      eb
        .selectFrom('farm_profiles as newer')
        .select((inner) => inner.fn.max('newer.id').as('id'))
        .whereRef('newer.user_id', '=', 'farm_profiles.user_id'),
    )
    .execute();
  for (const row of rows) {
    current.set(Number(row.user_id), storedFarmDescription(row));
  }
  return current;
}

/** A stored row as the description the rest of the service reads. */
function storedFarmDescription(row: Selectable<Database['farm_profiles']>): StoredFarmDescription {
  return {
    feedingSystem: row.feeding_system,
    breed: row.breed,
    milkingCows: Number(row.milking_cows),
    officerVisits: row.officer_visits === null ? null : Number(row.officer_visits),
    bestCowLitres: Number(row.best_cow_litres),
    channel: row.channel,
    recordedAt: row.recorded_at,
  };
}

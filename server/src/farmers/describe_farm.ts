import type { Bilingual, FarmDescriptionFields } from '@tavensi/contract';
import type { Kysely } from 'kysely';
import type { Database, FarmChannel } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import type { WriteClaim, WriteKey } from '../db/write_keys.js';
import { readCount, readFarmFields } from './farm_fields.js';
import { currentFarmProfile, insertFarmProfile } from './farm_profiles.js';

export interface FarmDeps {
  readonly db: Kysely<Database>;
}

/** Whose farm, where the description came from (kept with it), and when. */
export interface FarmContext {
  readonly farmerId: number;
  readonly source: FarmChannel;
  readonly nowMs: number;
}

export interface FarmInput {
  /**
   * As the farmer gave them: the app's fields or a keypad's answers alike, read by one rule (farm_fields.ts).
   * `officer_visits` null where the channel does not ask for it: the stored value is kept then.
   */
  readonly fields: FarmDescriptionFields & { readonly officer_visits: string | null };
  /** Names the write when its channel keys writes by a value it sends (the app's header key). */
  readonly key?: WriteKey | null;
  /** The claim of the write's key when its channel claims keys of its own (a USSD step): the two commit together. */
  readonly once?: WriteClaim;
}

export type FarmOutcome = { readonly kind: 'described' } | { readonly kind: 'refused'; readonly reason: Bilingual };

/** Keeps a farm's description as its newest (every description is kept as history), or says what is wrong in it. */
export async function describeFarm(deps: FarmDeps, context: FarmContext, input: FarmInput): Promise<FarmOutcome> {
  const read = readFarmFields(input.fields);
  if (!read.ok) return { kind: 'refused', reason: read.refusal };
  const visits = input.fields.officer_visits;
  const officerVisits = visits === null ? null : readCount('officer_visits', visits);
  if (officerVisits !== null && typeof officerVisits !== 'number') return { kind: 'refused', reason: officerVisits };
  const at = storedTime(context.nowMs);
  // A field the channel did not ask for keeps the farm's stored value: USSD asks no officer visits, and its
  // description must not wipe the app's.
  const store = async (db: Kysely<Database>) => {
    const kept = officerVisits ?? (await currentFarmProfile(db, context.farmerId))?.officerVisits ?? null;
    await insertFarmProfile(
      db,
      context.farmerId,
      { ...read.farm, officerVisits: kept },
      context.source,
      at,
      input.key ?? null,
    );
  };
  const { once } = input;
  if (once === undefined) await store(deps.db);
  else
    await deps.db.transaction().execute(async (trx) => {
      if (await once(trx)) await store(trx);
    });
  return { kind: 'described' };
}

import { inOrder } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';
import { recorderNames } from './cow_events.js';
import { cowWithEvents, type StoredEvent } from './cows.js';
import { REMOVAL_DAYS } from './herd_writes.js';
import { type Actor, cowOutOfReach, done, type HerdWrite } from './reach.js';

export interface ListedEvent extends StoredEvent {
  /** Who recorded it; empty once that account is deleted. */
  readonly recorderName: string;
  /** The asker recorded it within the last REMOVAL_DAYS days, so may take it back. */
  readonly removable: boolean;
}

/** A cow's events, newest first, as the asker may see them. */
export async function cowEventList(
  db: Kysely<Database>,
  actor: Actor,
  cowId: number,
  nowMs: number,
): Promise<HerdWrite<ListedEvent[]>> {
  const found = await cowWithEvents(db, cowId);
  const outOfReach = await cowOutOfReach<ListedEvent[]>(db, actor, found);
  if (outOfReach !== null) return outOfReach;
  const events = inOrder(found!.events).reverse();
  const names = await recorderNames(
    db,
    events.flatMap((e) => (e.recordedBy === null ? [] : [e.recordedBy])),
  );
  const removableSince = storedTime(nowMs - REMOVAL_DAYS * 86_400_000);
  return done(
    events.map((e) => ({
      ...e,
      recorderName: e.recordedBy === null ? '' : (names.get(e.recordedBy) ?? ''),
      removable: e.recordedBy === actor.userId && e.recordedAt >= removableSince,
    })),
  );
}

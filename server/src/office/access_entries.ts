/*
 * Reads one page of the access log for a single subject, in one query that joins the users table
 * twice, once for the actor and once for the farmer, then renames the columns for the caller.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface ListedAccess {
  readonly at: string;
  readonly actorId: number;
  readonly actorName: string;
  /**
   * Null can appear only in an actor's list, with farmerName then '': the farmer condition is an
   * equality, which never matches null.
   */
  readonly farmerId: number | null;
  readonly farmerName: string;
  readonly what: string;
  readonly channel: string;
}

export type AccessSubject = { kind: 'farmer'; farmerId: number } | { kind: 'actor'; actorId: number };

/** Entries about one farmer or by one officer, newest first; names as the accounts now read ('' once gone). */
export async function accessEntries(
  db: Kysely<Database>,
  subject: AccessSubject,
  slice: { offset: number; limit: number },
): Promise<ListedAccess[]> {
  // Left joins keep entries whose account row is gone; inner joins would drop them. The kind lets
  // exactly one condition through.
  const rows = await db
    .selectFrom('access_log as l')
    .leftJoin('users as a', 'a.id', 'l.actor_id')
    .leftJoin('users as f', 'f.id', 'l.farmer_id')
    .select([
      'l.at',
      'l.actor_id',
      'a.full_name as actor_name',
      'l.farmer_id',
      'f.full_name as farmer_name',
      'l.what',
      'l.channel',
    ])
    .$if(subject.kind === 'farmer', (q) => q.where('l.farmer_id', '=', (subject as { farmerId: number }).farmerId))
    .$if(subject.kind === 'actor', (q) => q.where('l.actor_id', '=', (subject as { actorId: number }).actorId))
    .orderBy('l.id', 'desc')
    .offset(slice.offset)
    .limit(slice.limit)
    .execute();
  return rows.map((r) => ({
    at: r.at,
    actorId: r.actor_id,
    actorName: r.actor_name ?? '',
    farmerId: r.farmer_id,
    farmerName: r.farmer_name ?? '',
    what: r.what,
    channel: r.channel,
  }));
}

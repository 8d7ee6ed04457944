import type { FastifyRequest } from 'fastify';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import type { Account } from '../auth/sessions.js';

/**
 * Notes that an officer or administrator read or changed a farmer's data (null: every farmer's) through this
 * request: the exchange is named by its method and address.
 */
export function logFarmerAccess(
  deps: Pick<ServiceDeps, 'accessLog' | 'clock'>,
  account: Account,
  request: FastifyRequest,
  farmerId: number | null,
): void {
  deps.accessLog.record({
    at: storedTime(deps.clock()),
    actorId: account.userId,
    farmerId,
    what: `${request.method} ${request.routeOptions.url ?? request.url.split('?', 1)[0]}`,
    channel: 'app',
  });
}

/**
 * Notes an officer's or administrator's read or change of one cow's register entry or events, named by the cow
 * or by one of her events. Looked up before a removal, which leaves no event to look up after; a failed look-up
 * is only logged, as the access log never fails the request it notes.
 */
export async function farmerOfHerdEntry(
  deps: Pick<ServiceDeps, 'db'>,
  account: Account,
  request: FastifyRequest,
  entry: { cowId: number } | { eventId: number },
): Promise<number | null> {
  if (account.userType === 'farmer') return null;
  try {
    const row =
      'cowId' in entry
        ? await deps.db.selectFrom('cows').select('user_id').where('id', '=', entry.cowId).executeTakeFirst()
        : await deps.db
            .selectFrom('cow_events as e')
            .innerJoin('cows as c', 'c.id', 'e.cow_id')
            .select('c.user_id')
            .where('e.id', '=', entry.eventId)
            .executeTakeFirst();
    return row === undefined ? null : Number(row.user_id);
  } catch (error) {
    request.log.error({ err: error }, 'Could not find whose herd entry this is for the access log');
    return null;
  }
}

/** Notes the access once the herd write or read succeeded, when the entry's farmer is known. */
export function logHerdAccess(
  deps: Pick<ServiceDeps, 'accessLog' | 'clock'>,
  account: Account,
  request: FastifyRequest,
  farmerId: number | null,
): void {
  if (account.userType !== 'farmer' && farmerId !== null) logFarmerAccess(deps, account, request, farmerId);
}

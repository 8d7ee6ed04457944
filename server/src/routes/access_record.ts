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

import type { FastifyReply } from 'fastify';
import { findUserById } from '../accounts/users.js';
import { mayReadFarmer, NOT_ALLOWED } from './access.js';
import type { Account } from '../auth/sessions.js';
import type { UserRow } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId } from '../http/inputs.js';
import { refuse } from '../http/refusal.js';
import { logFarmerAccess } from './access_record.js';
import { outsideCaseload } from '../auth/caseload.js';

/**
 * The farmer a "user_id" field names, or null once the request has been refused: 400 for a text that is no
 * user id, 403 for another farmer's id when the account is a farmer's, 404 for an id that names nobody or a
 * user who is not a farmer.
 */
export function farmerNamed(
  deps: ServiceDeps,
  account: Account,
  reply: FastifyReply,
  idText: string,
): Promise<UserRow | null> {
  return farmerNamedBy(deps, account, reply, idText, async (farmerId) => {
    const user = await findUserById(deps.db, farmerId);
    return user?.user_type === 'farmer' ? user : null;
  });
}

/**
 * As farmerNamed, with what the route needs read by `find` (null when the id names no farmer): a route whose own
 * query tells whether the farmer exists costs no look-up of its own. An officer is refused (403) a farmer outside
 * his wards before anything of the farmer's is read.
 */
export async function farmerNamedBy<T>(
  deps: Pick<ServiceDeps, 'db' | 'accessLog' | 'clock'>,
  account: Account,
  reply: FastifyReply,
  idText: string,
  find: (farmerId: number) => Promise<T | null>,
): Promise<T | null> {
  const farmerId = parseUserId(idText);
  if (farmerId === null) {
    refuse(reply, 400, notAUserId('user_id'));
    return null;
  }
  if (!mayReadFarmer(account, farmerId) || (await outsideCaseload(deps.db, account, farmerId))) {
    refuse(reply, 403, NOT_ALLOWED);
    return null;
  }
  const found = await find(farmerId);
  if (found === null) {
    refuse(reply, 404, NO_SUCH_FARMER);
    return null;
  }
  if (account.userType !== 'farmer') logFarmerAccess(deps, account, reply.request, farmerId);
  return found;
}

/**
 * The signed-in farmer's own id from a "user_id" field, or null once the request has been refused: 400 for a
 * text that is no user id, 403 for anyone else's id, since a farmer posts only for themselves.
 */
export function ownFarmerId(account: Account, reply: FastifyReply, idText: string): number | null {
  const farmerId = parseUserId(idText);
  if (farmerId === null) {
    refuse(reply, 400, notAUserId('user_id'));
    return null;
  }
  if (farmerId !== account.userId) {
    refuse(reply, 403, NOT_ALLOWED);
    return null;
  }
  return farmerId;
}

import type { FastifyReply } from 'fastify';
import { findUserById } from '../db/users.js';
import type { ServiceDeps } from '../deps.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId } from './inputs.js';
import { refuse } from './refusal.js';

/**
 * The farmer a "user_id" field names, or null once the request has been refused: 400 for a text that is no
 * user id, 404 for an id that names nobody or a user who is not a farmer.
 */
export async function farmerNamed(deps: ServiceDeps, reply: FastifyReply, idText: string): Promise<number | null> {
  const farmerId = parseUserId(idText);
  if (farmerId === null) {
    refuse(reply, 400, notAUserId('user_id'));
    return null;
  }
  const user = await findUserById(deps.db, farmerId);
  if (user?.user_type !== 'farmer') {
    refuse(reply, 404, NO_SUCH_FARMER);
    return null;
  }
  return farmerId;
}

import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { UserType } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual } from '../http/language.js';
import { refuse } from '../http/refusal.js';
import { sessionTokenOf } from './session_cookie.js';
import { type Account, resumeSession } from './sessions.js';
import type { AlongsideColumns } from './stored_sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

export const NOT_SIGNED_IN = bilingual('Please log in first.', 'Tafadhali ingia kwanza.');
export const NOT_ALLOWED = bilingual('This account may not do that.', 'Akaunti hii hairuhusiwi kufanya hivyo.');

/**
 * A route hook: a live session whose user is of one of `roles`, else 401 or 403. `alongside` names columns
 * the route reads next, to be read in the same round trip as the session where that saves one.
 */
export function allow(
  deps: ServiceDeps,
  roles: readonly UserType[],
  alongside?: (request: FastifyRequest) => AlongsideColumns | undefined,
): preValidationAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = sessionTokenOf(request);
    const account =
      token === null ? null : await resumeSession(deps.db, deps.keepAlive, token, deps.clock(), alongside?.(request));
    if (account === null) return refuse(reply, 401, NOT_SIGNED_IN);
    if (!roles.includes(account.userType)) return refuse(reply, 403, NOT_ALLOWED);
    request.account = account;
  };
}

/** The account that `allow` let in; for handlers that run behind it. */
export function accountOf(request: FastifyRequest): Account {
  if (request.account === null) throw new Error('route handler ran without its access hook');
  return request.account;
}

/** A farmer reaches only their own records; extension officers and administrators read anyone's. */
export function mayReadFarmer(account: Account, farmerId: number): boolean {
  return account.userType !== 'farmer' || account.userId === farmerId;
}

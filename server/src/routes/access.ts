import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { UserType } from '../db/schema.js';
import { NOT_ALLOWED, NOT_SIGNED_IN } from '../auth/access.js';
import { sessionTokenOf } from '../auth/session_cookie.js';
import { type Account, resumeSession } from '../auth/sessions.js';
import type { AlongsideColumns } from '../auth/stored_sessions.js';
import type { ServiceDeps } from '../deps.js';
import { refuse } from '../http/refusal.js';

// The routes' access hooks; the rules they apply are the auth wing's.
export { mayReadFarmer, NOT_ALLOWED, NOT_SIGNED_IN } from '../auth/access.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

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

/*
 * Ends the caller's session: the stored session is deleted by the hash of its token, then the
 * cookie is cleared. No sign-in is demanded, so a request without a session token gets the same
 * successful reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { clearedSessionCookie, sessionTokenOf } from '../auth/session_cookie.js';
import { tokenHash } from '../auth/session_token.js';
import { deleteSession } from '../auth/stored_sessions.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual, say } from '../http/language.js';
import { replies } from '../http/refusal.js';

export function logoutRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `/${endpoints.logout}`,
      { schema: { response: replies(StatusReply, 400, 403, 413, 415) } },
      async (request, reply) => {
        const token = sessionTokenOf(request);
        if (token !== null) await deleteSession(deps.db, tokenHash(token));
        // Sent even when there was no token. If deleteSession throws, this is not reached and the
        // browser keeps its cookie.
        reply.header('set-cookie', clearedSessionCookie(request));
        return { success: true, message: say(request, bilingual('Logged out.', 'Umetoka.')) };
      },
    );
}

import type { FastifyInstance } from 'fastify';
import { clearedSessionCookie, sessionTokenOf } from '../auth/session_cookie.js';
import { tokenHash } from '../auth/session_token.js';
import { deleteSession } from '../auth/stored_sessions.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual, say } from '../http/language.js';
import { replies, statusReplySchema } from '../http/refusal.js';

export function logoutRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.post(
    '/logout.php',
    { schema: { response: replies(statusReplySchema, 400, 403, 413, 415) } },
    async (request, reply) => {
      const token = sessionTokenOf(request);
      if (token !== null) await deleteSession(deps.db, tokenHash(token));
      reply.header('set-cookie', clearedSessionCookie(request));
      return { success: true, message: say(request, bilingual('Logged out.', 'Umetoka.')) };
    },
  );
}

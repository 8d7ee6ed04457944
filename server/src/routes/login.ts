/*
 * Signs a user in and hands the browser or app its cookies. The request's address, known device
 * and earlier session token go to signIn along with the body, and the outcome it returns decides
 * everything after. A refusal is counted and answered with a message and sets no cookies. A
 * success sets the session and device cookies before the reply body is returned.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, LoginForm, LoginReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { throttleAddress } from '../auth/client_address.js';
import { deviceCookieAfterSignIn, knownDevice } from '../auth/device_token.js';
import { sessionCookie, sessionTokenOf } from '../auth/session_cookie.js';
import { LOGIN_REFUSED, signIn } from '../auth/sign_in.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual, say } from '../http/language.js';
import { replies } from '../http/refusal.js';
import { signInRefusals } from '../metrics/service_metrics.js';

export const LOGIN_SUCCEEDED = bilingual('Login successful.', 'Umeingia kikamilifu.');

/** Refused logins are answered with 200 and "success" false: that is how the app shows the message. */
export function loginRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `/${endpoints.login}`,
      { schema: { body: LoginForm, response: replies(LoginReply, 400, 403, 413, 415, 503) } },
      async (request, reply) => {
        // One clock reading serves the sign-in, the device check and the new device cookie, so the
        // three agree on the time.
        const now = deps.clock();
        const outcome = await signIn(
          deps,
          {
            nowMs: now,
            address: throttleAddress(request.ip),
            deviceOf: (userId) => knownDevice(deps.deviceTokenSecret, request, userId, now),
            earlierSessionToken: sessionTokenOf(request),
            onRehashFailed: (error) => request.log.warn({ err: error }, 'password hash not renewed'),
          },
          request.body,
        );
        if (outcome.kind === 'refused') {
          // Compared by ===, so only the LOGIN_REFUSED constant itself counts as 'wrong'; every
          // other reason is counted as 'held back'.
          signInRefusals.inc({ channel: 'app', reason: outcome.reason === LOGIN_REFUSED ? 'wrong' : 'held back' });
          return { success: false, user_type: null, message: say(request, outcome.reason) };
        }
        const { user, sessionToken } = outcome;
        // An array gives each cookie its own Set-Cookie header, since two cookies cannot share
        // one.
        reply.header('set-cookie', [
          sessionCookie(request, sessionToken),
          deviceCookieAfterSignIn(deps.deviceTokenSecret, request, user.id, now),
        ]);
        return {
          success: true,
          user_type: user.user_type,
          user_id: String(user.id),
          message: say(request, LOGIN_SUCCEEDED),
        };
      },
    );
}

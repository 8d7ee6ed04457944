import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, LoginForm, LoginReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { phoneKey } from '../accounts/phone.js';
import { findUserByHandle, findUserByPhoneKey, setPasswordHash } from '../accounts/users.js';
import { throttleAddress } from '../auth/client_address.js';
import { deviceCookieAfterSignIn, knownDevice } from '../auth/device_token.js';
import { ADDRESS_BUSY, loginKey, passwordPolicy } from '../auth/login_throttle.js';
import { sessionCookie, sessionTokenOf } from '../auth/session_cookie.js';
import { tokenHash } from '../auth/session_token.js';
import { startSession } from '../auth/sessions.js';
import { deleteSession } from '../auth/stored_sessions.js';
import { checkedUnder, reserveAttempt } from '../auth/throttle.js';
import type { UserRow } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual, say } from '../http/language.js';
import { replies } from '../http/refusal.js';
import { signInRefusals } from '../metrics/service_metrics.js';

// The same words whether the name is unknown or the password wrong.
export const LOGIN_REFUSED = bilingual('Wrong username or password.', 'Jina la mtumiaji au nenosiri si sahihi.');
export const LOGIN_THROTTLED = bilingual(
  'Too many failed logins. Please wait 15 minutes and try again.',
  'Majaribio mengi mno ya kuingia yameshindwa. Tafadhali subiri dakika 15 kisha ujaribu tena.',
);
export const LOGIN_SUCCEEDED = bilingual('Login successful.', 'Umeingia kikamilifu.');

/**
 * The user a typed name, email or phone number names: as typed (without case or spaces), or else as a
 * phone number in any of its usual forms ("0712 345 678", "+255-712-345-678"), whichever form was registered.
 */
async function userNamed(deps: ServiceDeps, username: string): Promise<UserRow | undefined> {
  const user = await findUserByHandle(deps.db, username);
  if (user !== undefined) return user;
  const key = phoneKey(username, deps.countryCode);
  return key === null ? undefined : findUserByPhoneKey(deps.db, key);
}

/** Refused logins are answered with 200 and "success" false: that is how the app shows the message. */
export function loginRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `/${endpoints.login}`,
      { schema: { body: LoginForm, response: replies(LoginReply, 400, 403, 413, 415, 503) } },
      async (request, reply) => {
        const { username, password } = request.body;
        const now = deps.clock();
        const user = await userNamed(deps, username);
        const device = user === undefined ? null : knownDevice(deps.deviceTokenSecret, request, user.id, now);
        const guess = { accountKey: loginKey(username, user?.id), address: throttleAddress(request.ip), device };
        const reservation = await reserveAttempt(deps.db, passwordPolicy(device), guess, now);
        if (reservation.kind === 'refused') {
          signInRefusals.inc({ channel: 'app', reason: 'held back' });
          const message = reservation.reason === 'pace' ? ADDRESS_BUSY : LOGIN_THROTTLED;
          return { success: false, user_type: null, message: say(request, message) };
        }
        const accepted = await checkedUnder(reservation.ticket, () =>
          user === undefined
            ? deps.passwords.verifyAgainstNobody(password)
            : deps.passwords.verify(password, user.password_hash),
        );
        if (user === undefined || !accepted) {
          signInRefusals.inc({ channel: 'app', reason: 'wrong' });
          return { success: false, user_type: null, message: say(request, LOGIN_REFUSED) };
        }
        if (deps.passwords.needsRehash(user.password_hash)) {
          // Hashes made under older parameters move to the current ones while the password is at hand; a busy
          // moment only puts that off to a later sign-in.
          try {
            await setPasswordHash(deps.db, user.id, await deps.passwords.hash(password));
          } catch (error) {
            request.log.warn({ err: error }, 'password hash not renewed');
          }
        }
        const earlier = sessionTokenOf(request);
        if (earlier !== null) await deleteSession(deps.db, tokenHash(earlier));
        const token = await startSession(deps.db, user.id, now);
        reply.header('set-cookie', [
          sessionCookie(request, token),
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

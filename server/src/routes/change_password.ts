import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChangePasswordForm, endpoints, MIN_PASSWORD_LENGTH, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { PASSWORD_TOO_SHORT } from '../accounts/messages.js';
import { findUserById, setPasswordHash } from '../accounts/users.js';
import { accountOf, allow, NOT_ALLOWED } from '../auth/access.js';
import { throttleAddress } from '../auth/client_address.js';
import { ADDRESS_BUSY, passwordChangeKey, passwordPolicy } from '../auth/login_throttle.js';
import { deleteOtherSessions } from '../auth/stored_sessions.js';
import { checkedUnder, reserveAttempt } from '../auth/throttle.js';
import type { ServiceDeps } from '../deps.js';
import { notAUserId, parseUserId } from '../http/inputs.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export function changePasswordRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.changePassword}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { body: ChangePasswordForm, response: replies(StatusReply, 400, 401, 403, 413, 415, 429, 503) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const { user_id, new_password, old_password } = request.body;
      // The extension officer's page holds no user id and sends an empty one: it means "my own".
      if (user_id !== '') {
        const named = parseUserId(user_id);
        if (named === null) return refuse(reply, 400, notAUserId('user_id'));
        if (named !== account.userId) return refuse(reply, 403, NOT_ALLOWED);
      }
      if ([...new_password].length < MIN_PASSWORD_LENGTH) return refuse(reply, 400, PASSWORD_TOO_SHORT);
      const now = deps.clock();
      const guess = {
        accountKey: passwordChangeKey(account.userId),
        address: throttleAddress(request.ip),
        device: null,
      };
      const reservation = await reserveAttempt(deps.db, passwordPolicy(null), guess, now);
      if (reservation.kind === 'refused') {
        if (reservation.reason === 'pace') return refuse(reply, 429, ADDRESS_BUSY);
        return refuse(
          reply,
          429,
          bilingual(
            'Too many wrong passwords. Please wait 15 minutes and try again.',
            'Nenosiri limekosewa mara nyingi mno. Tafadhali subiri dakika 15 kisha ujaribu tena.',
          ),
        );
      }
      const user = await findUserById(deps.db, account.userId);
      const accepted = await checkedUnder(reservation.ticket, async () =>
        user === undefined ? false : deps.passwords.verify(old_password, user.password_hash),
      );
      if (!accepted)
        return refuse(reply, 403, bilingual('The old password is not correct.', 'Nenosiri la zamani si sahihi.'));
      await setPasswordHash(deps.db, account.userId, await deps.passwords.hash(new_password));
      // Whoever else holds a session of this account loses it with the old password.
      await deleteOtherSessions(deps.db, account.userId, account.tokenHash);
      return { success: true, message: say(request, bilingual('Password changed.', 'Nenosiri limebadilishwa.')) };
    },
  );
}

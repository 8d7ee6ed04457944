/*
 * Changes the password of the signed-in account and of no other. The user_id in the form is merely
 * compared with the session's account; changePassword gets its identity from the session, and its
 * outcome is turned into a status and message.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChangePasswordForm, endpoints, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow, NOT_ALLOWED } from './access.js';
import { throttleAddress } from '../auth/client_address.js';
import { type ChangePasswordOutcome, changePassword } from '../auth/change_password.js';
import type { ServiceDeps } from '../deps.js';
import { notAUserId, parseUserId } from '../http/inputs.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

/**
 * Keyed by every refusal reason of ChangePasswordOutcome, so a new reason there fails type
 * checking until it is given a status here.
 */
const REFUSED_WITH: Record<Extract<ChangePasswordOutcome, { kind: 'refused' }>['why'], number> = {
  'too short': 400,
  throttled: 429,
  'wrong password': 403,
};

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
        // Text that is not an id gets 400; a readable id of somebody else gets 403, for
        // administrators too.
        if (named === null) return refuse(reply, 400, notAUserId('user_id'));
        if (named !== account.userId) return refuse(reply, 403, NOT_ALLOWED);
      }
      // The user id and token hash come from the session and the address from the connection, none
      // from the form. The address goes through throttleAddress first.
      const outcome = await changePassword(
        deps,
        {
          userId: account.userId,
          sessionTokenHash: account.tokenHash,
          address: throttleAddress(request.ip),
          nowMs: deps.clock(),
        },
        { oldPassword: old_password, newPassword: new_password },
      );
      if (outcome.kind === 'refused') return refuse(reply, REFUSED_WITH[outcome.why], outcome.reason);
      return { success: true, message: say(request, bilingual('Password changed.', 'Nenosiri limebadilishwa.')) };
    },
  );
}

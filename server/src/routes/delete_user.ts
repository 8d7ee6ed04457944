/*
 * Lets an administrator delete a user account by id. The id is parsed first, then deleteUser does
 * the work and reports one of three outcomes, each mapped to a reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DeleteUserForm, endpoints, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { deleteUser } from '../accounts/users.js';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { NO_SUCH_USER, notAUserId, parseUserId } from '../http/inputs.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export function deleteUserRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.deleteUser}`,
    {
      preValidation: allow(deps, ['admin']),
      schema: { body: DeleteUserForm, response: replies(StatusReply, 400, 401, 403, 404, 409, 413, 415) },
    },
    async (request, reply) => {
      const userId = parseUserId(request.body.user_id);
      if (userId === null) return refuse(reply, 400, notAUserId('user_id'));
      // The route makes no check of its own beforehand: whether the user exists or is the last
      // administrator is learned from this one call's result.
      switch (await deleteUser(deps.db, userId)) {
        case 'missing':
          return refuse(reply, 404, NO_SUCH_USER);
        // The request is well formed but clashes with the present state of the accounts, hence 409
        // and not 400.
        case 'last admin':
          return refuse(
            reply,
            409,
            bilingual('The last administrator cannot be deleted.', 'Msimamizi wa mwisho hawezi kufutwa.'),
          );
        case 'deleted':
          return { success: true, message: say(request, bilingual('User deleted.', 'Mtumiaji amefutwa.')) };
      }
    },
  );
}

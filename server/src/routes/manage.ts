import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, UserListReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { listUsers } from '../accounts/users.js';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';

export function manageRoute(app: FastifyInstance, deps: ServiceDeps): void {
  // The reply schema lists its keys only and drops anything else, so no password hash can slip into the reply.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${endpoints.manage}`,
      { preValidation: allow(deps, ['admin']), schema: { response: replies(UserListReply, 400, 401, 403) } },
      async () => {
        const users = await listUsers(deps.db);
        return users.map((u) => ({
          user_id: String(u.id),
          fullname: u.full_name,
          phone_number: u.phone_number,
          email: u.email,
          user_type: u.user_type,
        }));
      },
    );
}

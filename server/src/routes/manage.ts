import type { FastifyInstance } from 'fastify';
import { listUsers } from '../accounts/users.js';
import { allow } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';

// The listed keys only: the schema drops anything else, so no password hash can slip into the reply.
const userListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      user_id: { type: 'string' },
      fullname: { type: 'string' },
      phone_number: { type: 'string' },
      email: { type: 'string' },
      user_type: { type: 'string' },
    },
    required: ['user_id', 'fullname', 'phone_number', 'email', 'user_type'],
    additionalProperties: false,
  },
} as const;

export function manageRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get(
    '/manage.php',
    { preValidation: allow(deps, ['admin']), schema: { response: replies(userListReply, 400, 401, 403) } },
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

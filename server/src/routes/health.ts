import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServiceDeps } from '../deps.js';

const healthReply = {
  type: 'object',
  properties: { status: { type: 'string' } },
  required: ['status'],
  additionalProperties: false,
} as const;

/** For load balancers: 200 only while the database answers. */
export function healthRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get('/health', { schema: { response: { 200: healthReply, 503: healthReply } } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(deps.db);
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}

/*
 * Reports whether the service can reach its database, by running one trivial query per request and
 * turning a failure into a 503.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, HealthReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServiceDeps } from '../deps.js';

/** For load balancers: 200 only while the database answers. */
export function healthRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${endpoints.health}`,
      { schema: { response: { 200: HealthReply, 503: HealthReply } } },
      async (request, reply) => {
        try {
          // The result is not used: what counts is that the query completes, since a failure
          // throws into the catch.
          await sql`select 1`.execute(deps.db);
          return { status: 'ok' };
        } catch (error) {
          // The cause goes to the log, and the caller sees just 'unavailable'.
          request.log.error({ err: error }, 'database does not answer');
          return reply.code(503).send({ status: 'unavailable' });
        }
      },
    );
}

import { endpoints } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';

/** The service described as OpenAPI 3.1, for gateways, partners and API fuzzers; made once, when first asked. */
export function openApiRoute(app: FastifyInstance): void {
  let described: string | null = null;
  app.get(`/${endpoints.openApi}`, async (_request, reply) => {
    described ??= JSON.stringify(app.swagger());
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(described);
  });
}

import { createHash, timingSafeEqual } from 'node:crypto';
import { endpoints, MetricsReply } from '@tavensi/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export interface MetricsEndpoint {
  /** METRICS_KEY: what the scraper sends as `Authorization: Bearer <key>`. */
  readonly key: string;
  /** The machine's figures in Prometheus's text format. */
  readonly text: () => Promise<string>;
}

const KEY_REFUSED = bilingual('The metrics need the metrics key.', 'Takwimu za huduma zinahitaji ufunguo wa takwimu.');

/** Compared as digests of one length, in constant time, so that the reply's timing tells nothing of the key. */
function bearerMatches(request: FastifyRequest, key: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(key));
}

/** For Prometheus: every process's figures added up, in its text format. */
export function metricsRoute(app: FastifyInstance, metrics: MetricsEndpoint): void {
  app.get(
    `/${endpoints.metrics}`,
    {
      onRequest: async (request, reply) => {
        if (!bearerMatches(request, metrics.key)) {
          reply.header('www-authenticate', 'Bearer');
          return refuse(reply, 401, KEY_REFUSED);
        }
      },
      schema: { response: replies(MetricsReply, 401) },
    },
    async (_request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .type('text/plain; version=0.0.4; charset=utf-8')
        .send(await metrics.text()),
  );
}

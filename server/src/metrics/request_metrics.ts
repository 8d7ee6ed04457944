import type { FastifyInstance } from 'fastify';
import { requestDuration, requestsInFlight, signInRefusals } from './service_metrics.js';

/**
 * Times every request by its route's pattern (or "unmatched", so that made-up addresses add no series) and
 * status, and counts those under way. A request is counted down when its connection closes, answered or not.
 */
export function countRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    requestsInFlight.inc();
    reply.raw.once('close', () => requestsInFlight.dec());
  });
  app.addHook('onResponse', async (request, reply) => {
    const endpoint = request.routeOptions.url ?? 'unmatched';
    requestDuration.observe(
      { endpoint, method: request.method, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
    if (reply.statusCode === 503 && endpoint.endsWith('login.php'))
      signInRefusals.inc({ channel: 'app', reason: 'busy' });
  });
}

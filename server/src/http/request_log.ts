import type { FastifyReply, FastifyRequest } from 'fastify';

/** Requests slower than this are logged at `info` even when they succeed, unless LOG_SLOW_MS says otherwise. */
export const DEFAULT_LOG_SLOW_MS = 500;

// Fastify's logger type leaves this out, though pino (its logger) has it; without a logger there is nothing to write.
const debugEnabled = (request: FastifyRequest) =>
  (request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('debug') ?? false;

/**
 * One line per request. Only the path and the names of query fields are written: values (user ids,
 * and whatever a client wrongly puts there), bodies and headers are not. At `info` only the requests worth
 * reading are written (refused, failed, or slower than `slowMs`); a district server answers millions of
 * requests a day, and a line for each would fill its disk. At `debug` every request is written.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply, slowMs = DEFAULT_LOG_SLOW_MS): void {
  const ms = Math.round(reply.elapsedTime * 10) / 10;
  const worthReading = reply.statusCode >= 400 || ms >= slowMs;
  if (!worthReading && !debugEnabled(request)) return;
  const [path = '', query] = request.url.split('?', 2);
  const queryFields =
    query === undefined
      ? undefined
      : query
          .split('&')
          .map((pair) => pair.split('=', 1)[0])
          .filter((name) => name !== '' && /^[A-Za-z0-9_.-]{1,40}$/.test(name!));
  const line = {
    method: request.method,
    path: path.length > 200 ? `${path.slice(0, 200)}…` : path,
    ...(queryFields === undefined ? {} : { query_fields: queryFields }),
    status: reply.statusCode,
    ms,
  };
  if (worthReading) request.log.info(line, 'request');
  else request.log.debug(line, 'request');
}

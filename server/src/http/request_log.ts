import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * One line per request. Only the path and the names of query fields are written: values (user ids,
 * and whatever a client wrongly puts there), bodies and headers are not.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  const [path = '', query] = request.url.split('?', 2);
  const queryFields =
    query === undefined
      ? undefined
      : query
          .split('&')
          .map((pair) => pair.split('=', 1)[0])
          .filter((name) => name !== '' && /^[A-Za-z0-9_.-]{1,40}$/.test(name!));
  request.log.info(
    {
      method: request.method,
      path: path.length > 200 ? `${path.slice(0, 200)}…` : path,
      ...(queryFields === undefined ? {} : { query_fields: queryFields }),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request',
  );
}

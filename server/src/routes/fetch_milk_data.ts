import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, allow, mayReadFarmer, NOT_ALLOWED } from '../auth/access.js';
import { milkListVersionOf, postgresMilkListColumns } from '../db/milk_records.js';
import type { AlongsideColumns } from '../db/sessions.js';
import type { ServiceDeps } from '../deps.js';
import { jsonReplyEncoding } from '../http/encoding.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId, text } from '../http/inputs.js';
import { milkListReplies } from '../http/milk_list_replies.js';
import { refuse, replies } from '../http/refusal.js';

const milkListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { litres: { type: 'string' }, date: { type: 'string' } },
    required: ['litres', 'date'],
    additionalProperties: false,
  },
} as const;

/** On PostgreSQL the list's version is read with the session: one round trip for both. */
function versionAlongside(request: FastifyRequest): AlongsideColumns | undefined {
  const { user_id } = request.query as { user_id?: unknown };
  const farmerId = typeof user_id === 'string' ? parseUserId(user_id) : null;
  return farmerId === null ? undefined : { name: 'milk_list', columns: postgresMilkListColumns('$3'), value: farmerId };
}

export function fetchMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const lists = milkListReplies(deps.db);
  app.get<{ Querystring: { user_id: string } }>(
    '/fetch_milk_data.php',
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin'], versionAlongside),
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: text(12) } },
        response: replies(milkListReply, 400, 401, 403, 404),
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const farmerId = parseUserId(request.query.user_id);
      if (farmerId === null) return refuse(reply, 400, notAUserId('user_id'));
      if (!mayReadFarmer(account, farmerId)) return refuse(reply, 403, NOT_ALLOWED);
      const known = account.alongside === undefined ? undefined : milkListVersionOf(account.alongside);
      const list = await lists.plain(farmerId, known);
      if (list === null) return refuse(reply, 404, NO_SUCH_FARMER);
      // Already JSON bytes (compressed here, once per version of the list): sent as they are, without the
      // serializer or the compressing hook.
      reply.type('application/json; charset=utf-8');
      const encoding = jsonReplyEncoding(request, reply, list.bytes.length);
      return reply.send(encoding === 'identity' ? list.bytes : await lists.compressed(farmerId, list, encoding));
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { accountOf, allow, mayReadFarmer, NOT_ALLOWED } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { jsonReplyEncoding } from '../http/encoding.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId, text } from '../http/inputs.js';
import { refuse, replies } from '../http/refusal.js';
import { milkListReplies } from '../milk/milk_list_replies.js';

const milkListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { litres: { type: 'string' }, date: { type: 'string' } },
    required: ['litres', 'date'],
    additionalProperties: false,
  },
} as const;

export function fetchMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const lists = milkListReplies(deps.db);
  app.get<{ Querystring: { user_id: string } }>(
    '/fetch_milk_data.php',
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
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
      const list = await lists.plain(farmerId);
      if (list === null) return refuse(reply, 404, NO_SUCH_FARMER);
      // Already JSON bytes (compressed here, once per version of the list): sent as they are, without the
      // serializer or the compressing hook.
      reply.type('application/json; charset=utf-8');
      const encoding = jsonReplyEncoding(request, reply, list.bytes.length);
      return reply.send(encoding === 'identity' ? list.bytes : await lists.compressed(farmerId, list, encoding));
    },
  );
}

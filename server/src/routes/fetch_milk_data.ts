import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamedBy } from '../auth/farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { jsonReplyEncoding } from '../http/encoding.js';
import { text } from '../http/inputs.js';
import { replies } from '../http/refusal.js';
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
      // The list's own look-up tells whether the id names a farmer.
      const found = await farmerNamedBy(accountOf(request), reply, request.query.user_id, async (farmerId) => {
        const list = await lists.plain(farmerId);
        return list && { farmerId, list };
      });
      if (found === null) return reply;
      const { farmerId, list } = found;
      // Already JSON bytes (compressed here, once per version of the list): sent as they are, without the
      // serializer or the compressing hook.
      reply.type('application/json; charset=utf-8');
      const encoding = jsonReplyEncoding(request, reply, list.bytes.length);
      return reply.send(encoding === 'identity' ? list.bytes : await lists.compressed(farmerId, list, encoding));
    },
  );
}

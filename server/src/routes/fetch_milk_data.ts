import type { FastifyInstance } from 'fastify';
import { accountOf, allow, mayReadFarmer, NOT_ALLOWED } from '../auth/access.js';
import { milkListJson } from '../db/milk_records.js';
import type { ServiceDeps } from '../deps.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId, text } from '../http/inputs.js';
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

export function fetchMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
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
      const list = await milkListJson(deps.db, farmerId);
      if (list === null) return refuse(reply, 404, NO_SUCH_FARMER);
      // Already JSON text: sent as it is, without the serializer.
      return reply.type('application/json; charset=utf-8').send(list);
    },
  );
}

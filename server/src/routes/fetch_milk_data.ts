import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerQuery, MilkListReply } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, allow, mayReadFarmer, NOT_ALLOWED } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { jsonReplyEncoding } from '../http/encoding.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId } from '../http/inputs.js';
import { milkListReplies } from '../http/milk_list_replies.js';
import { refuse, replies } from '../http/refusal.js';

export function fetchMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const lists = milkListReplies(deps.db);
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.fetchMilkData}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: FarmerQuery, response: replies(MilkListReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const farmerId = parseUserId(request.query.user_id);
      if (farmerId === null) return refuse(reply, 400, notAUserId('user_id'));
      if (!mayReadFarmer(account, farmerId)) return refuse(reply, 403, NOT_ALLOWED);
      const list = await lists.plain(farmerId);
      if (list === null) return refuse(reply, 404, NO_SUCH_FARMER);
      // Already the JSON bytes of a MilkListReply (compressed here, once per version of the list): sent as they
      // are, without the serializer or the compressing hook, so not typed as the reply's value.
      const bytes: FastifyReply = reply;
      bytes.type('application/json; charset=utf-8');
      const encoding = jsonReplyEncoding(request, bytes, list.bytes.length);
      return bytes.send(encoding === 'identity' ? list.bytes : await lists.compressed(farmerId, list, encoding));
    },
  );
}

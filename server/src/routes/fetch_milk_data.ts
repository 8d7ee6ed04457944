import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerQuery, MilkListReply } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamedBy } from './farmer_target.js';
import type { AlongsideColumns } from '../auth/stored_sessions.js';
import type { ServiceDeps } from '../deps.js';
import { jsonReplyEncoding, compressQuick } from '../http/encoding.js';
import { parseUserId } from '../http/inputs.js';
import { replies } from '../http/refusal.js';
import { milkListReplies } from '../milk/milk_list_replies.js';
import { milkListVersionOf, postgresMilkListColumns } from '../milk/milk_records.js';

/**
 * On PostgreSQL the list's version is read with the session: one round trip for both. The hook runs before the
 * query is validated, so it reads the raw value and leaves every refusal to the handler.
 */
function versionAlongside(request: FastifyRequest): AlongsideColumns | undefined {
  const { user_id } = request.query as { user_id?: unknown };
  const farmerId = typeof user_id === 'string' ? parseUserId(user_id) : null;
  return farmerId === null ? undefined : { name: 'milk_list', columns: postgresMilkListColumns('$3'), value: farmerId };
}

export function fetchMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const lists = milkListReplies(deps.db, compressQuick);
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.fetchMilkData}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin'], versionAlongside),
      schema: { querystring: FarmerQuery, response: replies(MilkListReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const known = account.alongside === undefined ? undefined : milkListVersionOf(account.alongside);
      // The list's own look-up tells whether the id names a farmer.
      const found = await farmerNamedBy(deps, account, reply, request.query.user_id, async (farmerId) => {
        const list = await lists.plain(farmerId, known);
        return list && { farmerId, list };
      });
      if (found === null) return reply;
      const { farmerId, list } = found;
      // Already the JSON bytes of a MilkListReply (compressed here, once per version of the list): sent as they
      // are, without the serializer or the compressing hook, so not typed as the reply's value.
      const bytes: FastifyReply = reply;
      bytes.type('application/json; charset=utf-8');
      const encoding = jsonReplyEncoding(request, bytes, list.bytes.length);
      return bytes.send(encoding === 'identity' ? list.bytes : await lists.compressed(farmerId, list, encoding));
    },
  );
}

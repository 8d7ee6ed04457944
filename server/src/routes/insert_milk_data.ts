import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, InsertMilkForm, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { ownFarmerId } from './farmer_target.js';
import { writeKey } from '../db/write_keys.js';
import type { ServiceDeps } from '../deps.js';
import { idempotencyKeyOf } from '../http/idempotency_key.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { recordMilk } from '../milk/record_milk.js';

export function insertMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.insertMilkData}`,
    {
      // Only the farmer records their own yields; the others may read them.
      preValidation: allow(deps, ['farmer']),
      schema: { body: InsertMilkForm, response: replies(StatusReply, 400, 401, 403, 413, 415) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const { litres, date, user_id } = request.body;
      const farmerId = ownFarmerId(account, reply, user_id);
      if (farmerId === null) return reply;
      const keyed = idempotencyKeyOf(request);
      if (!keyed.ok) return refuse(reply, 400, keyed.refusal);
      // A record sent again under the same key (its first reply was lost) is answered alike and stored once. The
      // phone's keys live under "app:", so that no key it sends can stand for a text's or a USSD step's write.
      const key = keyed.key === null ? null : writeKey('app', keyed.key);
      const outcome = await recordMilk(deps, { farmerId, nowMs: deps.clock() }, { litres, date, key });
      if (outcome.kind === 'refused') return refuse(reply, 400, outcome.reason);
      return {
        success: true,
        message: say(request, bilingual('Milk data recorded.', 'Taarifa za maziwa zimehifadhiwa.')),
      };
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, InsertMilkForm, isAppDateText, litresAmount, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import { ownFarmerId } from '../auth/farmer_target.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { idempotencyKeyOf } from '../http/idempotency_key.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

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
      if (litresAmount(litres) === null)
        return refuse(
          reply,
          400,
          bilingual(
            'The milk yield must be litres like 12 or 7.5.',
            'Kiasi cha maziwa lazima kiwe lita kama 12 au 7.5.',
          ),
        );
      if (!isAppDateText(date)) {
        return refuse(
          reply,
          400,
          bilingual(
            'The date must be a date and time like 2024-03-07 14:05:09.120.',
            'Tarehe lazima iwe tarehe na saa kama 2024-03-07 14:05:09.120.',
          ),
        );
      }
      await deps.milkWriter({
        userId: farmerId,
        litres,
        recordedDate: date,
        receivedAt: storedTime(deps.clock()),
        // A record sent again under the same key (its first reply was lost) is answered alike and stored once.
        idempotencyKey: keyed.key,
      });
      return {
        success: true,
        message: say(request, bilingual('Milk data recorded.', 'Taarifa za maziwa zimehifadhiwa.')),
      };
    },
  );
}

/*
 * Serves one page of a farmer's milk records. The page number is checked first, then farmerNamed
 * settles which farmer is meant, and only then are the records read.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, MilkRecordsQuery, MilkRecordsReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { milkRecordsPage } from '../milk/milk_record_changes.js';

const BAD_PAGE = bilingual(
  'The page must be a whole number from 1.',
  'Thamani ya page lazima iwe namba kamili kuanzia 1.',
);

/** A farmer's records with their ids, newest first, 50 a page: the list a correction is chosen from. */
export function milkRecordsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.milkRecords}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: MilkRecordsQuery, response: replies(MilkRecordsReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const pageText = request.query.page ?? '';
      // One to six digits without a leading zero, so pages 1 to 999999: "0", "01" and "1000000"
      // are refused. A missing or empty page skips the check and becomes page 1 below.
      if (pageText !== '' && !/^[1-9][0-9]{0,5}$/.test(pageText)) return refuse(reply, 400, BAD_PAGE);
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      // The refusal is already on reply when farmerNamed gives null, so nothing more may be sent.
      if (farmer === null) return reply;
      return milkRecordsPage(deps.db, farmer.id, pageText === '' ? 1 : Number(pageText));
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EraseFarmerForm, endpoints, FarmerDataQuery, StatusReply } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import { logFarmerAccess } from './access_record.js';
import type { ServiceDeps } from '../deps.js';
import { attachmentDisposition } from '../http/file_name.js';
import { notAUserId, parseUserId } from '../http/inputs.js';
import { bilingual, requestedLanguage, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { XLSX_CONTENT_TYPE } from '../milk/xlsx_export.js';
import { eraseFarmer } from '../office/erase_farmer.js';
import { farmerWorkbook } from '../office/farmer_workbook.js';

/**
 * A farmer's own data, for his rights over it: the administrator downloads all of it as one workbook, or erases
 * the farmer (his records stay as figures without a person).
 */
export function farmerDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `/${endpoints.farmerData}`,
    {
      preValidation: allow(deps, ['admin']),
      // The 200 reply is a workbook, which no JSON schema describes.
      schema: {
        querystring: FarmerDataQuery,
        response: { 400: StatusReply, 401: StatusReply, 403: StatusReply, 404: StatusReply },
      },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const language = requestedLanguage(request.query.lang, request.headers['accept-language']);
      // The workbook's own sheet of who read his data includes reads noted and not yet written.
      await deps.accessLog.flush();
      const file: FastifyReply = reply; // bytes, not a value of the reply schemas
      file.header('content-type', XLSX_CONTENT_TYPE);
      file.header('content-disposition', attachmentDisposition(['farmer-data', farmer.full_name], 'xlsx'));
      return file.send(await farmerWorkbook(deps.db, farmer.id, language));
    },
  );

  typed.post(
    `/${endpoints.eraseFarmer}`,
    {
      preValidation: allow(deps, ['admin']),
      schema: { body: EraseFarmerForm, response: replies(StatusReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const farmerId = parseUserId(request.body.user_id);
      if (farmerId === null) return refuse(reply, 400, notAUserId('user_id'));
      const erased = await eraseFarmer(deps, farmerId);
      if (erased.kind === 'refused') return refuse(reply, erased.status, erased.reason);
      logFarmerAccess(deps, accountOf(request), request, farmerId);
      return {
        success: true,
        message: say(request, bilingual(`${erased.fullName} was erased.`, `${erased.fullName} amefutwa kabisa.`)),
      };
    },
  );
}

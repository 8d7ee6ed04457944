import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ExportMilkQuery, endpoints, StatusReply } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, allow, NOT_ALLOWED } from './access.js';
import { farmerNamed } from './farmer_target.js';
import { logFarmerAccess } from './access_record.js';
import { caseloadOf } from '../auth/caseload.js';
import type { ServiceDeps } from '../deps.js';
import { compressedStream } from '../http/compressed_stream.js';
import { attachmentDisposition } from '../http/file_name.js';
import { bilingual, requestedLanguage } from '../http/language.js';
import { refuse } from '../http/refusal.js';
import { csvExportChunks } from '../milk/export/csv_export.js';
import type { ExportFilter } from '../milk/export/milk_export.js';
import { csvExportInThread } from '../milk/export/threaded_export.js';
import { isCalendarDay } from '../milk/export/periods.js';
import { XLSX_CONTENT_TYPE, xlsxExportStream } from '../milk/xlsx_export.js';

const DAY_FORMAT = bilingual(
  'The from and to dates must be days like 2024-03-07.',
  'Tarehe za from na to lazima ziwe siku kama 2024-03-07.',
);
const FROM_AFTER_TO = bilingual(
  'The from date must not be after the to date.',
  'Tarehe ya from isiwe baada ya tarehe ya to.',
);

/**
 * The milk records as a CSV file for a spreadsheet, or with "format=xlsx" as an Excel workbook: one farmer's, or
 * with an empty "user_id" every farmer's (officers and administrators only). "from" and "to" bound the recorded
 * date, both days included.
 */
export function exportMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.exportMilkData}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: {
        querystring: ExportMilkQuery,
        // The 200 reply is a CSV or workbook stream, which no JSON schema describes.
        response: { 400: StatusReply, 401: StatusReply, 403: StatusReply, 404: StatusReply },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const { user_id, from = null, to = null } = request.query;
      const language = requestedLanguage(request.query.lang, request.headers['accept-language']);

      let farmer: { id: number; fullName: string } | null = null;
      if (user_id === '') {
        if (account.userType === 'farmer') return refuse(reply, 403, NOT_ALLOWED);
        logFarmerAccess(deps, account, request, null);
      } else {
        const row = await farmerNamed(deps, account, reply, user_id);
        if (row === null) return reply;
        farmer = { id: row.id, fullName: row.full_name };
      }
      if ((from !== null && !isCalendarDay(from)) || (to !== null && !isCalendarDay(to))) {
        return refuse(reply, 400, DAY_FORMAT);
      }
      if (from !== null && to !== null && from > to) {
        return refuse(reply, 400, FROM_AFTER_TO);
      }

      const filter: ExportFilter = { farmerId: farmer?.id ?? null, from, to, caseload: caseloadOf(account) };
      const who = farmer === null ? ['all-farmers'] : [farmer.fullName || `farmer-${farmer.id}`];
      const range = [from === null ? '' : `from-${from}`, to === null ? '' : `to-${to}`];
      const format = request.query.format ?? 'csv';
      const file: FastifyReply = reply; // a stream, not a value of the reply schemas
      file.header('content-type', format === 'xlsx' ? XLSX_CONTENT_TYPE : 'text/csv; charset=utf-8');
      file.header('content-disposition', attachmentDisposition(['milk-records', ...who, ...range], format));
      // Fastify answers HEAD by draining the GET reply; an export would be read in full for nothing.
      if (request.method === 'HEAD') return file.send(Readable.from([]));
      const stopped = (error: unknown) => request.log.error({ err: error }, 'milk export stopped');
      // A workbook is a zip file already: compressing it again would cost time and save nothing.
      if (format === 'xlsx') return file.send(xlsxExportStream(deps.db, filter, language, stopped));
      // Every farmer's records are millions of lines: written in a thread, so this one holds only what is sent.
      const chunks =
        filter.farmerId === null
          ? csvExportInThread(deps.db, filter, language)
          : Readable.from(csvExportChunks(deps.db, filter, language));
      chunks.on('error', stopped);
      return file.send(compressedStream(request, file, chunks));
    },
  );
}

import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow, mayReadFarmer, NOT_ALLOWED } from '../auth/access.js';
import type { ExportFilter } from '../db/milk_export.js';
import { findUserById } from '../db/users.js';
import type { ServiceDeps } from '../deps.js';
import { compressedStream } from '../export/compressed_stream.js';
import { csvExportChunks } from '../export/csv_export.js';
import { attachmentDisposition } from '../export/file_name.js';
import { type Language, langProperty, requestedLanguage } from '../export/language.js';
import { isCalendarDay } from '../export/periods.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId, text } from '../http/inputs.js';
import { bilingual } from '../http/language.js';
import { XLSX_CONTENT_TYPE, xlsxExportStream } from '../milk/xlsx_export.js';
import { refusalSchema, refuse } from '../http/refusal.js';

interface ExportQuery {
  user_id: string;
  from?: string;
  to?: string;
  lang?: Language;
  format?: 'csv' | 'xlsx';
}

const DAY_FORMAT = bilingual(
  'The from and to dates must be days like 2024-03-07.',
  'Tarehe za from na to lazima ziwe siku kama 2024-03-07.',
);
const FROM_AFTER_TO = bilingual('The from date must not be after the to date.', 'Tarehe ya from isiwe baada ya tarehe ya to.');

/**
 * The milk records as a CSV file for a spreadsheet, or with "format=xlsx" as an Excel workbook: one farmer's, or with an empty "user_id" every farmer's
 * (officers and administrators only). "from" and "to" bound the recorded date, both days included.
 */
export function exportMilkDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: ExportQuery }>(
    '/export_milk_data.php',
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: {
            user_id: text(12),
            from: text(10),
            to: text(10),
            lang: langProperty,
            format: { type: 'string', enum: ['csv', 'xlsx'] },
          },
        },
        // The 200 reply is a CSV or workbook stream, which no JSON schema describes.
        response: { 400: refusalSchema, 401: refusalSchema, 403: refusalSchema, 404: refusalSchema },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const { user_id, from = null, to = null } = request.query;
      const language = requestedLanguage(request.query.lang, request.headers['accept-language']);

      let farmer: { id: number; fullName: string } | null = null;
      if (user_id === '') {
        if (account.userType === 'farmer') return refuse(reply, 403, NOT_ALLOWED);
      } else {
        const farmerId = parseUserId(user_id);
        if (farmerId === null) return refuse(reply, 400, notAUserId('user_id'));
        if (!mayReadFarmer(account, farmerId)) return refuse(reply, 403, NOT_ALLOWED);
        const row = await findUserById(deps.db, farmerId);
        if (row?.user_type !== 'farmer') return refuse(reply, 404, NO_SUCH_FARMER);
        farmer = { id: row.id, fullName: row.full_name };
      }
      if ((from !== null && !isCalendarDay(from)) || (to !== null && !isCalendarDay(to))) {
        return refuse(reply, 400, DAY_FORMAT);
      }
      if (from !== null && to !== null && from > to) {
        return refuse(reply, 400, FROM_AFTER_TO);
      }

      const filter: ExportFilter = { farmerId: farmer?.id ?? null, from, to };
      const who = farmer === null ? ['all-farmers'] : [farmer.fullName || `farmer-${farmer.id}`];
      const range = [from === null ? '' : `from-${from}`, to === null ? '' : `to-${to}`];
      const format = request.query.format ?? 'csv';
      reply.header('content-type', format === 'xlsx' ? XLSX_CONTENT_TYPE : 'text/csv; charset=utf-8');
      reply.header('content-disposition', attachmentDisposition(['milk-records', ...who, ...range], format));
      // Fastify answers HEAD by draining the GET reply; an export would be read in full for nothing.
      if (request.method === 'HEAD') return reply.send(Readable.from([]));
      const stopped = (error: unknown) => request.log.error({ err: error }, 'milk export stopped');
      // A workbook is a zip file already: compressing it again would cost time and save nothing.
      if (format === 'xlsx') return reply.send(xlsxExportStream(deps.db, filter, language, stopped));
      const chunks = Readable.from(csvExportChunks(deps.db, filter, language));
      chunks.on('error', stopped);
      return reply.send(compressedStream(request, reply, chunks));
    },
  );
}

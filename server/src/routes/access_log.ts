/*
 * Serves the log of who touched which farmer's data to administrators, as JSON pages or as one CSV
 * download. The access hook runs first, then the query is checked step by step, each failure
 * answering 400 before the log is read. Both formats then read through the same query function and
 * shape each entry with the same mapper, so their fields agree.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccessLogQuery, AccessLogReply, endpoints } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { attachmentDisposition } from '../http/file_name.js';
import { notAUserId, parseUserId } from '../http/inputs.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { csvRow, UTF8_BOM } from '../milk/export/csv.js';
import { type AccessSubject, accessEntries, type ListedAccess } from '../office/access_entries.js';

export const ACCESS_ENTRIES_PER_PAGE = 50;
/**
 * Accepts 1 to 999999 without leading zeros, so "0" and "007" are refused and the largest offset
 * is 49,999,900.
 */
const PAGE_FORMAT = /^[1-9][0-9]{0,5}$/;
// The download holds a year of one farmer's or one officer's entries; a bound keeps one request's memory small.
const MOST_DOWNLOADED = 100_000;

/**
 * Answers both mistakes: neither id given, and both given.
 */
const ONE_OF_THEM = bilingual(
  'Give either user_id (a farmer) or officer_id (an officer or administrator).',
  'Weka user_id (mfugaji) au officer_id (afisa au msimamizi), kimoja tu.',
);

/**
 * Ids go out as strings. An entry without a farmer keeps a null user_id in JSON, which the CSV
 * writes as an empty field.
 */
const entryOf = (e: ListedAccess) => ({
  at: e.at,
  officer_id: String(e.actorId),
  officer_name: e.actorName,
  user_id: e.farmerId === null ? null : String(e.farmerId),
  farmer_name: e.farmerName,
  what: e.what,
  channel: e.channel,
});

/** Who read or changed which farmer's data: the administrator's view, per farmer or per officer, and its CSV. */
export function accessLogRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.accessLog}`,
    {
      preValidation: allow(deps, ['admin']),
      schema: { querystring: AccessLogQuery, response: replies(AccessLogReply, 400, 401, 403) },
    },
    async (request, reply) => {
      const { user_id, officer_id, page: pageText = '', format = 'json' } = request.query;
      // The two tests are equal when both ids are given or both are left out. Past this line
      // exactly one is defined, so the empty string below only satisfies the types.
      if ((user_id === undefined) === (officer_id === undefined)) return refuse(reply, 400, ONE_OF_THEM);
      const id = parseUserId(user_id ?? officer_id ?? '');
      if (id === null) return refuse(reply, 400, notAUserId(user_id === undefined ? 'officer_id' : 'user_id'));
      // An empty page counts as left out and means page 1.
      if (pageText !== '' && !PAGE_FORMAT.test(pageText)) {
        return refuse(
          reply,
          400,
          bilingual('The page must be a whole number from 1 up.', 'Thamani ya page lazima iwe namba kamili kuanzia 1.'),
        );
      }
      if (format !== 'json' && format !== 'csv') {
        return refuse(
          reply,
          400,
          bilingual('The format must be csv or left out.', 'Thamani ya format lazima iwe csv au iachwe.'),
        );
      }
      const subject: AccessSubject =
        user_id === undefined ? { kind: 'actor', actorId: id } : { kind: 'farmer', farmerId: id };
      // What this process has noted and not yet written shows too.
      await deps.accessLog.flush();
      // The page plays no part in the download, though a malformed one has already been refused.
      if (format === 'csv') {
        const entries = await accessEntries(deps.db, subject, { offset: 0, limit: MOST_DOWNLOADED });
        const file: FastifyReply = reply; // text, not a value of the reply schemas
        file.header('content-type', 'text/csv; charset=utf-8');
        file.header('content-disposition', attachmentDisposition(['access-log', subject.kind, String(id)], 'csv'));
        // The cells must keep the order of the heading row below. The lines are joined with
        // nothing between them, so csvRow has to end each one itself.
        const lines = entries.map((e) => {
          const row = entryOf(e);
          return csvRow([
            row.at,
            row.officer_id,
            row.officer_name,
            row.user_id ?? '',
            row.farmer_name,
            row.what,
            row.channel,
          ]);
        });
        // The byte order mark lets Excel recognise the text as UTF-8.
        return file.send(
          UTF8_BOM +
            csvRow(['at', 'officer_id', 'officer_name', 'user_id', 'farmer_name', 'what', 'channel']) +
            lines.join(''),
        );
      }
      const page = pageText === '' ? 1 : Number(pageText);
      // Reads one row more than a page holds, to learn whether another page follows without a
      // count query. Page 3 skips 100 rows and asks for 51.
      const rows = await accessEntries(deps.db, subject, {
        offset: (page - 1) * ACCESS_ENTRIES_PER_PAGE,
        limit: ACCESS_ENTRIES_PER_PAGE + 1,
      });
      // With 51 rows read, 50 are listed and has_more is true; with exactly 50 it is false. A page
      // past the end gives an empty list, not an error.
      return {
        entries: rows.slice(0, ACCESS_ENTRIES_PER_PAGE).map(entryOf),
        page,
        has_more: rows.length > ACCESS_ENTRIES_PER_PAGE,
      };
    },
  );
}

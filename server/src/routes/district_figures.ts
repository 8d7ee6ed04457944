/*
 * Answers with a district's figures for a range of days, as JSON or as an Excel workbook. The
 * range is checked and filled in from defaults before the database is read, and caseloadOf turns
 * the account into the limit on which farms count. Both formats are made from the same body
 * object, so a field changed there changes both. The table and lang parameters affect the workbook
 * alone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DistrictFiguresQuery, DistrictFiguresReply, endpoints } from '@tavensi/contract';
import { addDays, daysBetween, isDayText } from '@tavensi/rules';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { caseloadOf } from '../auth/caseload.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { attachmentDisposition } from '../http/file_name.js';
import { bilingual, requestedLanguage } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { XLSX_CONTENT_TYPE } from '../milk/xlsx_export.js';
import { districtFigures } from '../office/district_figures.js';
import { districtFiguresWorkbook } from '../office/district_figures_workbook.js';
import { accountOf, allow } from './access.js';

/** Left out, the figures cover the 13 weeks to today. */
const DEFAULT_SPAN_DAYS = 91;
// A year at most: the weekly milk table stays a few hundred rows per ward and the request's reads bounded.
const LONGEST_SPAN_DAYS = 366;

/**
 * Built per field so that the refusal names the parameter at fault in both languages.
 */
const NOT_A_DAY = (field: string) =>
  bilingual(
    `${field} must be a date written as YYYY-MM-DD, such as 2026-10-01.`,
    `${field} lazima iwe tarehe kama YYYY-MM-DD, mfano 2026-10-01.`,
  );

/**
 * The district's milk, fertility, visits and texts, over every farm (administrators) or an officer's wards; as
 * JSON, or as the Excel workbook of the same figures.
 */
export function districtFiguresRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.districtFigures}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { querystring: DistrictFiguresQuery, response: replies(DistrictFiguresReply, 400, 401, 403) },
    },
    async (request, reply) => {
      const today = farmDay(deps.clock(), deps.timeZone);
      const { from: fromText = '', to: toText = '' } = request.query;
      // Given texts are checked before defaults are applied, because the comparison and day
      // arithmetic below need real days. When both are bad, "to" is the one reported.
      if (toText !== '' && !isDayText(toText)) return refuse(reply, 400, NOT_A_DAY('to'));
      if (fromText !== '' && !isDayText(fromText)) return refuse(reply, 400, NOT_A_DAY('from'));
      const to = toText === '' ? today : toText;
      // Counted back from the chosen end, not from today. The 1 is there because both end days
      // count: with to 2026-10-01, from becomes 2026-07-03, which is 90 days earlier and so 91
      // days in all.
      const from = fromText === '' ? addDays(to, 1 - DEFAULT_SPAN_DAYS) : fromText;
      // Comparing as text is correct because YYYY-MM-DD sorts in date order. A from in the future
      // with no to is refused here, since to is then today. This comes before the span check,
      // which a negative difference would pass.
      if (from > to) {
        return refuse(reply, 400, bilingual('from must not be later than to.', 'from isiwe baada ya to.'));
      }
      // The difference is one less than the days covered, hence ">=": 2026-01-01 to 2027-01-01
      // differs by 365, covers 366 days and passes; one day more is refused.
      if (daysBetween(from, to) >= LONGEST_SPAN_DAYS) {
        return refuse(
          reply,
          400,
          bilingual(
            'The figures cover a year at most: bring from and to closer.',
            'Takwimu ni za mwaka mmoja tu: punguza muda kati ya from na to.',
          ),
        );
      }
      const figures = await districtFigures(deps.db, { from, to }, caseloadOf(accountOf(request)), deps.timeZone);
      // The reply gives back the range actually used, so a caller that left out from or to can see
      // what the figures cover.
      const body = {
        from,
        to,
        milk: figures.milk.map((m) => ({ ward: m.ward, week: m.week, litres_per_cow: m.litresPerCow, farms: m.farms })),
        fertility: figures.fertility.map((f) => ({
          ward: f.ward,
          quarter: f.quarter,
          cows: f.cows,
          pregnant_share: f.sharePregnant,
          median_calving_interval_days: f.medianCalvingInterval,
        })),
        visits: figures.visits.map((v) => ({ officer_name: v.officerName, month: v.month, visits: v.visits })),
        sms: figures.sms,
      };
      const { format, table, lang } = request.query;
      // The JSON reply is returned before any header is set, so the workbook's content type and
      // file name apply to the file alone.
      if (format !== 'xlsx') return body;
      const file: FastifyReply = reply; // bytes, not a value of the reply schemas
      file.header('content-type', XLSX_CONTENT_TYPE);
      file.header('content-disposition', attachmentDisposition(['district-figures', table ?? '', from, to], 'xlsx'));
      const language = requestedLanguage(lang, request.headers['accept-language']);
      // With no table named, undefined is passed on instead of a list; a named one becomes a list
      // of one.
      return file.send(await districtFiguresWorkbook(body, language, table === undefined ? undefined : [table]));
    },
  );
}

/*
 * Builds a farmer's milk statement as an HTML page and serves its stylesheet. The number of months
 * and the clock give a list of calendar months; the totals are fetched for that span and laid over
 * the list, so that every month has a line. The language comes from the query's lang and the
 * Accept-Language header.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, MAX_STATEMENT_MONTHS, StatementQuery, StatusReply } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { parseUserId } from '../http/inputs.js';
import { bilingual, requestedLanguage } from '../http/language.js';
import { refuse } from '../http/refusal.js';
import { monthlyMilkTotals } from '../milk/export/milk_statement.js';
import { monthsEndingAt } from '../milk/export/periods.js';
import { statementPage } from '../milk/export/statement_page.js';
import { STATEMENT_CSS } from '../milk/export/statement_style.js';

export const DEFAULT_STATEMENT_MONTHS = 6;

/** A printable page of one farmer's monthly milk totals over the last "months" calendar months. */
export function statementRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.statement}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: {
        querystring: StatementQuery,
        // The 200 reply is an HTML page.
        response: { 400: StatusReply, 401: StatusReply, 403: StatusReply, 404: StatusReply },
      },
    },
    async (request, reply) => {
      const monthsText = request.query.months ?? String(DEFAULT_STATEMENT_MONTHS);
      // Text that is not one or two digits becomes 0, which the range check then refuses. So "06"
      // gives 6, while "100", "-1" and an empty text give 0; only a missing field takes the
      // default.
      const months = /^[0-9]{1,2}$/.test(monthsText) ? Number(monthsText) : 0;
      const monthsWrong = months < 1 || months > MAX_STATEMENT_MONTHS;
      // Both fields are judged before access, as ever: a text that is no user id first (farmerNamed refuses it).
      if (monthsWrong && parseUserId(request.query.user_id) !== null) {
        return refuse(
          reply,
          400,
          bilingual(
            `The months must be a whole number from 1 to ${MAX_STATEMENT_MONTHS}.`,
            `Thamani ya months lazima iwe namba kamili kuanzia 1 hadi ${MAX_STATEMENT_MONTHS}.`,
          ),
        );
      }
      // Months may still be out of range here if the user id was unreadable too. The code below
      // relies on farmerNamed giving null for such an id.
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const farmerId = farmer.id;

      const madeOn = farmDay(deps.clock(), deps.timeZone);
      const period = monthsEndingAt(madeOn, months);
      // Takes the first and last entries as the ends of the span. The list must not be empty,
      // which is why months has to be at least 1 by now.
      const totals = await monthlyMilkTotals(deps.db, farmerId, period[0]!, period[period.length - 1]!);
      // Months without a total have no entry here; the page fills them with 0 records and 0 litres
      // instead of skipping them.
      const byMonth = new Map(totals.map((m) => [m.month, m]));
      const language = requestedLanguage(request.query.lang, request.headers['accept-language']);
      const page: FastifyReply = reply; // HTML, not a value of the reply schemas
      page.header('content-type', 'text/html; charset=utf-8');
      // The same address can give the page in another language, so a cache must keep the versions
      // apart by this header.
      page.header('vary', 'Accept-Language');
      return page.send(
        statementPage({
          language,
          fullName: farmer.full_name,
          phoneNumber: farmer.phone_number,
          months: period.map((month) => byMonth.get(month) ?? { month, records: 0, litres: 0 }),
          madeOn,
        }),
      );
    },
  );

  // The stylesheet is the same for every reader and has no access check, so shared caches may keep
  // it, for 86400 seconds or one day. After a change to it, a browser may show the old style for
  // that long.
  app.get('/statement.css', async (_request, reply) => {
    reply.header('content-type', 'text/css; charset=utf-8');
    reply.header('cache-control', 'public, max-age=86400');
    return STATEMENT_CSS;
  });
}

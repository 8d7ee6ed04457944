import type { Language } from '@tavensi/rules';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import { farmerNamed } from '../auth/farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { parseUserId, text } from '../http/inputs.js';
import { bilingual, langProperty, requestedLanguage } from '../http/language.js';
import { refusalSchema, refuse } from '../http/refusal.js';
import { monthlyMilkTotals } from '../milk/export/milk_statement.js';
import { monthsEndingAt } from '../milk/export/periods.js';
import { statementPage } from '../milk/export/statement_page.js';
import { STATEMENT_CSS } from '../milk/export/statement_style.js';

interface StatementQuery {
  user_id: string;
  months?: string;
  lang?: Language;
}

export const DEFAULT_STATEMENT_MONTHS = 6;
// Two years fit one printed page and cover a lender's usual look back.
export const MAX_STATEMENT_MONTHS = 24;

/** A printable page of one farmer's monthly milk totals over the last "months" calendar months. */
export function statementRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: StatementQuery }>(
    '/statement.php',
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: text(12), months: text(2), lang: langProperty },
        },
        response: { 400: refusalSchema, 401: refusalSchema, 403: refusalSchema, 404: refusalSchema },
      },
    },
    async (request, reply) => {
      const monthsText = request.query.months ?? String(DEFAULT_STATEMENT_MONTHS);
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
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const farmerId = farmer.id;

      const madeAt = new Date(deps.clock());
      const period = monthsEndingAt(madeAt, months);
      const totals = await monthlyMilkTotals(deps.db, farmerId, period[0]!, period[period.length - 1]!);
      const byMonth = new Map(totals.map((m) => [m.month, m]));
      const language = requestedLanguage(request.query.lang, request.headers['accept-language']);
      reply.header('content-type', 'text/html; charset=utf-8');
      reply.header('vary', 'Accept-Language');
      return statementPage({
        language,
        fullName: farmer.full_name,
        phoneNumber: farmer.phone_number,
        months: period.map((month) => byMonth.get(month) ?? { month, records: 0, litres: 0 }),
        madeAt,
      });
    },
  );

  app.get('/statement.css', async (_request, reply) => {
    reply.header('content-type', 'text/css; charset=utf-8');
    reply.header('cache-control', 'public, max-age=86400');
    return STATEMENT_CSS;
  });
}

/*
 * Lists the cow actions for a window of days, page by page, together with the visits officers
 * planned in the same window. The handler checks the raw query texts, fills in defaults, then
 * checks the window as a whole, and queries the herd once these pass. Today plays two parts: it is
 * the default start of the window, and it decides for each row whether the action is overdue and
 * what priority it has.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, HerdDueQuery, HerdDueReply } from '@tavensi/contract';
import { addDays, daysBetween, isDayText, isOverdue, priorityOf } from '@tavensi/rules';
import type { FastifyInstance } from 'fastify';
import { handleOf } from '../accounts/user_handles.js';
import { accountOf, allow } from './access.js';
import { caseloadOf } from '../auth/caseload.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { followUpsIn } from '../farmers/farm_visits.js';
import { herdDuePage } from '../herd/herd_due.js';
import { notADay, PAGE_FORMAT_REFUSAL, WINDOW_BACKWARDS, windowTooLong } from '../herd/texts.js';
import { refuse, replies } from '../http/refusal.js';

/**
 * 1 to 999999 with no leading zero, so Number below gives a positive whole number.
 */
const PAGE_FORMAT = /^[1-9][0-9]{0,5}$/;
/** Without "to", the window is the month ahead. */
const DEFAULT_WINDOW_DAYS = 30;
const MAX_WINDOW_DAYS = 366;

/** Every farm's cows due a check, a calving, a service or a call, for planning visits and AI rounds. */
export function herdDueRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.herdDue}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { querystring: HerdDueQuery, response: replies(HerdDueReply, 400, 401, 403) },
    },
    async (request, reply) => {
      // Absent and empty parameters are treated alike, as empty text.
      const { from: fromText = '', to: toText = '', q = '', page: pageText = '' } = request.query;
      if (fromText !== '' && !isDayText(fromText)) return refuse(reply, 400, notADay('from'));
      if (toText !== '' && !isDayText(toText)) return refuse(reply, 400, notADay('to'));
      if (pageText !== '' && !PAGE_FORMAT.test(pageText)) return refuse(reply, 400, PAGE_FORMAT_REFUSAL);
      const today = farmDay(deps.clock(), deps.timeZone);
      const from = fromText === '' ? today : fromText;
      // Both end days belong to the window, hence the minus one: from day 1 of a month it ends on
      // day 30, which makes 30 days. It counts from the start asked for, not from today.
      const to = toText === '' ? addDays(from, DEFAULT_WINDOW_DAYS - 1) : toText;
      // Compares the texts themselves, which relies on day texts sorting in date order. A window
      // of one day, with both ends equal, passes.
      if (to < from) return refuse(reply, 400, WINDOW_BACKWARDS);
      // The difference is one less than the days in the window: 365 passes, as 366 days, and 366
      // is refused.
      if (daysBetween(from, to) >= MAX_WINDOW_DAYS) return refuse(reply, 400, windowTooLong(MAX_WINDOW_DAYS));
      const pageNumber = pageText === '' ? 1 : Number(pageText);
      const caseload = caseloadOf(accountOf(request));
      const page = await herdDuePage(deps.db, { from, to }, today, handleOf(q), pageNumber, caseload);
      // The visits officers planned come with the first page of the plain list, beside the cows.
      const followUps = pageNumber === 1 && q === '' ? await followUpsIn(deps.db, { from, to }, caseload) : [];
      return {
        rows: page.rows.map((r) => ({
          user_id: String(r.userId),
          farmer_name: r.farmerName,
          phone: r.phoneNumber,
          cow_id: String(r.cowId),
          cow_name: r.cowName,
          kind: r.action.kind,
          from: r.action.from,
          to: r.action.to,
          overdue: isOverdue(r.action, today),
          priority: priorityOf(r.action, today),
        })),
        more: page.more,
        follow_ups: followUps.map((f) => ({
          user_id: String(f.farmerId),
          farmer_name: f.farmerName,
          phone: f.phoneNumber,
          date: f.day,
          purpose: f.purpose,
        })),
      };
    },
  );
}

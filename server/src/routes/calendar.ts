/*
 * Answers a GET with one farm's calendar lines. The days text is checked first, then farmerNamed
 * settles whose farm is meant, and farmCalendar reads the lines, which are mapped to the reply's
 * field names. Nothing is written.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CALENDAR_DAYS, CalendarQuery, CalendarReply, endpoints, MAX_CALENDAR_DAYS } from '@tavensi/contract';
import { actionReason } from '@tavensi/rules';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { farmCalendar } from '../herd/farm_herd.js';
import { daysOutOfRange } from '../herd/texts.js';
import { localizerOf } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

/** A farm's breeding calendar: what is overdue and what is due in the coming days, with reasons. */
export function calendarRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.calendar}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: CalendarQuery, response: replies(CalendarReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const daysText = request.query.days ?? '';
      // An absent and an empty days both take the default, since Number('') would give 0 and be
      // refused.
      const days = daysText === '' ? CALENDAR_DAYS : Number(daysText);
      // The pattern catches what Number would let through: "1e2" converts to 100 but is refused
      // here, as are signs, spaces and fractions. "007" passes as 7, while "0" fails the lower
      // bound.
      if (!/^[0-9]{0,3}$/.test(daysText) || days < 1 || days > MAX_CALENDAR_DAYS) {
        return refuse(reply, 400, daysOutOfRange(MAX_CALENDAR_DAYS));
      }
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmer === null) return reply;
      const l = localizerOf(request);
      // One farm day serves both the selection and the reason texts, so they agree even around
      // midnight.
      const today = farmDay(deps.clock(), deps.timeZone);
      const lines = await farmCalendar(deps.db, farmer.id, today, days);
      return lines.map(({ cowId, cowName, action }) => ({
        cow_id: String(cowId),
        cow_name: cowName,
        kind: action.kind,
        from: action.from,
        to: action.to,
        overdue: action.overdue,
        priority: action.priority,
        reason: actionReason(action, l, today),
      }));
    },
  );
}

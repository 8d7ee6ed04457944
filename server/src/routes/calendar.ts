import { actionReason } from '@tavensi/rules';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { localDay } from '../farmers/visit_windows.js';
import { farmCalendar } from '../herd/farm_herd.js';
import { daysOutOfRange } from '../herd/texts.js';
import { farmerNamed } from '../http/farmer_target.js';
import { text } from '../http/inputs.js';
import { localizerOf } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export const CALENDAR_DAYS = 30;
/** A year ahead is as far as a calendar of heats and calvings is useful. */
const MAX_CALENDAR_DAYS = 366;

const calendarReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      cow_id: { type: 'string' },
      cow_name: { type: 'string' },
      kind: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      overdue: { type: 'boolean' },
      reason: { type: 'string' },
    },
    required: ['cow_id', 'cow_name', 'kind', 'from', 'to', 'overdue', 'reason'],
    additionalProperties: false,
  },
} as const;

/** A farm's breeding calendar: what is overdue and what is due in the coming days, with reasons. */
export function calendarRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: { user_id: string; days?: string } }>(
    '/calendar.php',
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: text(12), days: text(12) } },
        response: replies(calendarReply, 400, 401, 403, 404),
      },
    },
    async (request, reply) => {
      const daysText = request.query.days ?? '';
      const days = daysText === '' ? CALENDAR_DAYS : Number(daysText);
      if (!/^[0-9]{0,3}$/.test(daysText) || days < 1 || days > MAX_CALENDAR_DAYS) {
        return refuse(reply, 400, daysOutOfRange(MAX_CALENDAR_DAYS));
      }
      const farmerId = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmerId === null) return reply;
      const l = localizerOf(request);
      const lines = await farmCalendar(deps.db, farmerId, localDay(deps.clock()), days);
      return lines.map(({ cowId, cowName, action }) => ({
        cow_id: String(cowId),
        cow_name: cowName,
        kind: action.kind,
        from: action.from,
        to: action.to,
        overdue: action.overdue,
        reason: actionReason(action, l),
      }));
    },
  );
}

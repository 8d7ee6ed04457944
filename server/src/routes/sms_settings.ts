import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { farmerNamed } from '../http/farmer_target.js';
import { text } from '../http/inputs.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { changeSmsChoices, type SmsChoices, smsChoicesOf } from '../sms/farmer_choices.js';

const choicesReply = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    reminders: { type: 'boolean' },
    weekly: { type: 'boolean' },
    stopped: { type: 'boolean' },
    stopped_at: { type: ['string', 'null'] },
  },
  required: ['success', 'reminders', 'weekly', 'stopped', 'stopped_at'],
  additionalProperties: false,
} as const;

const replyOf = (choices: SmsChoices) => ({
  success: true,
  reminders: choices.reminders,
  weekly: choices.weeklySummary,
  stopped: choices.stoppedAt !== null,
  stopped_at: choices.stoppedAt,
});

const ON_OFF = /^[01]$/;
const NOT_ON_OFF = bilingual('The reminders and weekly fields must be 0 or 1.', 'Sehemu za reminders na weekly lazima ziwe 0 au 1.');
const NOTHING_TO_CHANGE = bilingual('Send reminders or weekly (0 or 1) to change.', 'Tuma reminders au weekly (0 au 1) ili kubadilisha.');

/**
 * A farmer's text choices: daily reminders and the weekly summary, and whether they sent STOP (which only
 * START, by text, undoes). The farmer reads and changes their own; officers and administrators anyone's.
 */
export function smsSettingsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const access = allow(deps, ['farmer', 'extension', 'admin']);
  const querystring = { type: 'object', required: ['user_id'], properties: { user_id: text(12) } } as const;

  app.get<{ Querystring: { user_id: string } }>(
    '/sms_settings.php',
    { preValidation: access, schema: { querystring, response: replies(choicesReply, 400, 401, 403, 404) } },
    async (request, reply) => {
      const farmerId = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      if (farmerId === null) return reply;
      return replyOf(await smsChoicesOf(deps.db, farmerId));
    },
  );

  app.post<{ Body: { user_id: string; reminders?: string; weekly?: string } }>(
    '/sms_settings.php',
    {
      preValidation: access,
      schema: {
        body: { type: 'object', required: ['user_id'], properties: { user_id: text(12), reminders: text(10), weekly: text(10) } },
        response: replies(choicesReply, 400, 401, 403, 404, 413, 415),
      },
    },
    async (request, reply) => {
      const { user_id, reminders, weekly } = request.body;
      if ((reminders !== undefined && !ON_OFF.test(reminders)) || (weekly !== undefined && !ON_OFF.test(weekly))) {
        return refuse(reply, 400, NOT_ON_OFF);
      }
      if (reminders === undefined && weekly === undefined) return refuse(reply, 400, NOTHING_TO_CHANGE);
      const farmerId = await farmerNamed(deps, accountOf(request), reply, user_id);
      if (farmerId === null) return reply;
      await changeSmsChoices(
        deps.db,
        farmerId,
        {
          ...(reminders === undefined ? {} : { reminders: reminders === '1' }),
          ...(weekly === undefined ? {} : { weeklySummary: weekly === '1' }),
        },
        deps.clock(),
      );
      return replyOf(await smsChoicesOf(deps.db, farmerId));
    },
  );
}

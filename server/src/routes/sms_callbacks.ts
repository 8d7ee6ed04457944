import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { text } from '../http/inputs.js';
import { refuse, replies } from '../http/refusal.js';
import type { SmsChannel } from '../sms/channel.js';
import { receiveSms } from '../sms/incoming.js';
import { applyDeliveryReport, type DeliveryReport } from '../sms/outbox.js';
import { addressAllowed, keyMatches } from '../ussd/gateway.js';

export const SMS_GATEWAY_REFUSED = 'Only the SMS gateway may call this address.';

const REPORTS: Record<string, DeliveryReport> = {
  Success: 'delivered',
  Sent: 'in transit',
  Buffered: 'in transit',
  Rejected: 'rejected',
  Failed: 'failed',
};

interface DeliveryBody {
  id: string;
  status: string;
  phoneNumber?: string;
  failureReason?: string;
}

interface IncomingBody {
  from: string;
  to: string;
  text: string;
  date: string;
  id: string;
}

const acknowledged = { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'], additionalProperties: false };

/**
 * The SMS gateway's callbacks: delivery reports and farmers' texts. Guarded like the USSD callback: the key
 * (query "key" or header X-Gateway-Key, compared in constant time) and the optional address list.
 */
export function smsCallbackRoutes(app: FastifyInstance, deps: ServiceDeps, channel: SmsChannel & { callbackSecret: string }): void {
  const fromGateway = addressAllowed(channel.callbackAddresses);
  // Before the body is read, so that a caller without the key learns nothing about what it sent.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromGateway(request.ip) || !keyMatches(request, channel.callbackSecret)) return refuse(reply, 403, SMS_GATEWAY_REFUSED);
  };
  const querystring = { type: 'object', properties: { key: text(200) } };

  app.post<{ Body: DeliveryBody }>(
    '/sms/delivery',
    {
      onRequest,
      schema: {
        querystring,
        body: {
          type: 'object',
          required: ['id', 'status'],
          properties: {
            id: { type: 'string', minLength: 1, maxLength: 100 },
            status: { type: 'string', enum: Object.keys(REPORTS) },
            phoneNumber: text(30),
            failureReason: text(200),
          },
        },
        response: replies(acknowledged, 400, 403, 413, 415),
      },
    },
    async (request) => {
      const { id, status, failureReason } = request.body;
      // A report for a text we do not know (another system's, or long gone) is taken and ignored.
      await applyDeliveryReport(deps.db, id, REPORTS[status]!, failureReason || null, deps.clock());
      return { success: true };
    },
  );

  app.post<{ Body: IncomingBody }>(
    '/sms/incoming',
    {
      onRequest,
      schema: {
        querystring,
        body: {
          type: 'object',
          required: ['from', 'to', 'text', 'date', 'id'],
          properties: {
            from: { type: 'string', minLength: 1, maxLength: 30 },
            to: text(30),
            // A long text is several segments joined by the gateway; farmers' keywords are short.
            text: text(1600),
            date: text(40),
            id: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
        response: replies(acknowledged, 400, 403, 413, 415),
      },
    },
    async (request) => {
      await receiveSms(deps, channel, request.body);
      return { success: true };
    },
  );
}

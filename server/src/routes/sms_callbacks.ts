import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  endpoints,
  SmsDeliveryForm,
  type SmsDeliveryStatus,
  SmsGatewayQuery,
  SmsIncomingForm,
  SuccessReply,
} from '@tavensi/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { refuse, replies } from '../http/refusal.js';
import { SUCCESS } from '../http/success.js';
import type { SmsChannel } from '../sms/channel.js';
import { receiveSms } from '../sms/incoming.js';
import { applyDeliveryReport, type DeliveryReport } from '../sms/outbox.js';
import { addressAllowed, keyMatches } from '../http/gateway_key.js';

export const SMS_GATEWAY_REFUSED = 'Only the SMS gateway may call this address.';

const REPORTS: Record<SmsDeliveryStatus, DeliveryReport> = {
  Success: 'delivered',
  Sent: 'in transit',
  Buffered: 'in transit',
  Rejected: 'rejected',
  Failed: 'failed',
};

/**
 * The SMS gateway's callbacks: delivery reports and farmers' texts. Guarded like the USSD callback: the key
 * (query "key" or header X-Gateway-Key, compared in constant time) and the optional address list.
 */
export function smsCallbackRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  channel: SmsChannel & { callbackSecret: string },
): void {
  const fromGateway = addressAllowed(channel.callbackAddresses);
  // Before the body is read, so that a caller without the key learns nothing about what it sent.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromGateway(request.ip) || !keyMatches(request, channel.callbackSecret))
      return refuse(reply, 403, SMS_GATEWAY_REFUSED);
  };
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.post(
    `/${endpoints.smsDelivery}`,
    {
      onRequest,
      schema: {
        querystring: SmsGatewayQuery,
        body: SmsDeliveryForm,
        response: replies(SuccessReply, 400, 403, 413, 415),
      },
    },
    async (request) => {
      const { id, status, failureReason } = request.body;
      // A report for a text we do not know (another system's, or long gone) is taken and ignored.
      await applyDeliveryReport(deps.db, id, REPORTS[status], failureReason || null, deps.clock());
      return SUCCESS;
    },
  );

  routes.post(
    `/${endpoints.smsIncoming}`,
    {
      onRequest,
      schema: {
        querystring: SmsGatewayQuery,
        body: SmsIncomingForm,
        response: replies(SuccessReply, 400, 403, 413, 415),
      },
    },
    async (request) => {
      await receiveSms(deps, channel, request.body);
      return SUCCESS;
    },
  );
}

import type { SmsGatewaySettings } from './sms_settings.js';
import type { HandOver, OutgoingSms, SmsTransport } from './transport.js';

/**
 * The convention most SMS gateways of the region share: a form POST of username, to, message and
 * optionally from, with the key in the apiKey header, answered by JSON with one entry per recipient.
 */

// A gateway that has not answered by then is not going to; the text may still have gone out.
export const GATEWAY_TIMEOUT_MS = 10_000;

// Failures to connect at all: the request never left, so a retry cannot send the text twice.
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_CONNECT_TIMEOUT']);

const ACCEPTED = (code: number) => code >= 100 && code <= 102;
// Per-recipient refusals (a bad number, an opted-out or blacklisted one, no route): trying again changes nothing.
const REJECTED = (code: number) => code >= 401 && code <= 409;

interface Recipient {
  statusCode?: unknown;
  status?: unknown;
  number?: unknown;
  cost?: unknown;
  messageId?: unknown;
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** Reads the gateway's answer to a one-recipient request. Anything not understood is a failure to retry. */
export function readGatewayReply(httpStatus: number, body: string): HandOver {
  if (httpStatus < 200 || httpStatus > 299) return { kind: 'retry', reason: `gateway answered HTTP ${httpStatus}` };
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { kind: 'retry', reason: 'gateway reply is not JSON' };
  }
  const data = (reply as { SMSMessageData?: { Recipients?: unknown; Message?: unknown } } | null)?.SMSMessageData;
  const recipients = data?.Recipients;
  if (!Array.isArray(recipients) || recipients.length !== 1 || typeof recipients[0] !== 'object' || recipients[0] === null) {
    const message = textOrNull(data?.Message);
    return { kind: 'retry', reason: `gateway reply names no single recipient${message === null ? '' : `: ${message.slice(0, 120)}`}` };
  }
  const recipient = recipients[0] as Recipient;
  const code = recipient.statusCode;
  const status = textOrNull(recipient.status) ?? 'no status';
  if (typeof code !== 'number' || !Number.isInteger(code)) return { kind: 'retry', reason: `gateway status without a code: ${status}` };
  if (ACCEPTED(code)) return { kind: 'accepted', gatewayId: textOrNull(recipient.messageId), cost: textOrNull(recipient.cost) };
  if (REJECTED(code)) return { kind: 'rejected', reason: `${code} ${status}`.slice(0, 200) };
  return { kind: 'retry', reason: `${code} ${status}`.slice(0, 200) };
}

function failureOf(error: unknown): HandOver {
  const name = (error as { name?: unknown })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return { kind: 'unknown', reason: 'no answer from the gateway in time' };
  const cause = (error as { cause?: { code?: unknown } })?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : 'unknown error';
  if (NOT_SENT_CODES.has(code)) return { kind: 'retry', reason: `cannot reach the gateway (${code})` };
  // The connection broke after the request may have arrived.
  return { kind: 'unknown', reason: `connection to the gateway failed (${code})` };
}

export function formGateway(settings: SmsGatewaySettings, timeoutMs = GATEWAY_TIMEOUT_MS): SmsTransport {
  return {
    description: `the SMS gateway at ${new URL(settings.url).origin}`,
    async send(sms: OutgoingSms): Promise<HandOver> {
      const form = new URLSearchParams({ username: settings.username, to: sms.to, message: sms.text });
      if (settings.senderId !== null) form.set('from', settings.senderId);
      try {
        const reply = await fetch(settings.url, {
          method: 'POST',
          headers: { apiKey: settings.key, accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
          signal: AbortSignal.timeout(timeoutMs),
        });
        return readGatewayReply(reply.status, await reply.text());
      } catch (error) {
        return failureOf(error);
      }
    },
    async close() {},
  };
}

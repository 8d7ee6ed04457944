import http from 'node:http';
import https from 'node:https';
import type { SmsGatewaySettings } from './sms_settings.js';
import type { HandOver, OutgoingSms, SmsTransport } from './transport.js';

/**
 * The convention most SMS gateways of the region share: a form POST of username, to, message and
 * optionally from, with the key in the apiKey header, answered by JSON with one entry per recipient.
 */

// A gateway that has not answered by then is not going to; the text may still have gone out.
export const GATEWAY_TIMEOUT_MS = 10_000;

// Failures to connect at all: the request never left, so a retry cannot send the text twice.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'CONNECT_TIMEOUT',
]);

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
  if (
    !Array.isArray(recipients) ||
    recipients.length !== 1 ||
    typeof recipients[0] !== 'object' ||
    recipients[0] === null
  ) {
    const message = textOrNull(data?.Message);
    return {
      kind: 'retry',
      reason: `gateway reply names no single recipient${message === null ? '' : `: ${message.slice(0, 120)}`}`,
    };
  }
  const recipient = recipients[0] as Recipient;
  const code = recipient.statusCode;
  const status = textOrNull(recipient.status) ?? 'no status';
  if (typeof code !== 'number' || !Number.isInteger(code))
    return { kind: 'retry', reason: `gateway status without a code: ${status}` };
  if (ACCEPTED(code))
    return { kind: 'accepted', gatewayId: textOrNull(recipient.messageId), cost: textOrNull(recipient.cost) };
  if (REJECTED(code)) return { kind: 'rejected', reason: `${code} ${status}`.slice(0, 200) };
  return { kind: 'retry', reason: `${code} ${status}`.slice(0, 200) };
}

// More than any one-recipient answer needs; a longer reply is not read to its end.
const MAX_REPLY_CHARS = 64 * 1024;

function failureOf(error: unknown): HandOver {
  const name = (error as { name?: unknown })?.name;
  if (name === 'TimeoutError') return { kind: 'unknown', reason: 'no answer from the gateway in time' };
  const code = (error as { code?: unknown })?.code;
  const known = typeof code === 'string' ? code : 'unknown error';
  if (NOT_SENT_CODES.has(known)) return { kind: 'retry', reason: `cannot reach the gateway (${known})` };
  // The connection broke after the request may have arrived.
  return { kind: 'unknown', reason: `connection to the gateway failed (${known})` };
}

interface GatewayAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * One form POST over the agent's kept-alive connections, settled by the answer or by an error; `timeoutMs`
 * bounds the whole exchange, connecting included. Plain node:http rather than fetch: a hand-over then costs
 * a fraction of the CPU (fetch's streams and promises cost about three times as much per text), and the
 * sending process is the one that writes every worker's milk records on SQLite.
 */
function postForm(
  url: URL,
  agent: http.Agent,
  headers: http.OutgoingHttpHeaders,
  body: string,
  timeoutMs: number,
): Promise<GatewayAnswer> {
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).request(
      url,
      { method: 'POST', agent, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > MAX_REPLY_CHARS) response.destroy();
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        // A reply cut short (by the connection, or here for its length) may follow a text the gateway took.
        const cutShort = () => reject(Object.assign(new Error('the reply was cut short'), { code: 'REPLY_CUT_SHORT' }));
        response.on('error', cutShort);
        response.on('close', () => {
          if (!response.complete) cutShort();
        });
      },
    );
    const timer = setTimeout(() => {
      // Still connecting: the request never left, so trying again cannot send the text twice.
      const connecting = request.socket === null || request.socket.connecting;
      request.destroy(
        connecting
          ? Object.assign(new Error('no connection in time'), { code: 'CONNECT_TIMEOUT' })
          : Object.assign(new Error('no answer in time'), { name: 'TimeoutError' }),
      );
    }, timeoutMs);
    request.on('close', () => clearTimeout(timer));
    request.on('error', reject);
    request.end(body);
  });
}

export function formGateway(settings: SmsGatewaySettings, timeoutMs = GATEWAY_TIMEOUT_MS): SmsTransport {
  const url = new URL(settings.url);
  // Connections kept open between hand-overs (idle ones do not keep the process alive); the agent drops one
  // shortly before the gateway's announced keep-alive timeout, so a text is rarely sent on a closing one.
  const agent = url.protocol === 'https:' ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
  return {
    description: `the SMS gateway at ${url.origin}`,
    async send(sms: OutgoingSms): Promise<HandOver> {
      const form = new URLSearchParams({ username: settings.username, to: sms.to, message: sms.text });
      if (settings.senderId !== null) form.set('from', settings.senderId);
      const body = form.toString();
      const headers = {
        apiKey: settings.key,
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
      };
      try {
        const answer = await postForm(url, agent, headers, body, timeoutMs);
        return readGatewayReply(answer.status, answer.body);
      } catch (error) {
        return failureOf(error);
      }
    },
    async close() {
      agent.destroy();
    },
  };
}

/*
 * Checks how a hand-over to the gateway ends as accepted, rejected, retry or unknown. The first
 * block feeds readGatewayReply literal statuses and bodies; the second sends through formGateway
 * over real local connections, to a shared simulator or to a server that breaks off its reply. The
 * line that matters most runs between retry, where another attempt is in order, and unknown, where
 * the text may already have gone out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formGateway, readGatewayReply } from './form_gateway.js';
import { type SmsSimulator, startSmsSimulator } from './simulator.js';

const reply = (recipients: unknown, message = 'Sent to 1/1 Total Cost: TZS 20.0000') =>
  JSON.stringify({ SMSMessageData: { Message: message, Recipients: recipients } });
/**
 * `statusCode` is unknown rather than number so that a case can pass '101' as text, which
 * readGatewayReply must not take for the number 101.
 */
const one = (statusCode: unknown, status = 'Success') =>
  reply([{ statusCode, number: '+255700000003', status, cost: 'TZS 20.0000', messageId: 'ATXid_1' }]);

describe('reading the gateway reply', () => {
  // Codes 100 to 102 are accepted and 401 to 409 rejected; 410 lies one past that range and so
  // falls through to retry. The gateway's Message reaches the reason only when there is not
  // exactly one recipient, as with the empty list and the pair.
  it.each([
    ['101 Success', 201, one(101), { kind: 'accepted', gatewayId: 'ATXid_1', cost: 'TZS 20.0000' }],
    ['100 Processed', 200, one(100, 'Processed'), { kind: 'accepted', gatewayId: 'ATXid_1', cost: 'TZS 20.0000' }],
    ['102 Queued', 201, one(102, 'Queued'), { kind: 'accepted', gatewayId: 'ATXid_1', cost: 'TZS 20.0000' }],
    ['401 RiskHold', 201, one(401, 'RiskHold'), { kind: 'rejected', reason: '401 RiskHold' }],
    [
      '403 InvalidPhoneNumber',
      201,
      one(403, 'InvalidPhoneNumber'),
      { kind: 'rejected', reason: '403 InvalidPhoneNumber' },
    ],
    ['406 UserInBlacklist', 201, one(406, 'UserInBlacklist'), { kind: 'rejected', reason: '406 UserInBlacklist' }],
    [
      '409 DoNotDisturbRejection',
      201,
      one(409, 'DoNotDisturbRejection'),
      { kind: 'rejected', reason: '409 DoNotDisturbRejection' },
    ],
    ['410, past the rejections', 201, one(410, 'Odd'), { kind: 'retry', reason: '410 Odd' }],
    [
      '500 InternalServerError per recipient',
      201,
      one(500, 'InternalServerError'),
      { kind: 'retry', reason: '500 InternalServerError' },
    ],
    ['a status code in text', 201, one('101'), { kind: 'retry', reason: 'gateway status without a code: Success' }],
    [
      'no recipients',
      201,
      reply([], 'InvalidSenderId'),
      { kind: 'retry', reason: 'gateway reply names no single recipient: InvalidSenderId' },
    ],
    [
      'two recipients',
      201,
      reply([{ statusCode: 101 }, { statusCode: 101 }]),
      { kind: 'retry', reason: 'gateway reply names no single recipient: Sent to 1/1 Total Cost: TZS 20.0000' },
    ],
    ['HTTP 500', 500, 'Internal Server Error', { kind: 'retry', reason: 'gateway answered HTTP 500' }],
    [
      'HTTP 401 (a wrong key)',
      401,
      'The supplied authentication is invalid',
      { kind: 'retry', reason: 'gateway answered HTTP 401' },
    ],
    ['HTML', 200, '<html>maintenance</html>', { kind: 'retry', reason: 'gateway reply is not JSON' }],
    ['JSON of another shape', 200, '{"ok":true}', { kind: 'retry', reason: 'gateway reply names no single recipient' }],
    ['null', 200, 'null', { kind: 'retry', reason: 'gateway reply names no single recipient' }],
    [
      'an accepted text without id or cost',
      201,
      reply([{ statusCode: 101, status: 'Success' }]),
      { kind: 'accepted', gatewayId: null, cost: null },
    ],
  ])('%s', (_case, status, body, expected) => {
    expect(readGatewayReply(status, body)).toEqual(expected);
  });
});

describe('the form gateway against the simulator', () => {
  let simulator: SmsSimulator;
  beforeAll(async () => {
    // The 300 ms lie well within the 2,000 ms timeout that the slow case below allows.
    simulator = await startSmsSimulator({ key: 'the-api-key', slowMs: 300 });
  });
  afterAll(() => simulator.close());
  // A function, since `simulator` is assigned only in beforeAll: an object built here would read
  // its url too early.
  const settings = () => ({ url: simulator.url, username: 'tavensi', key: 'the-api-key', senderId: 'TAVENSI' });

  it('posts username, to, message and from with the apiKey header', async () => {
    // The check on `requests` expects exactly one entry, so those of other tests must be gone
    // first.
    simulator.reset();
    // The text holds a non-ASCII letter, spaces, &, = and %: sent without form encoding, the &
    // would end the message field early.
    const outcome = await formGateway(settings()).send({ to: '+255700000003', text: 'Habari Wanjirũ & co = 100%' });
    expect(outcome).toMatchObject({ kind: 'accepted', cost: 'TZS 20.0000' });
    expect(simulator.requests).toEqual([
      expect.objectContaining({
        to: '+255700000003',
        message: 'Habari Wanjirũ & co = 100%',
        from: 'TAVENSI',
        username: 'tavensi',
        keyMatched: true,
      }),
    ]);
  });

  it.each([
    ['reject', { kind: 'rejected', reason: '403 InvalidPhoneNumber' }],
    ['server-error', { kind: 'retry', reason: 'gateway answered HTTP 500' }],
    ['garbled', { kind: 'retry', reason: 'gateway reply is not JSON' }],
    ['timeout', { kind: 'unknown', reason: 'no answer from the gateway in time' }],
  ] as const)('reads the simulator answering %s', async (answer, expected) => {
    simulator.answerNext(answer);
    // The 200 ms bound the whole exchange. In the timeout case the connection is already up when
    // they run out, so the outcome is unknown; a timer that fired while still connecting would
    // give retry.
    expect(await formGateway(settings(), 200).send({ to: '+255700000003', text: 'x' })).toEqual(expected);
  });

  it('waits for a slow answer within its timeout', async () => {
    simulator.answerNext('slow');
    expect(await formGateway(settings(), 2_000).send({ to: '+255700000003', text: 'x' })).toMatchObject({
      kind: 'accepted',
    });
  });

  it('retries safely when nothing listens', async () => {
    // Starting a simulator and closing it yields a url whose port was just given up, so the
    // connection is refused. ECONNREFUSED means the request never left, hence retry.
    const closed = await startSmsSimulator();
    const url = closed.url;
    await closed.close();
    expect(await formGateway({ ...settings(), url }).send({ to: '+255700000003', text: 'x' })).toEqual({
      kind: 'retry',
      reason: 'cannot reach the gateway (ECONNREFUSED)',
    });
  });

  it('sends a wrong key, which the gateway refuses, as a failure to retry', async () => {
    // This 401 is the HTTP status, which is judged before the body is read. As a recipient's
    // statusCode inside a 2xx reply, 401 would be a rejection instead.
    expect(await formGateway({ ...settings(), key: 'wrong' }).send({ to: '+255700000003', text: 'x' })).toEqual({
      kind: 'retry',
      reason: 'gateway answered HTTP 401',
    });
  });

  it('takes a reply cut off after its status as an unknown outcome: the gateway may have taken the text', async () => {
    const cutting = http.createServer((_req, res) => {
      // Promises 500 bytes but writes only 18, so the client sees an incomplete response and
      // postForm rejects with REPLY_CUT_SHORT, although a 201 had arrived.
      res.writeHead(201, { 'content-type': 'application/json', 'content-length': '500' });
      res.write('{"SMSMessageData":');
      // The short delay lets the status and first bytes reach the client; a socket destroyed
      // before them would fail the request itself, with another code in the reason.
      setTimeout(() => res.socket?.destroy(), 10);
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(cutting.address() as AddressInfo).port}/version1/messaging`;
      expect(await formGateway({ ...settings(), url }).send({ to: '+255700000003', text: 'x' })).toEqual({
        kind: 'unknown',
        reason: 'connection to the gateway failed (REPLY_CUT_SHORT)',
      });
    } finally {
      // close() calls back only when no connection is left, so any still open are dropped first.
      cutting.closeAllConnections();
      await new Promise((resolve) => cutting.close(resolve));
    }
  });
});

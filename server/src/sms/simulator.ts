/*
 * Serves two kinds of request from one HTTP server: paths under /_simulator/ steer and inspect it,
 * and any other POST is taken as a text. A text is checked for its key, given an answer, recorded,
 * and then answered. The log, the queue of one-time answers and the answers per number live inside
 * startSmsSimulator and are shared by the HTTP control paths and the returned object, so a test in
 * the same process and a tool in another one change the same state.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the SMS gateway on the loopback interface, for development, tests and benchmarks: it takes
 * the gateway convention's form POST, records it, and answers as told: accept (the default), reject the
 * recipient, fail with a 5xx, answer slowly, never answer, or answer with something that is not JSON.
 */

export const SIMULATED_ANSWERS = ['accept', 'reject', 'server-error', 'slow', 'timeout', 'garbled'] as const;
/**
 * Derived from the array, so the check of names arriving over HTTP and the compiler's check cannot
 * drift apart.
 */
export type SimulatedAnswer = (typeof SIMULATED_ANSWERS)[number];

export interface RecordedSms {
  readonly to: string;
  readonly message: string;
  readonly from: string | null;
  readonly username: string;
  /** Whether the apiKey header matched (the key itself is not kept). */
  readonly keyMatched: boolean;
  /**
   * A wrong key is noted here but is not an answer that can be asked for, so it stays out of
   * SIMULATED_ANSWERS.
   */
  readonly answer: SimulatedAnswer | 'wrong key';
  /**
   * Set for accept, slow and timeout, where the text counts as taken; null for the rest.
   */
  readonly messageId: string | null;
  readonly at: number;
}

export interface SimulatorOptions {
  readonly port?: number;
  /** The apiKey the simulator expects; any key is taken when absent. */
  readonly key?: string;
  /** How long a "slow" answer takes. */
  readonly slowMs?: number;
}

export interface SmsSimulator {
  readonly url: string;
  /**
   * The live log, not a copy: it grows with each text, and a reset empties this same array.
   */
  readonly requests: RecordedSms[];
  /** The answers to give to the next requests, one each, before going back to accepting. */
  answerNext(...answers: SimulatedAnswer[]): void;
  /** Every request to this number gets this answer until changed ("accept" clears it). */
  answerFor(number: string, answer: SimulatedAnswer): void;
  /**
   * Clears the log, the queued answers and the answers per number. Message ids go on counting, so
   * an id from before a reset does not come back.
   */
  reset(): void;
  close(): Promise<void>;
}

const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

/**
 * Codes 100 to 102 count as accepted: 101 gives "Sent to 1/1" with a cost, 403 gives "Sent to 0/1"
 * and cost 0. A null id becomes the word "None", so a client must not take the mere presence of
 * messageId as success.
 */
function recipientsReply(to: string, statusCode: number, status: string, messageId: string | null) {
  const accepted = statusCode >= 100 && statusCode <= 102;
  return {
    SMSMessageData: {
      Message: accepted ? 'Sent to 1/1 Total Cost: TZS 20.0000' : 'Sent to 0/1 Total Cost: 0',
      Recipients: [
        { statusCode, number: to, status, cost: accepted ? 'TZS 20.0000' : '0', messageId: messageId ?? 'None' },
      ],
    },
  };
}

/**
 * Gathers the body up to 64 KiB; one byte more destroys the request, whose error event rejects the
 * promise. Decoding waits for the whole body, so a character split between two chunks stays
 * intact.
 */
const readBody = (req: http.IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 64 * 1024) req.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });

export async function startSmsSimulator(options: SimulatorOptions = {}): Promise<SmsSimulator> {
  const requests: RecordedSms[] = [];
  const queued: SimulatedAnswer[] = [];
  const perNumber = new Map<string, SimulatedAnswer>();
  const slowMs = options.slowMs ?? 2_000;
  let ids = 0;
  // The counter starts at 0 in each run; this random part keeps ids of different runs apart for a
  // client that stores them.
  const runId = randomBytes(3).toString('hex');

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, path: string) => {
    if (req.method === 'GET' && path === '/_simulator/requests') {
      // Counts copies of the same text to the same number: three of one and one of another give
      // distinct 2 and duplicates 2. Wrong-key requests count in received only, while rejected and
      // failed ones count here too, so a retry after a server-error shows as a duplicate.
      const counts = new Map<string, number>();
      for (const r of requests)
        if (r.answer !== 'wrong key')
          counts.set(`${r.to}\n${r.message}`, (counts.get(`${r.to}\n${r.message}`) ?? 0) + 1);
      const duplicates = [...counts.values()].reduce((n, c) => n + (c - 1), 0);
      return json(res, 200, { received: requests.length, distinct: counts.size, duplicates, requests });
    }
    if (req.method === 'POST' && path === '/_simulator/answers') {
      const form = new URLSearchParams(await readBody(req));
      const answers = (form.get('next') ?? '').split(',').filter((a) => a !== '');
      const known = (a: string): a is SimulatedAnswer => (SIMULATED_ANSWERS as readonly string[]).includes(a);
      const answer = form.get('answer');
      // All names are checked before anything changes, so a request with one unknown answer leaves
      // the state as it was.
      if (!answers.every(known) || (answer !== null && !known(answer))) {
        return json(res, 400, { error: `answers are ${SIMULATED_ANSWERS.join(', ')}` });
      }
      queued.push(...answers);
      const number = form.get('number');
      // Storing "accept" has the same effect as answerFor's delete, since accept is also the
      // fallback.
      if (number !== null && answer !== null && known(answer)) perNumber.set(number, answer);
      return json(res, 200, { queued: queued.length });
    }
    if (req.method === 'POST' && path === '/_simulator/reset') {
      // Emptied in place because the returned object holds this same array.
      requests.length = 0;
      queued.length = 0;
      perNumber.clear();
      return json(res, 200, {});
    }
    return json(res, 404, { error: 'not found' });
  };

  const server = http.createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0]!;
    try {
      // The await keeps a failure inside control within this try, so it too ends in the 400 below.
      if (path.startsWith('/_simulator/')) return await control(req, res, path);
      if (req.method !== 'POST') return json(res, 405, { error: 'POST only' });
      const form = new URLSearchParams(await readBody(req));
      const to = form.get('to') ?? '';
      const given = req.headers.apikey;
      // With no key configured, the header must still be there and not empty.
      const keyMatched = options.key === undefined ? typeof given === 'string' && given !== '' : given === options.key;
      const base = {
        to,
        message: form.get('message') ?? '',
        from: form.get('from'),
        username: form.get('username') ?? '',
        keyMatched,
        at: Date.now(),
      };
      // Handled before an answer is picked, so a wrong key does not use up a queued one.
      if (!keyMatched) {
        requests.push({ ...base, answer: 'wrong key', messageId: null });
        res.writeHead(401, { 'content-type': 'text/plain' });
        return res.end('The supplied authentication is invalid');
      }
      // A queued answer wins over the number's own: with "reject" queued and "slow" set for the
      // number, its first text is rejected and its second is slow.
      const answer = queued.shift() ?? perNumber.get(to) ?? 'accept';
      const accepted = answer === 'accept' || answer === 'slow' || answer === 'timeout';
      const messageId = accepted ? `ATXid_${runId}_${++ids}` : null;
      // Recorded before answering, so slow and timeout texts show in the log at once.
      requests.push({ ...base, answer, messageId });
      switch (answer) {
        case 'accept':
          return json(res, 201, recipientsReply(to, 101, 'Success', messageId));
        case 'slow':
          // Unref'd so that a pending slow answer does not by itself keep the process alive.
          setTimeout(() => json(res, 201, recipientsReply(to, 101, 'Success', messageId)), slowMs).unref();
          return;
        case 'timeout':
          // Taken and sent, but the answer never comes: the client gives up and cannot know.
          return;
        case 'reject':
          // The HTTP status is still 201; the refusal shows only in the body, which the client has
          // to read.
          return json(res, 201, recipientsReply(to, 403, 'InvalidPhoneNumber', null));
        case 'server-error':
          res.writeHead(500, { 'content-type': 'text/plain' });
          return res.end('Internal Server Error');
        case 'garbled':
          // Status 200 with HTML, so a client that trusts the status alone is caught out.
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end('<html>maintenance</html>');
      }
    } catch {
      if (!res.headersSent) json(res, 400, { error: 'bad request' });
    }
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Loopback only: the stand-in never faces a network.
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read after listening, because port 0 lets the system pick a free one.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/version1/messaging`,
    requests,
    answerNext: (...answers) => queued.push(...answers),
    answerFor: (number, answer) => (answer === 'accept' ? perNumber.delete(number) : perNumber.set(number, answer)),
    reset() {
      requests.length = 0;
      queued.length = 0;
      perNumber.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections first, then cuts the open ones; without the cut, a request left on
        // "timeout" could hold the close up.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

import type { Worker } from 'node:worker_threads';
import { moduleThread } from '../db/module_thread.js';
import { GATEWAY_TIMEOUT_MS } from './form_gateway.js';
import type { WaveHandOver } from './hand_over.js';
import type { SmsGatewaySettings } from './sms_settings.js';
import type { HandOver, OutgoingSms, SmsTransport } from './transport.js';

/**
 * The gateway in a thread of its own. Each hand-over is an HTTP request with its own system calls, a few
 * tenths of a millisecond of CPU: at hundreds of texts a second, a good part of a core. The sending process
 * is also the one that writes every worker's milk records on SQLite, one after another on its main thread,
 * so the requests go to a thread beside it, which keeps the connections and the rate: the main thread only
 * claims a wave, hands it over in one message and records the answers that come back in one.
 */

export interface GatewayThreadData {
  readonly gateway: SmsGatewaySettings;
  readonly ratePerSecond: number;
  readonly timeoutMs: number;
}

export interface WaveRequest {
  readonly id: number;
  readonly texts: readonly OutgoingSms[];
  /** The wall-clock time before which the first text waits (a slot of a shared pace). */
  readonly notBefore?: number;
}

export interface WaveAnswer {
  readonly id: number;
  readonly outcomes: HandOver[];
}

export interface ThreadedGateway extends SmsTransport {
  /** Hands a whole wave over, keeping to the rate in the thread. */
  readonly handOver: WaveHandOver;
}

// The thread may have handed any of the wave's texts over before it stopped.
const THREAD_STOPPED: HandOver = { kind: 'unknown', reason: 'the gateway thread stopped during the hand-over' };

function startThread(data: GatewayThreadData): Worker {
  return moduleThread(import.meta.url, { source: './gateway_thread.ts', built: './sms_gateway_thread.js' }, data);
}

export function gatewayInThread(
  gateway: SmsGatewaySettings,
  ratePerSecond: number,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): ThreadedGateway {
  const waiting = new Map<number, { size: number; resolve: (outcomes: HandOver[]) => void }>();
  let thread: Worker | null = null;
  let nextId = 0;

  const start = () => {
    const started = startThread({ gateway, ratePerSecond, timeoutMs });
    started.on('message', (answer: WaveAnswer) => {
      waiting.get(answer.id)?.resolve(answer.outcomes);
      waiting.delete(answer.id);
    });
    started.on('error', (error) => process.stderr.write(`SMS gateway thread: ${error.message}\n`));
    // Whatever it still had is answered as unknown (sent once more, flagged); the next wave starts another.
    started.on('exit', () => {
      if (thread === started) thread = null;
      for (const wave of waiting.values()) wave.resolve(Array.from({ length: wave.size }, () => THREAD_STOPPED));
      waiting.clear();
    });
    return started;
  };

  const handOver: WaveHandOver = (texts, notBefore) =>
    new Promise((resolve) => {
      if (texts.length === 0) return resolve([]);
      thread ??= start();
      const id = nextId++;
      waiting.set(id, { size: texts.length, resolve });
      thread.postMessage({ id, texts: texts.map(({ to, text }) => ({ to, text })), notBefore } satisfies WaveRequest);
    });

  return {
    description: `the SMS gateway at ${new URL(gateway.url).origin}`,
    handOver,
    send: async (sms) => (await handOver([sms]))[0]!,
    async close() {
      await thread?.terminate();
    },
  };
}

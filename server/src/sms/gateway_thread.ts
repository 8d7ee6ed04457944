import fs from 'node:fs';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { formGateway } from './form_gateway.js';
import { pacedHandOver } from './hand_over.js';
import type { GatewayThreadData, WaveAnswer, WaveRequest } from './threaded_gateway.js';

// The gateway thread of the sending process (see threaded_gateway.ts): it keeps the connections to the
// gateway and the rate, and hands over the waves it is sent.
const { gateway, ratePerSecond, timeoutMs } = workerData as GatewayThreadData;

// Below the workers and the main thread, which stay at 0.
const HAND_OVER_NICENESS = 10;

/**
 * This thread below the rest (nice 10): when the cores are busy, the workers' requests and the main thread's
 * milk records go first, and a text waits a few milliseconds more, which no one notices. Linux sets the nice
 * value of one thread by its thread id; elsewhere, or where it is refused, the thread keeps the process's.
 */
function yieldToRequests(): void {
  try {
    const thread = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(thread) && thread > 0) os.setPriority(thread, HAND_OVER_NICENESS);
  } catch {
    // Not Linux, or not allowed: nothing to do.
  }
}
yieldToRequests();

const handOver = pacedHandOver(formGateway(gateway, timeoutMs), ratePerSecond);
parentPort?.on('message', (request: WaveRequest) => {
  void handOver(request.texts, request.notBefore).then((outcomes) =>
    parentPort?.postMessage({ id: request.id, outcomes } satisfies WaveAnswer),
  );
});

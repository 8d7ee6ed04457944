import { parentPort, workerData } from 'node:worker_threads';
import { formGateway } from './form_gateway.js';
import { pacedHandOver } from './hand_over.js';
import type { GatewayThreadData, WaveAnswer, WaveRequest } from './threaded_gateway.js';

// The gateway thread of the sending process (see threaded_gateway.ts): it keeps the connections to the
// gateway and the rate, and hands over the waves it is sent.
const { gateway, ratePerSecond, timeoutMs } = workerData as GatewayThreadData;
const handOver = pacedHandOver(formGateway(gateway, timeoutMs), ratePerSecond);
parentPort?.on('message', (request: WaveRequest) => {
  void handOver(request.texts).then((outcomes) => parentPort?.postMessage({ id: request.id, outcomes } satisfies WaveAnswer));
});

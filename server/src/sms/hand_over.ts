import { setTimeout as sleep } from 'node:timers/promises';
import type { HandOver, OutgoingSms, SmsTransport } from './transport.js';

/** Hands a wave of texts to the gateway; the outcomes in the texts' order. */
export type WaveHandOver = (texts: readonly OutgoingSms[]) => Promise<HandOver[]>;

/** Spaces hand-overs evenly at the rate, across the waves of this process. */
function pacer(ratePerSecond: number): () => Promise<void> {
  if (!Number.isFinite(ratePerSecond)) return async () => {};
  const gap = 1000 / ratePerSecond;
  let next = 0;
  return async () => {
    const now = performance.now();
    const at = Math.max(now, next);
    next = at + gap;
    if (at > now) await sleep(at - now);
  };
}

/** Each text of a wave through `transport`, started one after another at the rate and answered as they come. */
export function pacedHandOver(transport: SmsTransport, ratePerSecond: number): WaveHandOver {
  const pace = pacer(ratePerSecond);
  return (texts) =>
    Promise.all(
      texts.map(async (sms) => {
        await pace();
        return transport.send(sms);
      }),
    );
}

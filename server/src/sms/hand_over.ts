import { setTimeout as sleep } from 'node:timers/promises';
import type { HandOver, OutgoingSms, SmsTransport } from './transport.js';

/**
 * Hands a wave of texts to the gateway; the outcomes in the texts' order. With `notBefore` (milliseconds of
 * the wall clock) the first text waits until then: its slot in a pace that several processes share.
 */
export type WaveHandOver = (texts: readonly OutgoingSms[], notBefore?: number) => Promise<HandOver[]>;

/** Spaces hand-overs evenly at the rate, across the waves of this process. */
function pacer(ratePerSecond: number): (notBefore: number) => Promise<void> {
  if (!Number.isFinite(ratePerSecond)) {
    return async (notBefore) => {
      if (notBefore > Date.now()) await sleep(notBefore - Date.now());
    };
  }
  const gap = 1000 / ratePerSecond;
  let next = 0;
  return async (notBefore) => {
    const now = performance.now();
    const at = Math.max(now + Math.max(0, notBefore - Date.now()), next);
    next = at + gap;
    if (at > now) await sleep(at - now);
  };
}

/** Each text of a wave through `transport`, started one after another at the rate and answered as they come. */
export function pacedHandOver(transport: SmsTransport, ratePerSecond: number): WaveHandOver {
  const pace = pacer(ratePerSecond);
  return (texts, notBefore = 0) =>
    Promise.all(
      texts.map(async (sms, i) => {
        // Every text takes its slot now, in order; the first one no earlier than the wave's.
        await pace(i === 0 ? notBefore : 0);
        return transport.send(sms);
      }),
    );
}

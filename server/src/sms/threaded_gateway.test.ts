/*
 * Runs the threaded gateway against one SMS simulator shared by the suite, so a test that changes
 * how a number is answered has to put that back. Each test opens its own gateway, hands texts over
 * and closes it, which ends the thread. Between them they cover the order of outcomes, the pace, a
 * thread that stops mid-wave and the thread's priority.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SmsSimulator, startSmsSimulator } from './simulator.js';
import { gatewayInThread } from './threaded_gateway.js';

describe('the gateway in a thread of its own', () => {
  let simulator: SmsSimulator;
  beforeAll(async () => {
    simulator = await startSmsSimulator({ key: 'thread-key' });
  });
  afterAll(() => simulator.close());
  // A function, since `simulator` is assigned only once `beforeAll` has run.
  const settings = () => ({ url: simulator.url, username: 'tavensi', key: 'thread-key', senderId: null });

  it('hands a wave over and answers each text in the order sent', async () => {
    simulator.reset();
    simulator.answerFor('+255700000002', 'reject');
    const gateway = gatewayInThread(settings(), Infinity);
    try {
      const outcomes = await gateway.handOver([
        { to: '+255700000001', text: 'Habari Wanjirũ' },
        { to: '+255700000002', text: 'To a bad number' },
        { to: '+255700000003', text: 'Third' },
      ]);
      expect(outcomes.map((o) => o.kind)).toEqual(['accepted', 'rejected', 'accepted']);
      // Sorted, because arrival order at the simulator is not what is promised; the outcomes above
      // are compared unsorted.
      expect(simulator.requests.map((r) => [r.to, r.message, r.keyMatched]).sort()).toEqual([
        ['+255700000001', 'Habari Wanjirũ', true],
        ['+255700000002', 'To a bad number', true],
        ['+255700000003', 'Third', true],
      ]);
      expect(await gateway.send({ to: '+255700000001', text: 'One alone' })).toMatchObject({ kind: 'accepted' });
    } finally {
      simulator.answerFor('+255700000002', 'accept');
      await gateway.close();
    }
  });

  // Ten texts 50 ms apart leave nine gaps, 450 ms. A pace that began afresh with the second wave
  // would leave four gaps in each, 400 ms.
  it('keeps to the rate across waves: ten texts at 20 a second take at least 450 ms', async () => {
    const gateway = gatewayInThread(settings(), 20);
    try {
      const texts = Array.from({ length: 5 }, (_, i) => ({ to: `+25570000001${i}`, text: 'Paced' }));
      const started = performance.now();
      await gateway.handOver(texts);
      await gateway.handOver(texts);
      expect(performance.now() - started).toBeGreaterThanOrEqual(450);
    } finally {
      await gateway.close();
    }
  });

  it('answers the texts of a thread that stopped mid-wave as of unknown outcome', async () => {
    simulator.answerNext('timeout');
    // The 5 s timeout outlasts the 300 ms wait below, so the wave is still open when `close`
    // terminates the thread.
    const gateway = gatewayInThread(settings(), Infinity, 5_000);
    const wave = gateway.handOver([{ to: '+255700000001', text: 'Never answered' }]);
    await new Promise((r) => setTimeout(r, 300));
    await gateway.close();
    expect(await wave).toEqual([{ kind: 'unknown', reason: 'the gateway thread stopped during the hand-over' }]);
  });

  // The nice value is the 19th field of a thread's stat line, counted from the pid.
  const niceValues = () =>
    fs.readdirSync('/proc/self/task').map((tid) => {
      const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      // The thread name in brackets may hold spaces, so counting starts after the last ")": index
      // 0 is field 3, index 16 is field 19.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
    });

  it.skipIf(process.platform !== 'linux')(
    'runs its thread below the rest of the process, which it leaves as it was',
    async () => {
      const before = niceValues();
      const gateway = gatewayInThread(settings(), Infinity);
      try {
        await gateway.handOver([{ to: '+255700000001', text: 'Nice' }]);
        expect(niceValues().filter((n) => n === 10)).toHaveLength(before.filter((n) => n === 10).length + 1);
        expect(Math.min(...niceValues())).toBe(Math.min(...before));
      } finally {
        await gateway.close();
      }
    },
  );
});

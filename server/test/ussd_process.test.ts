/*
 * Runs the real service and the command-line USSD simulator as child processes to check how a
 * developer tries USSD on a local start. With demo data on, the service prints a ready command
 * holding a key, and the tests read the phone and key out of that line. With demo data off and no
 * gateway secret, the endpoint must be absent. Each test stops its service in a finally block, so
 * a failed expectation leaves no process behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runScript, startChildService } from './support/child_service.js';

/**
 * Each call makes a new directory, so a service starts on an empty database of its own.
 */
const tempSqlite = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-ussd-')), 'db.sqlite');

/**
 * Output arrives in pieces, so the text gathered so far is searched again every 50 ms for up to 10
 * seconds. The pattern must not carry the g flag, as exec would then resume from its last
 * position. On timeout the error shows all the output.
 */
async function printedLine(output: () => string, pattern: RegExp): Promise<RegExpExecArray> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const m = pattern.exec(output());
    if (m !== null) return m;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no line ${pattern} in:\n${output()}`);
}

/**
 * The closing newline matters: without it a key cut off in the middle of a chunk could match. The
 * third group is the whole argument, the fourth the key alone.
 */
const TRY_LINE = /Try USSD as the demo farmer: npm run ussd -w server -- --phone (\S+) --url (\S+) (--key=(\S+))\n/;

describe('trying USSD on a development start', () => {
  it('prints a key of the run with the demo farmer, with which the simulator plays a session', async () => {
    const service = await startChildService({ SQLITE_PATH: tempSqlite(), DEMO_DATA: 'on' });
    try {
      const [, phone, , keyArgument, key] = await printedLine(service.output, TRY_LINE);
      expect(phone).toBe('0700000003');
      // The key's argument as printed: one in 64 keys of an earlier kind began with "-", and the simulator
      // took it for an option and stopped.
      const sim = runScript('src/cli/ussd_simulator.ts', ['--phone', phone!, '--url', service.base, keyArgument!], {});
      // The lines create the PIN, repeat it, then give 1, 12 and 1, which ends in 12 litres saved.
      // Closing the input lets the simulator finish.
      sim.child.stdin?.end('1234\n1234\n1\n12\n1\n');
      const ended = await sim.exited;
      // What the simulator and the service said, should the session end early.
      expect(ended.code, `${sim.stdout()}\n${sim.stderr()}\n${service.output()}`).toBe(0);
      const shown = sim.stdout();
      expect(shown).toContain('│ Welcome to Tavensi. Create a   │\n│ 4-digit PIN:                   │');
      expect(shown).toContain('│ 2 My last 7 records            │');
      expect(shown).toMatch(/│ Saved 12 L\. 0 Menu +│/);
      // The key is a console line for the developer, never part of the request log.
      expect(
        service
          .output()
          .split('\n')
          .filter((l) => l.startsWith('{') && l.includes(key!)),
      ).toEqual([]);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });

  it('keeps the endpoint off without demo data or a gateway secret, and prints no key', async () => {
    const service = await startChildService({ SQLITE_PATH: tempSqlite(), DEMO_DATA: 'off' });
    try {
      const reply = await fetch(`${service.base}/ussd?key=anything`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'sessionId=a&serviceCode=%2A1%23&phoneNumber=%2B255700000003&text=',
      });
      expect(reply.status).toBe(404);
      expect(service.output()).not.toContain('Try USSD');
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });

  it('tells the simulator user when the key is wrong', async () => {
    const service = await startChildService({ SQLITE_PATH: tempSqlite(), DEMO_DATA: 'on' });
    try {
      // Waiting for this line shows that USSD is switched on, so the refusal below concerns the
      // key and not a missing endpoint.
      await printedLine(service.output, TRY_LINE);
      const sim = runScript(
        'src/cli/ussd_simulator.ts',
        ['--phone', '0700000003', '--url', service.base, '--key', 'not-the-key'],
        {},
      );
      sim.child.stdin?.end();
      expect((await sim.exited).code).toBe(1);
      expect(sim.stderr()).toContain('The service refused (403)');
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });
});

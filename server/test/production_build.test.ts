/*
 * Builds the production bundle into a directory of its own, runs it as a child process on a port
 * the system picks, and drives it over HTTP. Both cases go through startBuilt, and the child's
 * collected output is their source for the port, the demo passwords and the lines about texts. The
 * first case lets texts go to the console, the second to a simulated gateway that runs inside the
 * test process. Each case ends with SIGTERM and expects exit code 0.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { startSmsSimulator } from '../src/sms/simulator.js';
import { demoPassword, loginCookie, serverDir } from './support/child_service.js';

/** Builds the bundle into `dir`, runs it with plain node and waits until it listens with its demo accounts. */
async function startBuilt(dir: string, env: Record<string, string>) {
  // Blocks until the build has finished and throws when it exits with an error, so a broken build
  // fails the case before anything is spawned.
  execFileSync(process.execPath, ['scripts/build.mjs', dir], { cwd: serverDir, stdio: 'pipe' });
  // The environment is given whole, so nothing but PATH comes over from the shell that runs the
  // tests. The case's own settings are spread last and win over the defaults above them.
  const child = spawn(process.execPath, [path.join(dir, 'server.js')], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      WORKERS: '2',
      STATIC_DIR: '/nonexistent',
      PASSWORD_HASH_PROFILE: 'fast',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams run into one string, so the waits below need not know which stream a line comes
  // from. Reading them also keeps the pipes from filling up, which could stall the child.
  let output = '';
  child.stdout.on('data', (c) => {
    output += String(c);
  });
  child.stderr.on('data', (c) => {
    output += String(c);
  });
  // Attached right after the spawn, so an early exit is not missed. The code is null when a signal
  // ended the process, so a final 0 also shows that the service handled SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 20_000;
  // Waits for the address and, somewhere after it, the name of a demo account, since the cases
  // need both. The loop also ends when the child exits or after 20 seconds; if no address was
  // printed by then, the base URL has no valid port and the first fetch fails.
  while (
    !/listening on http:\/\/localhost:\d+[\s\S]*Baraka/.test(output) &&
    Date.now() < deadline &&
    child.exitCode === null
  ) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const base = `http://127.0.0.1:${/listening on http:\/\/localhost:(\d+)/.exec(output)?.[1]}`;
  // The output is handed out as a function because the string keeps growing; a plain value would
  // hold the start-up lines and none of the later texts.
  return { child, exited, base, output: () => output };
}

// Production runs the bundle that scripts/build.mjs makes with plain node; the other tests run the sources
// through tsx, so this one makes sure that the bundle starts, serves and stops the same way.
describe('the built service (node dist/server.js)', () => {
  // Inside server/, so that the bundle finds the installed packages as server/dist does.
  const out = path.join(serverDir, 'dist', `test-${process.pid}`);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-built-'));
  // With force, removal also passes when a directory was never made, as after a failed build.
  afterAll(() => {
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  });

  it('starts with workers, signs in, serves a milk list, its CSV and workbook, and the herd, sends a text from the primary and stops on SIGTERM', async () => {
    const { child, exited, base, output } = await startBuilt(out, {
      SQLITE_PATH: path.join(data, 'built.sqlite'),
      // Texts go to the console (no gateway set), at any hour.
      SMS_QUIET_HOURS: '',
    });
    try {
      expect((await fetch(`${base}/health`)).status).toBe(200);
      const password = demoPassword(output(), 'Baraka Otieno');
      const cookie = await loginCookie(base, '0700000004', password);
      // Signs in a second time for the reply's body: its user_id names the farmer in the requests
      // that follow.
      const login = await fetch(`${base}/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: '0700000004', password }),
      });
      const { user_id } = (await login.json()) as { user_id: string };
      const list = await fetch(`${base}/fetch_milk_data.php?user_id=${user_id}`, { headers: { cookie } });
      expect(list.status).toBe(200);
      expect(((await list.json()) as unknown[]).length).toBeGreaterThan(0);

      // The export's two writers in the bundle: SQLite's own CSV lines, and ExcelJS with its zip and XML parts.
      const exportOf = (format: string) =>
        fetch(`${base}/export_milk_data.php?user_id=${user_id}&format=${format}`, { headers: { cookie } });
      const lines = (await (await exportOf('csv')).text()).split('\r\n');
      // Piece 0 is the heading, so piece 1 is the first record. The phone number is written as a
      // formula, ="0700000004", with its quotes doubled inside a quoted field; a spreadsheet then
      // keeps the leading zero.
      expect(lines[1]).toMatch(
        new RegExp(`^${user_id},Baraka Otieno,"=""0700000004""",\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2},\\d+(\\.\\d)?$`),
      );
      const download = await exportOf('xlsx');
      expect([download.status, download.headers.get('content-type')]).toEqual([
        200,
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ]);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await download.arrayBuffer());
      // ExcelJS counts rows and cells from 1 and leaves index 0 empty, hence the slice(1) here and
      // again on each row below.
      const rows = workbook.worksheets[0]!.getSheetValues().slice(1) as unknown[][];
      // The CSV's heading and records, and the empty piece after its last CR LF.
      expect(rows.length).toBe(lines.length - 1);
      expect(rows[0]!.slice(1)).toEqual(['Farmer id', 'Farmer name', 'Phone number', 'Date', 'Litres']);
      // The workbook has typed cells where the CSV has text: the id and litres are numbers and the
      // date is a Date, but the phone number stays a string and so keeps its zero.
      expect(rows[1]!.slice(1)).toEqual([
        Number(user_id),
        'Baraka Otieno',
        '0700000004',
        expect.any(Date),
        expect.any(Number),
      ]);

      const officer = await loginCookie(base, '0700000002', demoPassword(output(), 'Juma Ndege'));
      const post = (endpoint: string, form: Record<string, string>) =>
        fetch(`${base}/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', cookie: officer },
          body: new URLSearchParams(form).toString(),
        });
      const cow = await post('cows.php', { action: 'add', user_id, name: 'Bahati', breed: 'Five', has_calved: '1' });
      expect(cow.status).toBe(200);
      const herd = await fetch(`${base}/herd_file.php?user_id=${user_id}`, { headers: { cookie: officer } });
      expect([herd.status, JSON.stringify(await herd.json())]).toEqual([200, expect.stringContaining('Bahati')]);

      expect((await post('send_advice.php', { user_id, advice: 'Lisha ng’ombe majani mabichi.' })).status).toBe(200);
      // The reply to the advice may come before the text goes out, so this polls for up to 15
      // seconds. On a timeout the expectation below fails and shows the output.
      const sent = Date.now() + 15_000;
      while (!output().includes('SMS to +255700000004') && Date.now() < sent)
        await new Promise((r) => setTimeout(r, 50));
      expect(output()).toContain(
        'SMS to +255700000004 (not sent: no SMS gateway set): "Tavensi, Officer Juma Ndege: Lisha ng’ombe majani mabichi."',
      );
    } finally {
      // Stops the child even when an expectation above has thrown, so that it does not outlive the
      // test. The exit code is checked after the block, where it cannot hide that first failure.
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 60_000);

  it('hands texts to the SMS gateway from the thread of its own bundle and stops on SIGTERM', async () => {
    // A second bundle directory beside the first; afterAll does not know it, so the finally block
    // removes it.
    const built = `${out}-gateway`;
    // The key must equal SMS_GATEWAY_KEY below, or keyMatched would not be true.
    const simulator = await startSmsSimulator({ key: 'built-key' });
    const { child, exited, base, output } = await startBuilt(built, {
      SQLITE_PATH: path.join(data, 'gateway.sqlite'),
      SMS_QUIET_HOURS: '',
      SMS_GATEWAY_URL: simulator.url,
      SMS_GATEWAY_USERNAME: 'tavensi',
      SMS_GATEWAY_KEY: 'built-key',
    });
    try {
      expect(output()).toContain(`SMS texts go to the SMS gateway at ${new URL(simulator.url).origin}`);
      const farmer = (await (
        await fetch(`${base}/login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: '0700000004', password: demoPassword(output(), 'Baraka Otieno') }),
        })
      ).json()) as { user_id: string };
      const officer = await loginCookie(base, '0700000002', demoPassword(output(), 'Juma Ndege'));
      const advice = await fetch(`${base}/send_advice.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', cookie: officer },
        body: new URLSearchParams({ user_id: farmer.user_id, advice: 'Safisha birika la maji.' }).toString(),
      });
      expect(advice.status).toBe(200);
      const sent = Date.now() + 15_000;
      const text = 'Tavensi, Officer Juma Ndege: Safisha birika la maji.';
      // Looks for the text among all requests, so its place in the list does not matter.
      while (!simulator.requests.some((r) => r.message === text) && Date.now() < sent)
        await new Promise((r) => setTimeout(r, 50));
      expect(simulator.requests).toContainEqual(
        expect.objectContaining({
          to: '+255700000004',
          message: text,
          keyMatched: true,
          answer: 'accept',
        }),
      );
    } finally {
      child.kill('SIGTERM');
      fs.rmSync(built, { recursive: true, force: true });
    }
    expect(await exited).toBe(0);
    // The simulator closes after the child has exited, so the gateway stays reachable for as long
    // as the service runs.
    await simulator.close();
  }, 60_000);
});

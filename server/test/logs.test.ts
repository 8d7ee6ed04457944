/*
 * Checks which request lines reach the log, first inside one process and then with several
 * processes writing to one file. The first group shares one SQLite database but builds a new app
 * for every case, because level and slow threshold are fixed at build time. The second group runs
 * a real child service, sends it forty requests and stops it, and only then reads the log file, so
 * that the lines written during shutdown are in it too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loginCookie, demoPassword, startChildService } from './support/child_service.js';
import { createTestDatabase, type TestDatabase } from './support/databases.js';

describe('request lines at each level', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(async () => database.dispose());

  // Sends three fixed requests through an app whose logger writes into an array, and closes the
  // app before reading that array. Other messages are dropped, so the result holds request lines
  // alone, in the order of the requests.
  async function linesOf(level: string, logSlowMs: number) {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({
      db: database.db,
      passwordProfile: 'fast',
      staticDir: null,
      logger: { level, stream },
      logSlowMs,
    });
    await app.inject({ method: 'GET', url: '/health' });
    await app.inject({ method: 'GET', url: '/manage.php' }); // no session: 401
    await app.inject({ method: 'GET', url: '/no-such-page' });
    await app.close();
    // Parsing chunk by chunk relies on the logger passing one whole JSON line to each write.
    return lines
      .map((l) => JSON.parse(l) as { msg: string; path: string; status: number })
      .filter((l) => l.msg === 'request');
  }

  // The requests answer 200, 401 and 404. With a threshold of 0 even the health check counts as
  // slow, so info lets it through; with 500 it stays out.
  it.each([
    ['info writes the refused and failed ones', 'info', 500, [401, 404]],
    ['info writes a success slower than LOG_SLOW_MS', 'info', 0, [200, 401, 404]],
    ['debug writes every one', 'debug', 500, [200, 401, 404]],
    ['warn writes none', 'warn', 0, []],
  ])('%s', async (_case, level, slowMs, statuses) => {
    expect((await linesOf(level, slowMs)).map((l) => l.status)).toEqual(statuses);
  });
});

describe('LOG_FILE', () => {
  it('gets every process’s lines, whole, from the primary alone; stdout keeps only the console texts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-logs-'));
    try {
      const service = await startChildService({
        SQLITE_PATH: path.join(dir, 'tavensi.sqlite'),
        DEMO_DATA: 'on',
        WORKERS: '2',
        LOG_FILE: path.join(dir, 'logs', 'tavensi.log'),
      });
      const cookie = await loginCookie(service.base, 'Neema Kimaro', demoPassword(service.output(), 'Neema Kimaro'));
      // Twenty requests go to each page. Closing the connection after each one makes the next open
      // a new connection, which either worker may take.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(`${service.base}/${i % 2 === 0 ? 'manage.php' : 'fetch_milk_data.php?user_id=3'}`, {
            headers: { cookie, connection: 'close' },
          }),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([...Array(20).fill(200), ...Array(20).fill(403)]);
      service.child.kill('SIGTERM');
      await service.exited;

      const files = fs.readdirSync(path.join(dir, 'logs')).sort();
      // A second numbered file would fail here, so the processes can't each be writing their own.
      expect(files).toEqual(['current.log', 'tavensi.1.log']);
      const lines = fs
        .readFileSync(path.join(dir, 'logs', 'tavensi.1.log'), 'utf8')
        .trimEnd()
        .split('\n');
      // A line torn by two writers would not parse, and the throw fails the test.
      const entries = lines.map((l) => JSON.parse(l) as { msg: string; status?: number; pid: number });
      const requests = entries.filter((e) => e.msg === 'request');
      // The twenty successful replies and the login leave no request line.
      expect(requests.map((e) => e.status)).toEqual(Array(20).fill(403));
      const listening = entries.filter((e) => e.msg.startsWith('Server listening'));
      expect(new Set(listening.map((e) => e.pid)).size).toBe(2);
      expect(entries.some((e) => e.msg === 'shutting down')).toBe(true);
      expect(service.output()).toContain('Demo accounts');
      expect(service.output()).not.toContain('"msg":"request"');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

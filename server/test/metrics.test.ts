/*
 * Checks that /metrics answers 404 with no key configured, 401 without the right bearer key, and
 * otherwise gives figures for the whole service rather than for the one worker that answers. The
 * main test runs a child service on each available database and scrapes it before and after a
 * known number of requests. Request counters are compared as differences between the two scrapes,
 * while the other figures are read from the second scrape alone.
 */
import { describe, expect, it } from 'vitest';
import { demoPassword, loginCookie, startChildService } from './support/child_service.js';
import { createTestDatabase, DATABASE_KINDS, databaseEnv } from './support/databases.js';
import { describeOnEachDatabase } from './support/service.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const KEY = 'metrics-key-for-the-tests-0123';

/** The value of one series in Prometheus's text, or 0 when it is not there (yet). */
function figure(text: string, series: string): number {
  // The space after the name keeps a series from matching a longer one that begins the same way.
  // For "tavensi_sessions 2" the slice starts just past that space and gives 2.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

/**
 * The labels must stand in the order the service prints them, because figure compares plain text
 * and does not parse labels.
 */
const count = (endpoint: string, method: string, status = '200') =>
  `tavensi_http_request_duration_seconds_count{endpoint="/${endpoint}",method="${method}",status="${status}"}`;

describeOnEachDatabase('/metrics without METRICS_KEY', (service) => {
  it('is not there', async () => {
    expect((await service().get('/metrics')).statusCode).toBe(404);
  });
});

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`/metrics of a service with two workers (${name})`, () => {
    it('is refused without the key, and counts every worker’s requests, sign-in refusals, sessions and writes', async () => {
      const database = await createTestDatabase(kind);
      // Closes the test's own connection, so that the child service works on the database without
      // it.
      await database.db.destroy();
      const service = await startChildService({ ...databaseEnv(database.target), DEMO_DATA: 'on', METRICS_KEY: KEY });
      try {
        const scrape = async () => {
          const reply = await fetch(`${service.base}/metrics`, { headers: { authorization: `Bearer ${KEY}` } });
          expect(reply.status).toBe(200);
          expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
          return reply.text();
        };
        // The three refusals are no header, the key with one character too many, and the right key
        // without the Bearer scheme.
        for (const headers of [{}, { authorization: `Bearer ${KEY}x` }, { authorization: KEY }] as Record<
          string,
          string
        >[]) {
          const refused = await fetch(`${service.base}/metrics`, { headers });
          expect(refused.status).toBe(401);
          expect(await refused.json()).toEqual({ success: false, message: 'The metrics need the metrics key.' });
        }

        const before = await scrape();
        const password = demoPassword(service.output(), 'Neema Kimaro');
        // This one wrong password is the refusal counted as exactly 1 below.
        await fetch(`${service.base}/login.php`, {
          method: 'POST',
          headers: FORM,
          body: 'username=Neema+Kimaro&password=wrong-one',
        });
        const cookie = await loginCookie(service.base, 'Neema Kimaro', password);
        // Enough requests over new connections that both workers serve some.
        for (let i = 0; i < 20; i++) {
          const fetched = await fetch(`${service.base}/fetch_milk_data.php?user_id=3`, {
            headers: { cookie, connection: 'close' },
          });
          expect(fetched.status).toBe(200);
        }
        // The times run from 07:00:00 to 07:00:04 and the litres from 1 to 5, so no two inserts
        // are alike.
        for (let i = 0; i < 5; i++) {
          const inserted = await fetch(`${service.base}/insert_milk_data.php`, {
            method: 'POST',
            headers: { ...FORM, cookie, connection: 'close' },
            body: `litres=${i + 1}&date=2025-06-02+07%3A00%3A0${i}.000&user_id=3`,
          });
          expect(inserted.status).toBe(200);
        }
        const after = await scrape();

        const fetches = count('fetch_milk_data.php', 'GET');
        const inserts = count('insert_milk_data.php', 'POST');
        // A series missing from the first scrape reads as 0, so the difference also holds when
        // these requests are the first of their kind.
        expect(figure(after, fetches) - figure(before, fetches)).toBe(20);
        expect(figure(after, inserts) - figure(before, inserts)).toBe(5);
        expect(after).toContain(
          `tavensi_http_request_duration_seconds_bucket{le="0.5",endpoint="/insert_milk_data.php"`,
        );
        expect(figure(after, 'tavensi_sign_in_refusals_total{channel="app",reason="wrong"}')).toBe(1);
        expect(figure(after, 'tavensi_sessions')).toBeGreaterThanOrEqual(1);
        expect(figure(after, 'tavensi_writer_commit_seconds_count')).toBeGreaterThanOrEqual(1);
        expect(figure(after, 'tavensi_sms_rate_limit_per_second')).toBe(20);
        // The scrape itself is the one request under way.
        expect(figure(after, 'tavensi_http_requests_in_flight')).toBe(1);
        // The floor is 30 MiB for each of two processes, 62914560 bytes in all, so the figure has
        // to be a sum over processes.
        expect(figure(after, 'process_resident_memory_bytes')).toBeGreaterThan(2 * 30 * 2 ** 20);
        expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
      } finally {
        service.child.kill('SIGTERM');
        await service.exited;
        // The connection was already destroyed at the start, so an error from disposing is
        // swallowed and can't replace the test's own result.
        await database.dispose().catch(() => {});
      }
    }, 60_000);
  });
}

/*
 * Runs the service as a real child process and judges it by its HTTP replies, console output and
 * exit status. This reaches what an in-process app cannot show: whether data outlives a sudden
 * kill, what a restart prints, where passwords appear in the output, and how a stop signal is
 * handled. The tests create a database, close their own connection to it, and hand its location to
 * the child through environment variables. The child must have ended before that database is
 * disposed of.
 */
import { describe, expect, it } from 'vitest';
import { demoPassword, loginCookie, startChildService } from './support/child_service.js';
import { createTestDatabase, DATABASE_KINDS, databaseEnv } from './support/databases.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the service process (${name})`, () => {
    it('keeps an answered insert when killed without warning, and makes no demo data on restart', async () => {
      const database = await createTestDatabase(kind);
      // Closes the test's connection but keeps the database, leaving the child process to open it
      // by itself.
      await database.db.destroy();
      const env = databaseEnv(database.target);
      try {
        const first = await startChildService({ ...env, DEMO_DATA: 'on' });
        const password = demoPassword(first.output(), 'Neema Kimaro');
        const cookie = await loginCookie(first.base, 'Neema Kimaro', password);
        // Counted before the insert because the demo data may already include records for this
        // farmer; the check after the restart is relative to this number.
        const listed = (await (
          await fetch(`${first.base}/fetch_milk_data.php?user_id=3`, { headers: { cookie } })
        ).json()) as unknown[];
        const inserted = await fetch(`${first.base}/insert_milk_data.php`, {
          method: 'POST',
          headers: { ...FORM, cookie },
          body: 'litres=4321&date=2025-06-02+07%3A00%3A00.000&user_id=3',
        });
        expect(inserted.status).toBe(200);
        // SIGKILL cannot be caught, so no shutdown code gets to save anything: whatever survives
        // was stored by the time the insert was answered.
        first.child.kill('SIGKILL');
        expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });

        const second = await startChildService({ ...env, DEMO_DATA: 'on' });
        try {
          expect(second.output()).not.toContain('Demo accounts');
          // Signs in by phone number this time, with the password printed at the first start,
          // which shows that the restart kept the account and its password.
          const again = await loginCookie(second.base, '0700000003', password);
          const records = (await (
            await fetch(`${second.base}/fetch_milk_data.php?user_id=3`, { headers: { cookie: again } })
          ).json()) as {
            litres: string;
          }[];
          expect(records).toHaveLength(listed.length + 1);
          // The form body decodes to this date: + stands for a space and %3A for a colon. The new
          // record is expected last in the list.
          expect(records.at(-1)).toEqual({ litres: '4321', date: '2025-06-02 07:00:00.000' });
        } finally {
          second.child.kill('SIGKILL');
          await second.exited;
        }
      } finally {
        await database.dispose().catch(() => {});
      }
      // Two starts of the service, each making and hashing the demo accounts: 15 s alone, twice that beside
      // the other suites on a busy machine.
    }, 90_000);
  });
}

describe('the service process', () => {
  it('prints the demo passwords once on the console but never in the request log', async () => {
    const database = await createTestDatabase('sqlite');
    await database.db.destroy();
    // Narrows the target's type so that its path can be read below.
    if (database.target.kind !== 'sqlite') throw new Error('unreachable');
    // At debug every request has its line, the successful sign-in's too.
    const service = await startChildService({ SQLITE_PATH: database.target.path, LOG_LEVEL: 'debug' });
    try {
      const password = demoPassword(service.output(), 'Asha Mwakyusa');
      await loginCookie(service.base, 'Asha Mwakyusa', password);
      // The log arrives through the child's output a little after the reply, so the lines get a
      // moment to come in before they are read.
      await new Promise((r) => setTimeout(r, 200));
      const requestLines = service
        .output()
        .split('\n')
        .filter((l) => l.includes('"msg":"request"'));
      // Without this check, an output holding no request lines would pass the next one trivially.
      expect(requestLines.length).toBeGreaterThan(0);
      expect(requestLines.join('\n')).not.toContain(password);
      // Splitting on the password gives one piece more than there are occurrences, so two pieces
      // mean it was printed once.
      expect(service.output().split(password).length - 1).toBe(1);
    } finally {
      service.child.kill('SIGKILL');
      await service.exited;
      await database.dispose();
    }
  });

  it('shuts down cleanly on SIGTERM', async () => {
    const database = await createTestDatabase('sqlite');
    await database.db.destroy();
    if (database.target.kind !== 'sqlite') throw new Error('unreachable');
    const service = await startChildService({ SQLITE_PATH: database.target.path, DEMO_DATA: 'off' });
    expect((await fetch(`${service.base}/health`)).status).toBe(200);
    service.child.kill('SIGTERM');
    // Code 0 with no signal means the process handled SIGTERM and exited by itself; one ended by
    // the signal would report a null code and the signal's name.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(service.output()).toContain('"signal":"SIGTERM"');
    await database.dispose();
  });
});

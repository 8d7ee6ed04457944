/*
 * Tests backups of the service's SQLite database at three levels: the command-line scripts run
 * against a live child service, the functions that take, check, restore and prune copies, and the
 * nightly job with its claim on each night. Each test gets its own temporary directory, which is
 * removed afterwards, so databases and child processes have to be closed before a test ends. Clock
 * readings are passed in as fixed values, which makes file names and nightly decisions
 * predictable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkBackup, databaseInUse, pruneBackups, restoreBackup, takeBackup } from '../src/db/backup.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { runNightlyBackup } from '../src/db/nightly_backup.js';
import { demoPassword, loginCookie, runScript, startChildService } from './support/child_service.js';
import { createTestDatabase } from './support/databases.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * A clock reading that ends up in file names: these values give the stamp 2027-01-03-0200.
 */
const AT = { day: '2027-01-03', hour: 2, minute: 0 };

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-backup-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Waits for the script to exit before reading what it printed. Callers pass stderr to expect as
 * the message, so a failing script explains itself.
 */
async function finished(run: ReturnType<typeof runScript>) {
  const { code } = await run.exited;
  return { code, stdout: run.stdout(), stderr: run.stderr() };
}

describe('a backup taken while the service writes', () => {
  it('restores into a fresh data directory holding every insert answered before it began', async () => {
    const live = path.join(dir, 'live', 'tavensi.sqlite');
    const service = await startChildService({ SQLITE_PATH: live, DEMO_DATA: 'on', WORKERS: '2' });
    const answeredBefore: string[] = [];
    // Infinity until the backup begins, so each insert answered up to then counts as made before
    // it.
    let backupStarted = Number.POSITIVE_INFINITY;
    let stopLoad = false;
    let sent = 0;
    try {
      const cookie = await loginCookie(service.base, 'Neema Kimaro', demoPassword(service.output(), 'Neema Kimaro'));
      const writer = async () => {
        while (!stopLoad) {
          // The number is taken with no await in between, so the eight writers never share one. It
          // is then spread over day, second and millisecond: n = 30 gives 2025-06-03 07:00:01.030.
          // Dates first repeat after 42,000 inserts.
          const n = sent++;
          // A date of its own for each insert, to find it again in the restored copy.
          const date = `2025-06-${String(1 + (n % 28)).padStart(2, '0')} 07:00:${String(Math.floor(n / 28) % 60).padStart(2, '0')}.${String(n).padStart(3, '0').slice(-3)}`;
          const reply = await fetch(`${service.base}/insert_milk_data.php`, {
            method: 'POST',
            headers: { ...FORM, cookie },
            body: new URLSearchParams({ litres: '5', date, user_id: '3' }).toString(),
          });
          expect(reply.status).toBe(200);
          // Only inserts answered before the backup began are promised to be in the copy. Later
          // ones may or may not be there, so they are not recorded.
          if (Date.now() < backupStarted) answeredBefore.push(date);
        }
      };
      // Array.from calls writer for each slot, so all eight loops are already running when this
      // line ends.
      const load = Promise.all(Array.from({ length: 8 }, writer));
      await new Promise((r) => setTimeout(r, 1_000));
      // Must be set before the script is launched. Set later, the list could include inserts that
      // the copy had rightly missed.
      backupStarted = Date.now();
      const backup = await finished(
        runScript('src/cli/backup.ts', ['--to', path.join(dir, 'copies')], { SQLITE_PATH: live }),
      );
      // The writes go on for a while after the copy, so that it is taken in the middle of them.
      await new Promise((r) => setTimeout(r, 300));
      // Each writer finishes the insert it has in flight and then stops. Awaiting the load also
      // brings up any failed status check from inside the writers.
      stopLoad = true;
      await load;
      expect(backup.code, backup.stderr).toBe(0);
      expect(backup.stdout).toMatch(/Backup written and checked: .*tavensi-\d{4}-\d{2}-\d{2}-\d{4}\.sqlite/);
      expect(backup.stdout).toMatch(/milk_records: \d+ rows/);
    } finally {
      // Runs on failure too. Waiting for the exit keeps the child from still using its database
      // while the directory is being removed.
      service.child.kill('SIGTERM');
      await service.exited;
    }
    // Guards against an empty pass: with few or no recorded inserts the final comparison would
    // prove little. The next check shows that writing went on after the backup had started.
    expect(answeredBefore.length).toBeGreaterThan(20);
    expect(sent).toBeGreaterThan(answeredBefore.length);

    const [copy] = fs.readdirSync(path.join(dir, 'copies'));
    const fresh = path.join(dir, 'fresh', 'tavensi.sqlite');
    const restore = await finished(
      runScript('src/cli/restore.ts', [path.join(dir, 'copies', copy!)], { SQLITE_PATH: fresh }),
    );
    expect(restore.code, restore.stderr).toBe(0);

    const restored = new Sqlite(fresh, { readonly: true });
    const dates = new Set(
      restored.prepare('select recorded_date from milk_records where user_id = 3').pluck().all() as string[],
    );
    restored.close();
    // Compares the missing dates with an empty list, so a failure names the lost inserts. Extra
    // rows in the copy are allowed.
    expect(answeredBefore.filter((date) => !dates.has(date))).toEqual([]);
  });
});

describe('backups and restores of SQLite files', () => {
  // Returns an open, migrated database; the caller has to destroy it.
  async function serviceDatabase(file: string) {
    const db = openDatabase({ kind: 'sqlite', path: file });
    await migrateToLatest(db);
    return db;
  }

  it('refuses a file that is damaged or is no database of this service, and restores nothing', async () => {
    const live = path.join(dir, 'live.sqlite');
    const db = await serviceDatabase(live);
    // Closed first, so that the refusals below come from the file check and not from the live
    // database being in use.
    await db.destroy();
    const taken = takeBackup(live, dir, AT);
    expect(checkBackup(taken.file)).toMatchObject({ ok: true, problems: [] });

    const damaged = path.join(dir, 'damaged.sqlite');
    // Only bytes 4096 to 8191 are overwritten. The SQLite header at the start of the file stays
    // intact, so the damage has to be found by looking further in.
    const bytes = fs.readFileSync(taken.file);
    bytes.fill(0x41, 4096, 8192); // a page of the schema's tables overwritten
    fs.writeFileSync(damaged, bytes);
    const stranger = path.join(dir, 'stranger.sqlite');
    // A sound SQLite file with a foreign table, so it must be refused for what it holds and not
    // for damage.
    new Sqlite(stranger).exec('create table notes(x)');
    const notSqlite = path.join(dir, 'notes.txt');
    fs.writeFileSync(notSqlite, 'not a database');

    for (const file of [damaged, stranger, notSqlite]) {
      expect(checkBackup(file).ok, file).toBe(false);
      expect(() => restoreBackup(file, live, AT), file).toThrow(/failed its check/);
    }
    // No file was set aside, which shows that the check comes before the live database is touched.
    expect(fs.readdirSync(dir).filter((name) => name.includes('before-restore'))).toEqual([]);
  });

  it('refuses to restore over a database the service has open, and keeps the one it replaces', async () => {
    const live = path.join(dir, 'live.sqlite');
    const db = await serviceDatabase(live);
    // Taken while the database is open: a backup may run beside the service, but a restore may
    // not.
    const taken = takeBackup(live, path.join(dir, 'copies'), AT);
    expect(databaseInUse(live)).toBe(true);
    expect(() => restoreBackup(taken.file, live, AT)).toThrow(/in use: stop the service first/);
    await db.destroy();
    expect(databaseInUse(live)).toBe(false);
    const restored = restoreBackup(taken.file, live, AT);
    // The replaced database is kept next to the live one, under its own name plus the time of the
    // restore.
    expect(restored.previous).toBe(`${live}.before-restore-2027-01-03-0200`);
    expect(checkBackup(restored.previous!).ok).toBe(true);
    expect(checkBackup(live).ok).toBe(true);
  });

  it('keeps the newest copies, leaving other files alone', () => {
    const names = [
      'tavensi-2027-01-01-0200.sqlite',
      'tavensi-2027-01-02-0200.sqlite',
      'tavensi-2027-01-03-0200.sqlite',
    ];
    for (const name of [...names, 'notes.txt']) fs.writeFileSync(path.join(dir, name), '');
    // Three copies with two to keep: the oldest goes and its bare name is returned. notes.txt is
    // neither counted nor removed.
    expect(pruneBackups(dir, 2)).toEqual([names[0]]);
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', names[1], names[2]]);
  });

  it.each([
    ['backup.ts', ['--to', '/tmp/never']],
    ['restore.ts', ['/tmp/never.sqlite']],
  ])('%s on PostgreSQL refuses, pointing at pg_dump', async (script, args) => {
    // The refusal has to come without a database server answering, so the scripts must decide from
    // the URL alone.
    const run = await finished(
      runScript(`src/cli/${script}`, args, { DATABASE_URL: 'postgresql://nobody@127.0.0.1:1/none' }),
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('On PostgreSQL use pg_dump and pg_restore: see "Backups" in server/README.md.');
  });
});

describe('the nightly backup', () => {
  it('is taken once a night from 02:00 farm time, by whichever process claims the night first', async () => {
    const database = await createTestDatabase('sqlite');
    try {
      const copies: string[] = [];
      const options = {
        db: database.db,
        databaseFile: database.target.kind === 'sqlite' ? database.target.path : '',
        dir,
        keep: 2,
        // Takes the hour from the UTC time passed in but always reports the same day, so the calls
        // below differ only in the hour.
        farmClock: (ms: number) => ({ day: '2027-01-03', hour: new Date(ms).getUTCHours(), minute: 0 }),
        log: () => {},
        // Stands in for the real copying and records each call, so the list shows how many copies
        // were started.
        copy: async (data: { at: { day: string } }) => {
          copies.push(data.at.day);
          return { file: `/copies/${data.at.day}`, bytes: 1, check: { ok: true, problems: [], rows: {} } };
        },
      };
      // 01:59 gives hour 1, which is before the window opens at 2, so nothing is taken.
      expect(await runNightlyBackup(options, Date.UTC(2027, 0, 3, 1, 59))).toBeNull();
      // Two runs at the same moment on one database act as two processes. Exactly one may win the
      // claim; the other gets null.
      const both = await Promise.all([
        runNightlyBackup(options, Date.UTC(2027, 0, 3, 2, 0)),
        runNightlyBackup(options, Date.UTC(2027, 0, 3, 2, 0)),
      ]);
      expect(both.filter((taken) => taken !== null)).toHaveLength(1);
      // Hour 9 is still within the window, but the night has already been claimed.
      expect(await runNightlyBackup(options, Date.UTC(2027, 0, 3, 9, 0))).toBeNull();
      expect(copies).toEqual(['2027-01-03']);

      // A copy that fails gives the night back, to be tried again.
      const failing = { ...options, farmClock: () => ({ day: '2027-01-04', hour: 2, minute: 0 }) };
      await expect(
        runNightlyBackup({ ...failing, copy: () => Promise.reject(new Error('disk full')) }, 0),
      ).rejects.toThrow('disk full');
      // The same night again with a working copy: a result here means the failed run gave up its
      // claim.
      expect(await runNightlyBackup(failing, 0)).not.toBeNull();
    } finally {
      await database.dispose();
    }
  });

  it('copies the database in a thread and prunes to BACKUP_KEEP', async () => {
    const database = await createTestDatabase('sqlite');
    try {
      const nightly = path.join(dir, 'nightly');
      fs.mkdirSync(nightly);
      // Two older copies are already in place, so the new one makes three and pruning to 2 must
      // remove the first.
      for (const day of ['2027-01-01', '2027-01-02'])
        fs.writeFileSync(path.join(nightly, `tavensi-${day}-0200.sqlite`), '');
      // No copy function is passed this time, so the job's own copying runs and a real file is
      // checked.
      const taken = await runNightlyBackup(
        {
          db: database.db,
          databaseFile: database.target.kind === 'sqlite' ? database.target.path : '',
          dir: nightly,
          keep: 2,
          farmClock: () => ({ day: '2027-01-03', hour: 2, minute: 0 }),
          log: () => {},
        },
        0,
      );
      expect(taken?.check.ok).toBe(true);
      expect(fs.readdirSync(nightly).sort()).toEqual([
        'tavensi-2027-01-02-0200.sqlite',
        'tavensi-2027-01-03-0200.sqlite',
      ]);
      // The claim row also records the file that was written, so the night can be traced to its
      // copy.
      const row = await database.db.selectFrom('backup_nights').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ night: '2027-01-03', file: taken?.file });
    } finally {
      await database.dispose();
    }
  });
});

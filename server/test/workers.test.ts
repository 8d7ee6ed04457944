/*
 * Runs the service as a real child process with different WORKERS settings, and checks over HTTP,
 * signals and Linux's /proc that its processes act as one service. A test creates a database,
 * closes its own handle, starts the service on it, then kills, stops or floods processes while
 * watching replies, log output and stored records. The /proc helpers find workers and the hashing
 * process among the primary's direct children by command line, and until() polls for changes that
 * take time. Cleanup runs in order: signal the primary, await its exit, then dispose of the
 * database.
 */
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoPassword, loginCookie, startChildService } from './support/child_service.js';
import { createTestDatabase, DATABASE_KINDS, databaseEnv } from './support/databases.js';

/**
 * Set by hand because some bodies below are plain strings, which fetch would otherwise label
 * text/plain.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** The primary's children: its workers, the hashing process that they share, and any helper of tsx's (esbuild). */
const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .map(Number);

/**
 * A process can exit between being listed and being read. The empty string then matches neither
 * name searched for below, so it drops out of the results instead of failing the test.
 */
const commandOf = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return ''; // gone meanwhile
  }
};

// Workers run the service's own entry point; tsx may start an esbuild process beside them, which is none.
const workersOf = (pid: number) => childrenOf(pid).filter((child) => commandOf(child).includes('server.ts'));
/**
 * Looks at direct children of the primary only, so a hashing process started by a worker would not
 * be found. Gives undefined when there is none, which callers use both to wait and to assert
 * absence.
 */
const hashingProcessOf = (pid: number) => childrenOf(pid).find((child) => commandOf(child).includes('hashing_process'));

/** The niceness of each thread of a process (the 19th field of its stat line). */
const threadNiceness = (pid: number) =>
  fs
    .readdirSync(`/proc/${pid}/task`)
    .map((task) => Number(fs.readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]));

/**
 * Signal 0 delivers nothing; the call only throws if the process cannot be signalled. A process
 * that has exited but has not been reaped by its parent still counts as alive, so callers poll
 * rather than check once.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Tests the condition before the first sleep and looks at the deadline only after a failed test,
 * so the condition runs at least once. A slow condition can overrun the limit, and one that throws
 * ends the wait at once with its own error.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The test's own handle is closed before the service opens the database; only the target is needed
 * afterwards. Because env is spread last, a caller can turn DEMO_DATA back on. The caller must
 * stop the service and dispose of the database.
 */
async function sqliteService(env: Record<string, string> = {}) {
  const database = await createTestDatabase('sqlite');
  await database.db.destroy();
  const service = await startChildService({ ...databaseEnv(database.target), DEMO_DATA: 'off', ...env });
  return { database, service };
}

describe('the service as several worker processes', () => {
  it('takes its workers down with it when the primary is killed without warning', async () => {
    const { database, service } = await sqliteService({ WORKERS: '3' });
    try {
      // A child just forked carries the primary's command line until it runs its own, so wait for them to settle.
      await until(
        () => workersOf(service.child.pid!).length === 3 && hashingProcessOf(service.child.pid!) !== undefined,
      ).catch(() => undefined);
      // The pids are collected before the kill, since the primary's /proc entry, and with it the
      // list of children, goes away once it is dead. A timeout in the wait above is swallowed so
      // that the next check fails instead, listing the command lines actually found.
      const workers = workersOf(service.child.pid!);
      expect(workers, childrenOf(service.child.pid!).map(commandOf).join('\n')).toHaveLength(3);
      const hashing = hashingProcessOf(service.child.pid!);
      expect(hashing).toBeDefined();
      service.child.kill('SIGKILL');
      await service.exited;
      await until(() => [...workers, hashing!].every((pid) => !isAlive(pid)));
      // With the primary and all workers gone nothing may still hold the listening port, so the
      // connection itself must fail.
      await expect(fetch(`${service.base}/health`)).rejects.toThrow();
    } finally {
      // A failed check above must not leave the service running.
      if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
      await service.exited;
      await database.dispose();
    }
  });

  it('replaces a worker that dies, says so in the log, and goes on answering', async () => {
    const { database, service } = await sqliteService({ WORKERS: '2' });
    try {
      const [victim] = workersOf(service.child.pid!);
      process.kill(victim!, 'SIGKILL');
      await until(() => service.output().includes('"msg":"worker stopped; starting another"'));
      // The log line only announces a replacement. Both halves are needed: the count shows that
      // the new worker is running, and the absence of the old pid shows that this is not the list
      // from before the kill.
      await until(() => {
        const now = workersOf(service.child.pid!);
        return now.length === 2 && !now.includes(victim!);
      });
      const line = service
        .output()
        .split('\n')
        .find((l) => l.includes('worker stopped'))!;
      expect(JSON.parse(line)).toMatchObject({ level: 50, worker_pid: victim, signal: 'SIGKILL' });
      for (let i = 0; i < 10; i++) expect((await fetch(`${service.base}/health`)).status).toBe(200);
      // The output holds everything since the start, so a replacement worker that announced itself
      // again would make this two.
      expect(service.output().match(/Tavensi service listening on/g)).toHaveLength(1);
    } finally {
      service.child.kill('SIGTERM');
      // A process ended by the signal itself would report a null code and 'SIGTERM'; code 0 with
      // no signal shows that the primary handled it and shut down by itself.
      expect(await service.exited).toEqual({ code: 0, signal: null });
      await database.dispose();
    }
  });

  it("hashes every worker's passwords in one process below the workers' priority, started again when it dies", async () => {
    const { database, service } = await sqliteService({ WORKERS: '2', DEMO_DATA: 'on' });
    const signIn = () =>
      fetch(`${service.base}/login.php`, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({
          username: '0700000004',
          password: demoPassword(service.output(), 'Baraka Otieno'),
        }),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    try {
      const hashing = hashingProcessOf(service.child.pid!)!;
      // Linux keeps niceness per thread, so each thread is read; a higher number means lower
      // priority. In threadNiceness, the text after ') ' starts at field 3 of the stat line, so
      // index 16 is field 19.
      expect(threadNiceness(hashing).every((nice) => nice === 10)).toBe(true);
      // Asks for at least one thread at normal priority, not all of them.
      for (const worker of workersOf(service.child.pid!)) expect(threadNiceness(worker)).toContain(0);

      // Held, the hashing process holds every sign-in: no worker hashes on its own.
      process.kill(hashing, 'SIGSTOP');
      // Set whether the sign-in succeeds or fails, so an early error reply or a broken connection
      // also counts as not having been held.
      let settled = false;
      const held = signIn().finally(() => {
        settled = true;
      });
      await new Promise((r) => setTimeout(r, 500));
      expect(settled).toBe(false);
      process.kill(hashing, 'SIGCONT');
      // The sign-in sent during the stop must complete once the process resumes: it was waiting,
      // not dropped.
      expect(await held).toMatchObject({ status: 200, body: { success: true } });

      process.kill(hashing, 'SIGKILL');
      await until(() => service.output().includes('"msg":"hashing process stopped; starting another"'));
      // While no hashing process exists, the fallback makes the comparison old against old, which
      // is false. The wait therefore ends only when a process with a different pid is there.
      await until(() => (hashingProcessOf(service.child.pid!) ?? hashing) !== hashing);
      // Sign-ins may fail while the new process is coming up, so they are retried here; the one
      // after this must succeed at the first attempt.
      await until(async () => (await signIn()).status === 200);
      expect(await signIn()).toMatchObject({ status: 200, body: { success: true } });
    } finally {
      service.child.kill('SIGTERM');
      expect(await service.exited).toEqual({ code: 0, signal: null });
      await database.dispose();
    }
  });

  it('runs as one process without workers when WORKERS=1', async () => {
    const { database, service } = await sqliteService({ WORKERS: '1' });
    try {
      // Filtered by command line rather than expecting no children at all, because a helper of
      // tsx's may still be present.
      expect(workersOf(service.child.pid!)).toEqual([]);
      expect(hashingProcessOf(service.child.pid!)).toBeUndefined();
      expect((await fetch(`${service.base}/health`)).status).toBe(200);
    } finally {
      service.child.kill('SIGTERM');
      expect(await service.exited).toEqual({ code: 0, signal: null });
      await database.dispose();
    }
  });
});

describe('milk recorded over USSD on a cluster of SQLite workers', () => {
  const KEY = 'test-gateway-key-0123456789';
  // Each request carries everything entered so far in the session, joined by '*', so every text in
  // a dialogue extends the one before it.
  const dial = (base: string, sessionId: string, text: string) =>
    fetch(`${base}/ussd?key=${KEY}`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ sessionId, serviceCode: '*384#', phoneNumber: '+255700000003', text }).toString(),
    }).then(async (r) => ({ status: r.status, text: await r.text() }));

  it('is written once, by the writing process and not by the worker that took the call', async () => {
    // Workers take connections themselves, so that they answer while the primary is stopped.
    const { database, service } = await sqliteService({
      WORKERS: '2',
      DEMO_DATA: 'on',
      USSD_GATEWAY_SECRET: KEY,
      NODE_CLUSTER_SCHED_POLICY: 'none',
    });
    const primary = service.child.pid!;
    const sqliteFile = database.target.kind === 'sqlite' ? database.target.path : '';
    // Reads the database file directly and opens it anew for each count, so it works while the
    // primary is stopped and sees what is really stored, not what a worker reports.
    const recordsOf = (litres: string) => {
      const file = new SqliteDatabase(sqliteFile, { readonly: true });
      try {
        const row = file
          .prepare(
            "select count(*) as n from milk_records m join users u on u.id = m.user_id where u.phone_number = '0700000003' and m.litres = ?",
          )
          .get(litres) as { n: number };
        return row.n;
      } finally {
        file.close();
      }
    };
    try {
      const session = 'cluster-session-1';
      for (const text of ['', '1234', '1234*1234', '1234*1234*1'])
        expect((await dial(service.base, session, text)).status).toBe(200);
      // Entering the 4321 litres only leads to a further prompt; the final '*1' confirms. That is
      // why the count below can still be 0 after this step.
      expect((await dial(service.base, session, '1234*1234*1*4321')).text).toMatch(/^CON /);

      // With the writing process stopped, a worker that wrote the file itself would still answer and store.
      process.kill(primary, 'SIGSTOP');
      let answered = 0;
      // The same confirmation is sent twice at once, so the test also covers a repeated request
      // that arrives before the first has been answered.
      const confirmed = [1, 2].map(() =>
        dial(service.base, session, '1234*1234*1*4321*1').then((reply) => {
          answered += 1;
          return reply;
        }),
      );
      await new Promise((r) => setTimeout(r, 1_000));
      expect(answered).toBe(0);
      expect(recordsOf('4321')).toBe(0);
      process.kill(primary, 'SIGCONT');

      // Both copies must get the success reply, although only one of them may add a record.
      for (const reply of await Promise.all(confirmed)) {
        expect(reply.status).toBe(200);
        expect(reply.text).toBe('CON Saved 4321 L. 0 Menu');
      }
      // A third copy, sent after the record is stored, gets the same reply and must leave the
      // count at one.
      expect((await dial(service.base, session, '1234*1234*1*4321*1')).text).toBe('CON Saved 4321 L. 0 Menu');
      expect(recordsOf('4321')).toBe(1);
    } finally {
      // A stopped process does not act on SIGTERM until it is continued, so without this a failure
      // during the stop would leave the wait for its exit hanging. It has no effect on a process
      // already running.
      process.kill(primary, 'SIGCONT');
      service.child.kill('SIGTERM');
      await service.exited;
      await database.dispose();
    }
  });
});

describe('a milk record sent again under one Idempotency-Key to a cluster of SQLite workers', () => {
  it('is stored once by the writing process, whichever workers took the attempts', async () => {
    const { database, service } = await sqliteService({ WORKERS: '3', DEMO_DATA: 'on' });
    try {
      const cookie = await loginCookie(service.base, 'Baraka Otieno', demoPassword(service.output(), 'Baraka Otieno'));
      // Key, body and cookie are the same on each call, so every attempt is a repeat of one
      // request.
      const send = () =>
        fetch(`${service.base}/insert_milk_data.php`, {
          method: 'POST',
          // A connection each, so that the attempts reach different workers.
          headers: { ...FORM, cookie, connection: 'close', 'idempotency-key': '"cluster-replay-1"' },
          body: 'litres=4321&date=2025-06-02+07%3A00%3A00.000&user_id=4',
        });
      // Twelve attempts overlap, and none may be refused because another is still in progress. The
      // single one that follows covers a repeat after the first has finished.
      expect((await Promise.all(Array.from({ length: 12 }, send))).map((r) => r.status)).toEqual(Array(12).fill(200));
      expect((await send()).status).toBe(200);
      const records = (await (
        await fetch(`${service.base}/fetch_milk_data.php?user_id=4`, { headers: { cookie } })
      ).json()) as {
        litres: string;
      }[];
      // Counts by litres because the demo user may have other records. Thirteen attempts must have
      // left one.
      expect(records.filter((r) => r.litres === '4321')).toHaveLength(1);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
      await database.dispose();
    }
  });
});

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`answered inserts from several workers (${name})`, () => {
    it('are all there after the service is killed without warning', async () => {
      const database = await createTestDatabase(kind);
      await database.db.destroy();
      // Used for both starts, so the second service opens the database that the first one left
      // behind.
      const env = { ...databaseEnv(database.target), DEMO_DATA: 'on', WORKERS: '3' };
      try {
        const first = await startChildService(env);
        const password = demoPassword(first.output(), 'Baraka Otieno');
        // Several connections, so that the inserts reach different workers and share group commits.
        const cookie = await loginCookie(first.base, 'Baraka Otieno', password);
        // Baseline taken after the demo data is loaded, so that the inserts can be told apart from
        // what was already there.
        const before = (
          (await (
            await fetch(`${first.base}/fetch_milk_data.php?user_id=4`, { headers: { cookie } })
          ).json()) as unknown[]
        ).length;
        const replies = await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            fetch(`${first.base}/insert_milk_data.php`, {
              method: 'POST',
              headers: { ...FORM, cookie, connection: 'close' },
              body: `litres=${7000 + i}&date=2025-06-02+07%3A00%3A00.000&user_id=4`,
            }),
          ),
        );
        // Only an answered insert has to survive, so all 60 replies are confirmed before the kill.
        // SIGKILL then leaves the primary no chance to write anything out on the way down.
        expect(replies.map((r) => r.status)).toEqual(Array(60).fill(200));
        first.child.kill('SIGKILL');
        await first.exited;

        const second = await startChildService(env);
        try {
          const again = await loginCookie(second.base, 'Baraka Otieno', password);
          const records = (await (
            await fetch(`${second.base}/fetch_milk_data.php?user_id=4`, { headers: { cookie: again } })
          ).json()) as {
            litres: string;
          }[];
          // The exact total also shows that starting again with DEMO_DATA on adds no records for
          // this user.
          expect(records).toHaveLength(before + 60);
          // Relies on the list placing new records after the earlier ones. They are sorted because
          // parallel inserts finish in no fixed order; the result must be 7000 to 7059, with no
          // gap or duplicate.
          const litres = records.slice(before).map((r) => Number(r.litres));
          expect(litres.sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => 7000 + i));
        } finally {
          second.child.kill('SIGKILL');
          await second.exited;
        }
      } finally {
        // A failed disposal is ignored so that it cannot hide the test's own result.
        await database.dispose().catch(() => {});
      }
    });

    // Each worker keeps milk lists it has built; a record written through any worker must show at once in a
    // fetch that another worker answers.
    it('show every record at once: no stale list in 1,000 inserts each fetched on a new connection', async () => {
      const database = await createTestDatabase(kind);
      await database.db.destroy();
      const service = await startChildService({ ...databaseEnv(database.target), DEMO_DATA: 'on', WORKERS: '3' });
      try {
        const cookie = await loginCookie(
          service.base,
          'Baraka Otieno',
          demoPassword(service.output(), 'Baraka Otieno'),
        );
        const fresh = { cookie, connection: 'close' };
        const fetchList = async () =>
          (await (await fetch(`${service.base}/fetch_milk_data.php?user_id=4`, { headers: fresh })).json()) as {
            litres: string;
          }[];
        let count = (await fetchList()).length;
        let stale = 0;
        // Each insert is answered before its fetch is sent, and nothing else writes for this user,
        // so the expected list is known exactly. The 2,000 requests in sequence are why this test
        // has its own 120-second limit.
        for (let trial = 0; trial < 1000; trial++) {
          const insert = await fetch(`${service.base}/insert_milk_data.php`, {
            method: 'POST',
            headers: { ...FORM, ...fresh },
            body: `litres=${100000 + trial}&date=2025-06-02+07%3A00%3A00.000&user_id=4`,
          });
          expect(insert.status).toBe(200);
          const list = await fetchList();
          count += 1;
          // In trial 0 the list must be one longer than at the start and end with '100000'. The
          // expected count advances even after a miss, so one stale reply is counted once and does
          // not spoil later trials.
          if (list.length !== count || list.at(-1)?.litres !== String(100000 + trial)) stale += 1;
        }
        expect(stale).toBe(0);
      } finally {
        service.child.kill('SIGTERM');
        await service.exited;
        await database.dispose().catch(() => {});
      }
    }, 120_000);
  });
}

/*
 * Proves with a real second process that a transaction opened through `openDatabase` queues behind
 * another writer on the same SQLite file. The child takes the write lock and reports it on stdout;
 * only then does the test begin its own transaction, which has to wait for the child's commit. The
 * second writer can't share this thread, because better-sqlite3 blocks it while waiting for the
 * lock.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connect.js';
import { migrateToLatest } from './migrate.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-connect-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Another process that takes the write lock, says "locked", writes a row and commits after `ms` (busy-waiting
 * in its own thread, as a SQLite writer in another worker would).
 */
function otherProcessWriting(file: string, ms: number) {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)});
    db.exec('begin immediate');
    db.prepare("insert into login_attempts (account_key, address, attempted_at) values ('other', 'x', 'x')").run();
    process.stdout.write('locked\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
    db.exec('commit');
  `;
  // `require` in a `-e` script resolves from the working directory, so the child starts beside
  // this file to find better-sqlite3.
  const child = spawn(process.execPath, ['-e', script], { cwd: path.dirname(new URL(import.meta.url).pathname) });
  const locked = new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
  // Listened for from the start, since the child may exit before the test awaits it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { locked, exited };
}

describe('SQLite beside another writing process', () => {
  it('a transaction that reads and then writes waits for the other writer instead of failing with SQLITE_BUSY', async () => {
    const file = path.join(dir, 'busy.sqlite');
    const db = openDatabase({ kind: 'sqlite', path: file });
    await migrateToLatest(db);
    // The 300 ms hold is far below the 10,000 ms busy timeout, so the wait ends in a lock.
    const other = otherProcessWriting(file, 300);
    await other.locked;
    // Read first, so that a deferred transaction would hold a snapshot that the other commit makes stale.
    const counted = await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('login_attempts')
        .values({ account_key: 'mine', address: 'x', attempted_at: 'x', attempted_ms: 0 })
        .execute();
      return Number(before.n);
    });
    expect(await other.exited).toBe(0);
    // 1 means the read began after the child's commit; a snapshot taken during the hold would have
    // counted 0.
    expect(counted).toBe(1);
    const keys = await db.selectFrom('login_attempts').select('account_key').orderBy('id').execute();
    expect(keys.map((k) => k.account_key)).toEqual(['other', 'mine']);
    await db.destroy();
  });
});

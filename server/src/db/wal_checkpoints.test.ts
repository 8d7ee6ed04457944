/*
 * Runs the checkpoint thread against a real SQLite file in a temporary directory. The inserts stay
 * below the writer's fallback of 10,000 pages, so growth of the database file while the writer is
 * open shows the thread's copying.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it } from 'vitest';
import { openSqliteFile } from './connect.js';
import { checkpointBesideWriter } from './wal_checkpoints.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-checkpoints-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('copies the committed pages into the database file beside the writer, whose commits copy none', async () => {
  const file = path.join(dir, 'service.sqlite');
  const writer = openSqliteFile(file);
  writer.exec('create table t (x text)');
  const logged: string[] = [];
  const stop = checkpointBesideWriter(writer, file, (message) => logged.push(message));
  try {
    expect(writer.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
    await sleep(300); // the thread started and has its connection
    const sizeBefore = fs.statSync(file).size;
    // About 1,500 pages of 4 KB in 1,500 commits: past SQLite's own 1,000, below the writer's fallback.
    const insert = writer.prepare('insert into t (x) values (?)');
    for (let i = 0; i < 1_500; i++) insert.run('x'.repeat(4000));
    let size = fs.statSync(file).size;
    // The thread copies on its own timer, so the size is polled every 50 ms for about 5 seconds;
    // 1,000 pages of 4,096 bytes is 4,096,000 bytes of growth.
    for (let waited = 0; size < sizeBefore + 1_000 * 4096 && waited < 5_000; waited += 50) {
      await sleep(50);
      size = fs.statSync(file).size;
    }
    expect(size).toBeGreaterThanOrEqual(sizeBefore + 1_000 * 4096);
    expect(writer.prepare('select count(*) as n from t').get()).toEqual({ n: 1_500 });
  } finally {
    await stop();
    writer.close();
  }
  // Compared after stop() has waited for the thread's exit, so failures reported until then count.
  expect(logged).toEqual([]);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseTarget } from '../src/db/connect.js';
import { createPostgresDatabase } from '../test/support/postgres.js';

export type DatabaseLabel = 'SQLite' | 'PostgreSQL';

/**
 * Runs a benchmark on SQLite in a temporary folder, then, when TEST_DATABASE_URL or DATABASE_URL names a
 * PostgreSQL server, on a scratch database of its own there; each is removed afterwards, also when the run
 * fails. The rows come back SQLite's first.
 */
export async function onEachDatabase<Row>(
  name: string,
  bench: (label: DatabaseLabel, target: DatabaseTarget) => Promise<Row[]>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavensi-bench-${name}-`));
  try {
    rows.push(...(await bench('SQLite', { kind: 'sqlite', path: path.join(dir, 'bench.sqlite') })));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (pgUrl) {
    const scratch = await createPostgresDatabase(pgUrl);
    try {
      rows.push(...(await bench('PostgreSQL', { kind: 'postgres', url: scratch.url })));
    } finally {
      await scratch.drop();
    }
  } else {
    console.log('PostgreSQL skipped: set TEST_DATABASE_URL (or DATABASE_URL) to include it.\n');
  }
  return rows;
}

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../../src/db/connect.js';
import { createPostgresDatabase, withDatabase } from '../../test/support/postgres.js';
import type { DatabaseLabel } from '../databases.js';
import { serverDir } from '../service_process.js';
import type { SizeLabel } from './group.js';

/** Farmers at S (BENCH_SCALE_FARMERS, default 10,000); L has ten times as many. */
export const FARMERS_AT: Record<SizeLabel, number> = {
  S: Number(process.env.BENCH_SCALE_FARMERS ?? 10_000),
  L: Number(process.env.BENCH_SCALE_FARMERS ?? 10_000) * 10,
};

export interface DatasetCopy {
  readonly target: DatabaseTarget;
  /** Where it came from: the seeded source copied, or "seeded now". */
  readonly source: string;
  remove(): Promise<void>;
}

/** The seeding command, as anyone runs it, into a fresh database. */
function seed(env: Record<string, string>, farmers: number): void {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/seed/command.ts',
      '--farmers',
      String(farmers),
      '--records-per-farmer',
      '100',
      '--cows-per-farmer',
      '3',
    ],
    { cwd: serverDir, env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/**
 * A copy of the dataset of this size that the run may change: of a seeded SQLite file (BENCH_SCALE_SQLITE_S,
 * BENCH_SCALE_SQLITE_L) or PostgreSQL database (BENCH_SCALE_PG_S, BENCH_SCALE_PG_L, copied as a template on the
 * server of `pgUrl`), or else seeded now. Seeding L takes minutes; a seeded source takes seconds to copy.
 */
export async function datasetCopy(database: DatabaseLabel, size: SizeLabel, pgUrl: string): Promise<DatasetCopy> {
  if (database === 'SQLite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavensi-scale-${size}-`));
    const file = path.join(dir, 'scale.sqlite');
    const source = process.env[`BENCH_SCALE_SQLITE_${size}`];
    if (source) {
      fs.copyFileSync(source, file);
      // The shared sources are kept read-only so that nobody changes them by mistake; the copy is the run's.
      fs.chmodSync(file, 0o644);
    } else seed({ SQLITE_PATH: file }, FARMERS_AT[size]);
    return {
      target: { kind: 'sqlite', path: file },
      source: source || 'seeded now',
      remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const template = process.env[`BENCH_SCALE_PG_${size}`];
  if (!template) {
    const scratch = await createPostgresDatabase(pgUrl);
    seed({ DATABASE_URL: scratch.url }, FARMERS_AT[size]);
    return { target: { kind: 'postgres', url: scratch.url }, source: 'seeded now', remove: scratch.drop };
  }
  if (!/^[a-z_][a-z0-9_]*$/.test(template)) throw new Error(`BENCH_SCALE_PG_${size} must be a plain database name`);
  const name = `tavensi_scale_copy_${process.pid}_${size.toLowerCase()}`;
  const admin = new pg.Client({ connectionString: withDatabase(pgUrl, 'postgres') });
  await admin.connect();
  try {
    await admin.query(`create database ${name} template ${template}`);
  } finally {
    await admin.end();
  }
  return {
    target: { kind: 'postgres', url: withDatabase(pgUrl, name) },
    source: template,
    remove: async () => {
      const client = new pg.Client({ connectionString: withDatabase(pgUrl, 'postgres') });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

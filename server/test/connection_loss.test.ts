import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConnectionLossReport, openDatabase } from '../src/db/connect.js';
import { createTestDatabase, type TestDatabase } from './support/databases.js';
import { POSTGRES_URL } from './support/postgres.js';

describe.skipIf(POSTGRES_URL === undefined)('a PostgreSQL connection ended by the server', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
  });
  afterAll(async () => {
    await database.dispose();
  });

  it('is reported without its client, and the next query runs on a fresh one', async () => {
    if (database.target.kind !== 'postgres') throw new Error('expected PostgreSQL');
    const reports: Parameters<ConnectionLossReport>[0][] = [];
    let heard: () => void = () => {};
    const reported = new Promise<void>((resolve) => {
      heard = resolve;
    });
    const db = openDatabase(database.target, (report) => {
      reports.push(report);
      heard();
    });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const admin = new pg.Client({ connectionString: database.target.url });
      await admin.connect();
      try {
        await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
      } finally {
        await admin.end();
      }
      await reported;
      expect(reports).toEqual([{ message: 'terminating connection due to administrator command', code: '57P01' }]);
      const again = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });
});

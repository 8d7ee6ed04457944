import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Migration, Migrator, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connect.js';
import { migrateToLatest } from './migrate.js';
import * as initial from './migrations/2025_01_initial.js';
import * as farmFiles from './migrations/2026_12_01_farm_files.js';
import * as loginAttempts from './migrations/2026_12_02_login_attempts.js';
import * as ussd from './migrations/2026_12_03_ussd.js';
import * as farmerList from './migrations/2026_12_04_farmer_list.js';
import * as farmerListOrder from './migrations/2026_12_05_farmer_list_order.js';
import * as litresInTenths from './migrations/2026_12_25_litres_in_tenths.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-migrate-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('migrating a database that is already in use', () => {
  it('runs a migration whose name sorts before one the database has already run', async () => {
    // A database brought up to date before the herd's tables came, whose migration is dated earlier.
    const db = openDatabase({ kind: 'sqlite', path: path.join(dir, 'earlier.sqlite') });
    const before: Record<string, Migration> = {
      '2025_01_initial': initial,
      '2026_12_01_farm_files': farmFiles,
      '2026_12_02_login_attempts': loginAttempts,
      '2026_12_03_ussd': ussd,
      '2026_12_04_farmer_list': farmerList,
      '2026_12_05_farmer_list_order': farmerListOrder,
      '2026_12_25_litres_in_tenths': litresInTenths,
    };
    const earlier = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(earlier.error).toBeUndefined();

    await migrateToLatest(db);
    const cows = await db
      .selectFrom('cows')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(cows.n)).toBe(0);
    await db.destroy();
  });
});

describe('a migration that fails', () => {
  it('leaves the database as it found it, so that the next start migrates from the same place', async () => {
    const db = openDatabase({ kind: 'sqlite', path: path.join(dir, 'blocked.sqlite') });
    // A table in the way of a late migration, as a start stopped half-way through that migration would leave.
    await sql`create table milk_weeks (x integer)`.execute(db);
    await expect(migrateToLatest(db)).rejects.toThrow(/milk_weeks/);
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
    expect(tables.rows.map((t) => t.name).filter((name) => !name.startsWith('kysely_'))).toEqual(['milk_weeks']);

    await sql`drop table milk_weeks`.execute(db);
    await migrateToLatest(db);
    const users = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(users.n)).toBe(0);
    await db.destroy();
  });
});

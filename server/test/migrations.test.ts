/*
 * Checks that the migrations lead to the same working schema whatever order a database ran them
 * in, and that the migration of the app's write keys changes only the keys it should. Each test
 * makes a scratch database, opens it, migrates it and tries the result with real writes, since the
 * triggers and unique keys show themselves only there. The first group replays an earlier history
 * with a migrator of its own before handing over to migrateToLatest. The second steps one
 * migration back, stores records in the older form and applies it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, type Migration, Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type DatabaseTarget, openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import * as initial from '../src/db/migrations/2025_01_initial.js';
import * as farmFiles from '../src/db/migrations/2026_12_01_farm_files.js';
import * as loginAttempts from '../src/db/migrations/2026_12_02_login_attempts.js';
import * as ussd from '../src/db/migrations/2026_12_03_ussd.js';
import * as farmerList from '../src/db/migrations/2026_12_04_farmer_list.js';
import * as farmerListOrder from '../src/db/migrations/2026_12_05_farmer_list_order.js';
import * as guessingLimits from '../src/db/migrations/2026_12_20_guessing_limits.js';
import * as herd from '../src/db/migrations/2026_12_21_herd.js';
import * as keyedWrites from '../src/db/migrations/2026_12_23_farmer_path.js';
import * as tail from '../src/db/migrations/2026_12_24_tail.js';
import * as litresInTenths from '../src/db/migrations/2026_12_25_litres_in_tenths.js';
import * as sms from '../src/db/migrations/2026_12_26_sms.js';
import * as appWriteKeys from '../src/db/migrations/2027_01_03_app_write_keys.js';
import type { Database } from '../src/db/schema.js';
import { DATABASE_KINDS, type DatabaseKind } from './support/databases.js';
import { createPostgresDatabase, POSTGRES_URL } from './support/postgres.js';

/**
 * The part that the four non-empty histories have in common. Kysely records a migration under its
 * key here, so the keys must be the names migrateToLatest uses; under another name the same
 * migration would not be recognised as done.
 */
const FARMER_LIST_BASE: Record<string, Migration> = {
  '2025_01_initial': initial,
  '2026_12_01_farm_files': farmFiles,
  '2026_12_02_login_attempts': loginAttempts,
  '2026_12_03_ussd': ussd,
  '2026_12_04_farmer_list': farmerList,
  '2026_12_05_farmer_list_order': farmerListOrder,
};
/**
 * Leaves out the keyed writes (12_23) and the spare copy (12_24). Both sort before the litres in
 * tenths (12_25) and SMS (12_26), so a database with this history has to run them out of name
 * order.
 */
const LATER_ON_MAIN: Record<string, Migration> = {
  '2026_12_20_guessing_limits': guessingLimits,
  '2026_12_21_herd': herd,
  '2026_12_25_litres_in_tenths': litresInTenths,
  '2026_12_26_sms': sms,
};

// The histories a database may have had before this start: the migrations of the spare farmer list copy, of
// the keyed writes, the guessing limits, the herd, the litres in tenths and SMS were dated while made and merged
// in another order.
const HISTORIES: [string, Record<string, Migration>][] = [
  ['a new database, every migration in name order', {}],
  [
    'one migrated by the others first, so the keyed writes and the spare copy run last',
    { ...FARMER_LIST_BASE, ...LATER_ON_MAIN },
  ],
  ['one migrated with the spare copy first, the others after it', { ...FARMER_LIST_BASE, '2026_12_24_tail': tail }],
  [
    'one migrated by every other, so the keyed writes run last',
    { ...FARMER_LIST_BASE, ...LATER_ON_MAIN, '2026_12_24_tail': tail },
  ],
  [
    'one migrated with the keyed writes before the herd and the spare copy, which run after it',
    {
      ...FARMER_LIST_BASE,
      '2026_12_20_guessing_limits': guessingLimits,
      '2026_12_23_farmer_path': keyedWrites,
      '2026_12_25_litres_in_tenths': litresInTenths,
      '2026_12_26_sms': sms,
    },
  ],
];

/**
 * Returns only where the database is, without a connection. The caller opens it, and must close
 * its own connection before calling remove.
 */
async function scratchDatabase(kind: DatabaseKind): Promise<{ target: DatabaseTarget; remove: () => Promise<void> }> {
  if (kind === 'postgres') {
    // The assertion holds because both callers skip a database kind that is not available.
    const created = await createPostgresDatabase(POSTGRES_URL!);
    return { target: { kind, url: created.url }, remove: created.drop };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-migrations-'));
  return {
    target: { kind, path: path.join(dir, 'db.sqlite') },
    // Removing the whole directory also takes any journal files SQLite left beside the database.
    remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Written straight into the table, so the phone_key has to be given by hand: 0712345678 with its
 * leading 0 replaced by 255. Nobody signs in as this user, so the password hash need not be a real
 * one.
 */
const NEEMA = {
  user_type: 'farmer',
  full_name: 'Neema Kimaro',
  phone_number: '0712345678',
  email: 'neema@example.com',
  position: 'farmer',
  region: 'Arusha',
  district: 'Meru',
  ward: 'Usa River',
  password_hash: 'x',
  created_at: '2025-06-01 09:00:00.000',
  phone_key: '255712345678',
} as const;

const farmerListRows = async (db: Kysely<Database>, table: 'farmer_yield_summaries' | 'farmer_yield_summaries_spare') =>
  db.selectFrom(table).select(['user_id', 'sort_name']).execute();

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the migrations together (${name})`, () => {
    it.each(HISTORIES)(
      '%s: both farmer list copies kept by the triggers, a full list asked for, keyed writes stored once, every table there',
      async (_history, before) => {
        const scratch = await scratchDatabase(kind);
        const db = openDatabase(scratch.target);
        try {
          // An empty history stands for a database that no migrator has touched, so none is run.
          if (Object.keys(before).length > 0) {
            const earlier = await new Migrator({
              db,
              provider: { getMigrations: async () => before },
            }).migrateToLatest();
            // Kysely's migrator returns a failure in its result and does not throw it. Without
            // this check a half-built history would go on to the next step.
            expect(earlier.error).toBeUndefined();
          }
          await migrateToLatest(db);

          const { id } = await db.insertInto('users').values(NEEMA).returning('id').executeTakeFirstOrThrow();
          // The rename after the insert tries the update trigger as well: a copy kept only on
          // insert would still hold the first name. The expected sort_name is the new name in
          // lower case.
          await db.updateTable('users').set({ full_name: 'Neema Mushi' }).where('id', '=', id).execute();
          for (const table of ['farmer_yield_summaries', 'farmer_yield_summaries_spare'] as const) {
            expect(await farmerListRows(db, table), table).toEqual([{ user_id: id, sort_name: 'neema mushi' }]);
          }
          // Exactly one row is expected, so a history that creates the state row twice, or not at
          // all, fails here.
          expect(
            await db.selectFrom('farmer_summary_state').select(['as_of_day', 'next_day', 'live_copy']).execute(),
          ).toEqual([{ as_of_day: '', next_day: '', live_copy: 0 }]);
          // A write sent again under its key is refused by the database; the other keyed tables have the column.
          const keyed = {
            user_id: id,
            litres: '12',
            recorded_date: '2025-06-01 06:00:00.000',
            received_at: '2025-06-01T06:00:00.000Z',
            idempotency_key: 'k-1',
          };
          await db.insertInto('milk_records').values(keyed).execute();
          await expect(db.insertInto('milk_records').values(keyed).execute()).rejects.toThrow();
          // Two records without a key follow, for the same user and with the same values. Both
          // must be stored, because nulls do not collide in a unique index.
          await db
            .insertInto('milk_records')
            .values({ ...keyed, idempotency_key: null })
            .execute();
          await db
            .insertInto('milk_records')
            .values({ ...keyed, idempotency_key: null })
            .execute();
          // Three rows show that the refused insert left nothing behind.
          expect(await db.selectFrom('milk_records').select(['idempotency_key']).orderBy('id').execute()).toEqual([
            { idempotency_key: 'k-1' },
            { idempotency_key: null },
            { idempotency_key: null },
          ]);
          // Naming the column is the real check, as the query fails if it does not exist; the
          // tables themselves are empty.
          for (const table of ['farm_profiles', 'recommendation_ratings'] as const) {
            await expect(db.selectFrom(table).select('idempotency_key').execute(), table).resolves.toEqual([]);
          }
          // The tables of the other migrations are there beside the spare copy's.
          for (const table of ['cows', 'sms_outbox', 'ussd_pin_resets'] as const) {
            await expect(db.selectFrom(table).selectAll().execute()).resolves.toEqual([]);
          }
        } finally {
          // The connection goes first, because PostgreSQL will not drop a database that is still
          // in use.
          await db.destroy();
          await scratch.remove();
        }
      },
    );
  });
}

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the app's write keys moved into their namespace (${name})`, () => {
    it("moves the phone's keys under app: and leaves the texts' keys and unkeyed records as they are", async () => {
      const scratch = await scratchDatabase(kind);
      const db = openDatabase(scratch.target);
      try {
        // Everything is migrated first, and then only the one migration is undone. It is called
        // directly rather than through a migrator, so Kysely's record of what has run stays as it
        // was.
        await migrateToLatest(db);
        // The records as the service stored them before: the phone's key bare.
        await appWriteKeys.down(db as Kysely<unknown>);
        const { id } = await db.insertInto('users').values(NEEMA).returning('id').executeTakeFirstOrThrow();
        const record = { user_id: id, litres: '12', recorded_date: 'x', received_at: 'x' };
        // One key of each sort: a bare one from the phone, one that already has its prefix, and
        // none at all.
        await db
          .insertInto('milk_records')
          .values(['8e03978e', 'sms:ATXid_1', null].map((idempotency_key) => ({ ...record, idempotency_key })))
          .execute();
        await appWriteKeys.up(db as Kysely<unknown>);
        const keys = await db.selectFrom('milk_records').select('idempotency_key').orderBy('id').execute();
        // Only the bare key gains the prefix. The null must stay null, since a prefixed empty key
        // on several records would make them collide.
        expect(keys.map((k) => k.idempotency_key)).toEqual(['app:8e03978e', 'sms:ATXid_1', null]);
      } finally {
        await db.destroy();
        await scratch.remove();
      }
    });
  });
}

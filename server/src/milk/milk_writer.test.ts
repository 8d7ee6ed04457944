import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, DATABASE_KINDS } from '../../test/support/databases.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { milkWriterFor } from './milk_writer.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-writer-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function addFarmer(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('users')
    .values({ user_type: 'farmer', full_name: 'F', phone_number: '1', email: '', position: 'farmer', region: '', district: '', ward: '', password_hash: 'x', created_at: 'x' })
    .execute();
}

async function farmerDatabase() {
  const db = openDatabase({ kind: 'sqlite', path: path.join(dir, `${Math.random()}.sqlite`) });
  await migrateToLatest(db);
  await addFarmer(db);
  return db;
}

/** The farmer's stored litres in the order received, read straight from the table. */
async function storedLitres(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('milk_records').select('litres').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.litres);
}

const record = (userId: number, litres: string) => ({ userId, litres, recordedDate: '2025-06-02 07:00:00.000', receivedAt: 'x' });

describe('the SQLite milk writer', () => {
  it('stores a batch in one commit; a record the database refuses fails alone', async () => {
    const db = await farmerDatabase();
    const write = milkWriterFor(db);
    // User 99 does not exist: the foreign key refuses that record only.
    const outcomes = await Promise.allSettled([record(1, '1'), record(99, '2'), record(1, '3')].map(write));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await storedLitres(db, 1)).toEqual(['1', '3']);
    await db.destroy();
  });

  it('waits for a transaction of the same handle instead of writing inside it', async () => {
    const db = await farmerDatabase();
    const write = milkWriterFor(db);
    let written: Promise<void> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('milk_records').values({ user_id: 1, litres: 'undone', recorded_date: 'x', received_at: 'x' }).execute();
        written = write(record(1, 'kept'));
        await new Promise((r) => setTimeout(r, 10));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await written;
    expect(await storedLitres(db, 1)).toEqual(['kept']);
    await db.destroy();
  });
});

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`a milk record asked for at a USSD step (${name})`, () => {
    it('is stored once, also when its step comes twice in one batch and again later', async () => {
      const database = await createTestDatabase(kind);
      try {
        const { db } = database;
        await addFarmer(db);
        await db
          .insertInto('ussd_sessions')
          .values({ session_id: 's', user_id: 1, pin_mode: 'verify', language: 'en', pin_proof: null, started_at: 'x' })
          .execute();
        const write = milkWriterFor(db);
        const atStep = (litres: string, step: number) => ({ ...record(1, litres), ussdStep: { sessionId: 's', step } });
        // Written in the same turn, so that they share one batch.
        await Promise.all([write(atStep('7', 4)), write(atStep('7', 4)), write(record(1, '8'))]);
        await write(atStep('7', 4));
        await write(atStep('9', 5));
        expect(await storedLitres(db, 1)).toEqual(['7', '8', '9']);
      } finally {
        await database.dispose();
      }
    });
  });

  describe.skipIf(!available)(`a milk record sent again under its Idempotency-Key (${name})`, () => {
    it("is stored once, also when it comes twice in one batch and again later; the key is the farmer's own", async () => {
      const database = await createTestDatabase(kind);
      try {
        const { db } = database;
        await addFarmer(db);
        await addFarmer(db);
        const write = milkWriterFor(db);
        const keyed = (userId: number, litres: string, idempotencyKey: string) => ({ ...record(userId, litres), idempotencyKey });
        // Written in the same turn, so that they share one batch.
        await Promise.all([write(keyed(1, '7', 'k1')), write(keyed(1, '7', 'k1')), write(record(1, '8'))]);
        await write(keyed(1, '7', 'k1'));
        await write(keyed(1, '9', 'k2'));
        await write(keyed(2, '6', 'k1'));
        expect(await storedLitres(db, 1)).toEqual(['7', '8', '9']);
        expect(await storedLitres(db, 2)).toEqual(['6']);
      } finally {
        await database.dispose();
      }
    });
  });
}

/*
 * Runs the milk record writer against real databases and reads the tables back to see what was
 * stored. The first two groups use a fresh SQLite file per test: one covers batches and open
 * transactions, the other covers work that joins the write lane's transaction beside the records.
 * The last group runs on each available database kind and covers writes repeated under one key.
 * Writes meant to share a batch are started in the same turn without an await between them, so
 * adding one there would change what is tested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, DATABASE_KINDS } from '../../test/support/databases.js';
import { openDatabase, rawHandleOf } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { writeLaneFor } from '../db/write_lane.js';
import { milkWriterFor } from './milk_writer.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-writer-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The id is left to the database: in a fresh one the first farmer gets 1 and the second 2, and the
 * tests below name farmers by those numbers.
 */
async function addFarmer(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('users')
    .values({
      user_type: 'farmer',
      full_name: 'F',
      phone_number: '1',
      email: '',
      position: 'farmer',
      region: '',
      district: '',
      ward: '',
      password_hash: 'x',
      created_at: 'x',
    })
    .execute();
}

/**
 * A file rather than an in-memory database, so that a second handle can open the same data. The
 * tables must exist before the farmer is added, and the caller destroys the handle.
 */
async function farmerDatabase() {
  const db = openDatabase({ kind: 'sqlite', path: path.join(dir, `${Math.random()}.sqlite`) });
  await migrateToLatest(db);
  await addFarmer(db);
  return db;
}

/** The farmer's stored litres in the order received, read straight from the table. */
async function storedLitres(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('milk_records')
    .select('litres')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.litres);
}

/**
 * Carries no idempotency key, so two equal records are both stored; the tests of repeated writes
 * add the key themselves.
 */
const record = (userId: number, litres: string) => ({
  userId,
  litres,
  recordedDate: '2025-06-02 07:00:00.000',
  receivedAt: 'x',
});

describe('the SQLite milk writer', () => {
  it('stores a batch in one commit; a record the database refuses fails alone', async () => {
    const db = await farmerDatabase();
    const write = milkWriterFor(db);
    // User 99 does not exist: the foreign key refuses that record only.
    const outcomes = await Promise.allSettled([record(1, '1'), record(99, '2'), record(1, '3')].map(write));
    // allSettled keeps the order of its input, so the middle outcome belongs to user 99.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await storedLitres(db, 1)).toEqual(['1', '3']);
    await db.destroy();
  });

  it('waits for a transaction of the same handle instead of writing inside it', async () => {
    const db = await farmerDatabase();
    const write = milkWriterFor(db);
    // Kept outside the callback because the write can settle only after the transaction has ended:
    // awaiting it inside would leave each waiting for the other.
    let written: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('milk_records')
          .values({ user_id: 1, litres: 'undone', recorded_date: 'x', received_at: 'x' })
          .execute();
        written = write(record(1, 'kept'));
        // Leaves the transaction open for a while after the write was asked for, so that a writer
        // that did not wait would insert its record here and lose it in the rollback.
        await new Promise((r) => setTimeout(r, 10));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await written;
    // A missing 'kept' would mean the record was rolled back with the transaction, and a present
    // 'undone' that the rollback did not happen.
    expect(await storedLitres(db, 1)).toEqual(['kept']);
    await db.destroy();
  });
});

describe("work joining the SQLite write lane's transaction", () => {
  const advice = (text: string) => ({ farmer_id: 1, sender_id: 1, sender_name: 'Officer', text, sent_at: 'x' });
  const storedAdvice = async (db: Kysely<Database>) =>
    (await db.selectFrom('advice').select('text').orderBy('id').execute()).map((r) => r.text);

  it('commits with the records written in the same turn and gives back its result once on disk', async () => {
    const db = await farmerDatabase();
    const joined = writeLaneFor(db).joined!;
    const [, id] = await Promise.all([
      milkWriterFor(db)(record(1, '4')),
      joined(async (trx) =>
        Number((await trx.insertInto('advice').values(advice('Water')).returning('id').executeTakeFirstOrThrow()).id),
      ),
    ]);
    expect(id).toBe(1);
    // Read through a handle of its own: committed, not only visible inside the writer's connection.
    const raw = rawHandleOf(db);
    // The check of the kind narrows the handle's type so that the file's path can be read from it.
    const other = openDatabase({ kind: 'sqlite', path: raw.kind === 'sqlite' ? raw.sqlite.name : '' });
    expect(await storedLitres(other, 1)).toEqual(['4']);
    expect(await storedAdvice(other)).toEqual(['Water']);
    await other.destroy();
    await db.destroy();
  });

  it('is undone alone when it fails: the records and other work beside it are kept', async () => {
    const db = await farmerDatabase();
    const joined = writeLaneFor(db).joined!;
    const outcomes = await Promise.allSettled([
      milkWriterFor(db)(record(1, '5')),
      joined(async (trx) => {
        // The insert comes before the throw so that there is a row to undo; failing first would
        // prove nothing about the rollback.
        await trx.insertInto('advice').values(advice('Undone')).execute();
        throw new Error('the work failed');
      }),
      joined(async (trx) => {
        await trx.insertInto('advice').values(advice('Kept')).execute();
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The caller gets the error its own work threw.
    expect(outcomes[1]).toMatchObject({ reason: new Error('the work failed') });
    expect(await storedLitres(db, 1)).toEqual(['5']);
    expect(await storedAdvice(db)).toEqual(['Kept']);
    await db.destroy();
  });
});

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`a milk record sent again under its Idempotency-Key (${name})`, () => {
    it("is stored once, also when it comes twice in one batch and again later; the key is the farmer's own", async () => {
      const database = await createTestDatabase(kind);
      try {
        const { db } = database;
        await addFarmer(db);
        await addFarmer(db);
        const write = milkWriterFor(db);
        const keyed = (userId: number, litres: string, idempotencyKey: string) => ({
          ...record(userId, litres),
          idempotencyKey,
        });
        // Written in the same turn, so that they share one batch.
        await Promise.all([write(keyed(1, '7', 'k1')), write(keyed(1, '7', 'k1')), write(record(1, '8'))]);
        // The first batch has settled by now, so this repeat meets a stored row instead of a
        // neighbour in its batch.
        await write(keyed(1, '7', 'k1'));
        await write(keyed(1, '9', 'k2'));
        await write(keyed(2, '6', 'k1'));
        // Five writes for farmer 1 leave three rows: the three under k1 count once, beside the
        // keyless 8 and the 9 under k2.
        expect(await storedLitres(db, 1)).toEqual(['7', '8', '9']);
        // Farmer 2 also used k1, and the record is stored because a key conflicts only together
        // with the same user id.
        expect(await storedLitres(db, 2)).toEqual(['6']);
      } finally {
        await database.dispose();
      }
    });

    it('answers every write of a key with the record stored under it first, in one batch and later', async () => {
      const database = await createTestDatabase(kind);
      try {
        const { db } = database;
        await addFarmer(db);
        const write = milkWriterFor(db);
        // The litres vary under one key so that the answer shows which record it came from.
        const keyed = (litres: string, idempotencyKey: string) => ({ ...record(1, litres), idempotencyKey });
        const litresOf = async (written: Promise<{ litres: string }>) => (await written).litres;
        // The second write sends 8 under k1 but is answered with 7, the record that took the key
        // first; the keyless 5 is answered with itself.
        expect(
          await Promise.all([write(keyed('7', 'k1')), write(keyed('8', 'k1')), write(record(1, '5'))].map(litresOf)),
        ).toEqual(['7', '7', '5']);
        expect(await litresOf(write(keyed('9', 'k1')))).toBe('7');
        expect(await litresOf(write(keyed('4', 'k2')))).toBe('4');
        // Neither 8 nor 9 was stored or replaced the 7, though both writes were fulfilled.
        expect(await storedLitres(db, 1)).toEqual(['7', '5', '4']);
      } finally {
        await database.dispose();
      }
    });
  });
}

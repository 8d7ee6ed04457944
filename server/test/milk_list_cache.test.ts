import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import { isPostgres, openDatabase } from '../src/db/connect.js';
import { compressQuick } from '../src/http/encoding.js';
import { milkListReplies } from '../src/milk/milk_list_replies.js';
import { insertMilkRecords, milkListSnapshot } from '../src/milk/milk_records.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { seedMilkRecords } from './support/seed_milk.js';
import { describeOnEachDatabase, type Person } from './support/service.js';

// Kept replies are checked against the database on every request, so each case below reads once (filling
// the cache), changes the list elsewhere, and reads again through the same instance.

const unpack = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describeOnEachDatabase('kept milk lists', (service) => {
  async function read(app: FastifyInstance, farmer: Person, cookie: string, acceptEncoding?: string) {
    const reply = await app.inject({
      method: 'GET',
      url: `/fetch_milk_data.php?user_id=${farmer.id}`,
      headers: { cookie, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });
    const encoding = reply.headers['content-encoding'] as string | undefined;
    return {
      status: reply.statusCode,
      encoding,
      list: JSON.parse(unpack(reply.rawPayload, encoding).toString()) as unknown,
    };
  }

  it.each([
    ['plain, a short list', undefined, 3],
    ['plain, a long list', undefined, 300],
    ['gzip', 'gzip', 300],
    ['Brotli', 'br', 300],
  ])('show a record written by another process at once: %s', async (_case, acceptEncoding, count) => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    await seedMilkRecords(s.database.db, Number(farmer.id), count);
    const cookie = await s.cookieOf(farmer);
    const before = await read(s.app, farmer, cookie, acceptEncoding);
    expect(before.encoding).toBe(count > 20 ? acceptEncoding : undefined);
    expect(before.list).toHaveLength(count);
    expect(await read(s.app, farmer, cookie, acceptEncoding)).toEqual(before);

    // Its own connection, as another worker or machine would have.
    const elsewhere = openDatabase(s.database.target);
    try {
      await insertMilkRecords(elsewhere, [
        { userId: Number(farmer.id), litres: '17', recordedDate: '2025-06-02 18:00:00.000', receivedAt: 'x' },
      ]);
    } finally {
      await elsewhere.destroy();
    }
    const after = await read(s.app, farmer, cookie, acceptEncoding);
    expect(after.list).toHaveLength(count + 1);
    expect((after.list as unknown[]).at(-1)).toEqual({ litres: '17', date: '2025-06-02 18:00:00.000' });
    expect((after.list as unknown[]).slice(0, count)).toEqual(before.list);
  });

  it('show a record the farmer sent through another instance, in every encoding kept', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    await seedMilkRecords(s.database.db, Number(farmer.id), 200);
    const cookie = await s.cookieOf(farmer);
    for (const encoding of [undefined, 'gzip', 'br'])
      expect((await read(s.app, farmer, cookie, encoding)).list).toHaveLength(200);
    const other = await s.secondInstance();
    const sent = await other.inject({
      method: 'POST',
      url: '/insert_milk_data.php',
      payload: formBody({ litres: '9', date: '2025-06-03 06:30:00.000', user_id: farmer.id }),
      headers: { 'content-type': FORM_TYPE, cookie },
    });
    expect(sent.statusCode).toBe(200);
    for (const encoding of [undefined, 'gzip', 'br']) {
      const after = await read(s.app, farmer, cookie, encoding);
      expect(after.list).toHaveLength(201);
      expect((after.list as unknown[]).at(-1)).toEqual({ litres: '9', date: '2025-06-03 06:30:00.000' });
    }
  });

  it('answer 404 at once for a farmer deleted elsewhere', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    await seedMilkRecords(s.database.db, Number(farmer.id), 50);
    const officer = await s.cookieOf(s.extension);
    expect((await read(s.app, farmer, officer)).status).toBe(200);
    const other = await s.secondInstance();
    const deleted = await other.inject({
      method: 'POST',
      url: '/delete_user.php',
      payload: formBody({ user_id: farmer.id }),
      headers: { 'content-type': FORM_TYPE, cookie: await s.cookieOf(s.admin) },
    });
    expect(deleted.statusCode).toBe(200);
    const after = await s.app.inject({
      method: 'GET',
      url: `/fetch_milk_data.php?user_id=${farmer.id}`,
      headers: { cookie: officer },
    });
    expect(after.statusCode).toBe(404);
  });

  it('never answer one farmer with another farmer kept list', async () => {
    const s = service();
    const [one, two] = [await s.addPerson('farmer'), await s.addPerson('farmer')];
    await seedMilkRecords(s.database.db, Number(one.id), 40, '2024-01-01 06:00:00');
    await seedMilkRecords(s.database.db, Number(two.id), 40, '2025-01-01 06:00:00');
    const officer = await s.cookieOf(s.extension);
    const first = await read(s.app, one, officer, 'gzip');
    const second = await read(s.app, two, officer, 'gzip');
    expect(first.list).not.toEqual(second.list);
    expect((second.list as { date: string }[])[0]?.date).toBe('2025-01-01 06:00:00.000');
  });

  it('give the same bytes from a list kept only gzipped, and a new list once a record is added', async () => {
    const s = service();
    const db = s.database.db;
    const farmers = [];
    for (let i = 0; i < 4; i++) {
      const farmer = Number((await s.addPerson('farmer')).id);
      await seedMilkRecords(db, farmer, 300, `202${i}-01-01 06:00:00`);
      farmers.push(farmer);
    }
    // Room for the JSON of one list of 300 records (about 14 KB) and for all of them gzipped.
    const lists = milkListReplies(db, compressQuick, 100_000);
    const expected = async (farmer: number) => (await milkListSnapshot(db, farmer))!.json;
    for (const round of [1, 2])
      for (const farmer of farmers) {
        const plain = await lists.plain(farmer);
        expect(plain?.bytes.toString(), `round ${round}`).toBe(await expected(farmer));
        expect(gunzipSync(await lists.compressed(farmer, plain!, 'gzip')).toString()).toBe(await expected(farmer));
      }
    await insertMilkRecords(db, [
      { userId: farmers[0]!, litres: '8.5', recordedDate: '2026-02-02 07:00:00.000', receivedAt: 'x' },
    ]);
    const after = await lists.plain(farmers[0]!);
    expect(JSON.parse(after!.bytes.toString())).toHaveLength(301);
    expect(after!.bytes.toString()).toBe(await expected(farmers[0]!));
  });

  it('read the whole list again when a record with a smaller id shows after a larger one (PostgreSQL)', async () => {
    const s = service();
    const db = s.database.db;
    if (!isPostgres(db)) return; // SQLite commits one transaction at a time: its ids show in order
    const farmer = Number((await s.addPerson('farmer')).id);
    await seedMilkRecords(db, farmer, 30);
    const lists = milkListReplies(db, compressQuick);
    const first = await lists.plain(farmer);
    // A record whose transaction took its id before the last one's, but committed after it.
    const { rows } = await sql<{ id: string }>`select min(id) - 1 as id from milk_records`.execute(db);
    await sql`insert into milk_records (id, user_id, litres, recorded_date, received_at)
      values (${rows[0]!.id}, ${farmer}, '3', '2023-06-01 06:00:00.000', 'x')`.execute(db);
    const after = await lists.plain(farmer);
    expect(after!.version).not.toBe(first!.version);
    expect(after!.bytes.toString()).toBe((await milkListSnapshot(db, farmer))!.json);
    expect(JSON.parse(after!.bytes.toString())).toHaveLength(31);
  });
});

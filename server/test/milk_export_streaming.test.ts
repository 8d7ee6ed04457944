import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { parse } from 'csv-parse/sync';
import { beforeAll, beforeEach, expect, it, onTestFinished, vi } from 'vitest';
import { xlsxExportStream } from '../src/milk/xlsx_export.js';
import { seedMilkRecords } from './support/seed_milk.js';
import { describeOnEachDatabase, type Person } from './support/service.js';

// Counts the pages the export has read, to see how far the database reading runs ahead of the client.
const pagesRead = vi.hoisted(() => ({ count: 0, finished: false }));
vi.mock('../src/milk/export/milk_export.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/milk/export/milk_export.js')>();
  return {
    ...original,
    async *milkExportPages(...args: Parameters<typeof original.milkExportPages>) {
      try {
        for await (const page of original.milkExportPages(...args)) {
          pagesRead.count += 1;
          yield page;
        }
      } finally {
        pagesRead.finished = true;
      }
    },
  };
});

// Far more than the socket buffers and the stream's queue hold together, so that a paused client must stop the
// reading: about 25 MB of CSV in 200 pages.
const RECORDS = 400_000;
const PAGES = RECORDS / 2000;

describeOnEachDatabase('export_milk_data.php at scale', (service) => {
  // One farmer with many records and a listening service, shared by the tests below; neither changes them.
  let farmer: Person;
  let address: string;
  let port: number;
  beforeAll(async () => {
    const s = service();
    farmer = await s.addPerson('farmer');
    await seedMilkRecords(s.database.db, Number(farmer.id), RECORDS);
    address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  beforeEach(() => {
    pagesRead.count = 0;
    pagesRead.finished = false;
  });

  it('sends rows while it reads them, reads no further than the client takes, and answers others meanwhile', async () => {
    const s = service();
    const cookie = await s.cookieOf(farmer);
    pagesRead.finished = false;

    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, path: `/export_milk_data.php?user_id=${farmer.id}`, headers: { cookie } },
          resolve,
        )
        .on('error', reject);
    });
    onTestFinished(() => void response.destroy());
    expect(response.statusCode).toBe(200);
    const chunks: Buffer[] = [];
    const ended = new Promise((resolve) => response.on('end', resolve));
    await new Promise<void>((resolve) => {
      response.on('data', (chunk: Buffer) => {
        if (chunks.length === 0) {
          response.pause();
          resolve();
        }
        chunks.push(chunk);
      });
    });
    expect(pagesRead.count, 'pages read when the first rows arrived').toBeLessThan(PAGES);

    // The client takes nothing more: once the buffers between are full, reading stops well short of the end.
    let stalledAt = -1;
    for (let tries = 0; tries < 40 && pagesRead.count !== stalledAt; tries += 1) {
      stalledAt = pagesRead.count;
      await sleep(250);
    }
    expect(pagesRead.count).toBe(stalledAt);
    expect(stalledAt).toBeLessThan(PAGES * 0.75);

    // Meanwhile the service answers other requests, reads and writes alike.
    expect((await fetch(`${address}/health`)).status).toBe(200);
    const insert = await fetch(`${address}/insert_milk_data.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: await s.cookieOf(s.otherFarmer) },
      body: `litres=9&date=2025-06-02+08%3A00%3A00.000&user_id=${s.otherFarmer.id}`,
    });
    expect(insert.status).toBe(200);

    response.resume();
    await ended;
    expect(pagesRead.count).toBe(PAGES);
    const rows: string[][] = parse(Buffer.concat(chunks).subarray(3));
    expect(rows).toHaveLength(RECORDS + 1);
    expect(rows[1]).toEqual([farmer.id, farmer.fullName, `="${farmer.phone}"`, '2024-01-01 06:00', '1']);
    expect(rows[RECORDS]?.[4]).toBe(String(((RECORDS - 1) % 40) + 1));
  });

  it('makes a workbook no further than its reader takes, then the whole of it', async () => {
    // The zipped workbook is small enough for the socket buffers to swallow, so its stream is read here directly.
    const s = service();
    const filter = { farmerId: Number(farmer.id), from: null, to: null };
    const stream = xlsxExportStream(s.database.db, filter, 'en', (error) => expect.fail(String(error)), 2000);
    onTestFinished(() => void stream.destroy());
    let stalledAt = -1;
    for (let tries = 0; tries < 40 && pagesRead.count !== stalledAt; tries += 1) {
      stalledAt = pagesRead.count;
      await sleep(250);
    }
    expect(pagesRead.count).toBe(stalledAt);
    expect(stalledAt).toBeLessThan(PAGES * 0.75);

    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(pagesRead.count).toBe(PAGES);
    const file = Buffer.concat(chunks);
    // A whole zip file ends with its end-of-central-directory record (22 bytes without a comment).
    expect(file.subarray(0, 2).toString()).toBe('PK');
    expect(file.readUInt32LE(file.length - 22)).toBe(0x06054b50);
  }, 120_000);

  it('stops reading as soon as the client goes away', async () => {
    const cookie = await service().cookieOf(farmer);

    await new Promise<void>((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `/export_milk_data.php?user_id=${farmer.id}`,
          headers: { cookie, 'accept-encoding': 'gzip' },
        },
        (response) =>
          response.once('data', () => {
            request.destroy();
            resolve();
          }),
      );
      request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
    });
    await vi.waitFor(() => expect(pagesRead.finished).toBe(true), { timeout: 5000 });
    expect(pagesRead.count).toBeLessThan(PAGES);
  });
});

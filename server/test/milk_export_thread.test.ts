/*
 * Runs the CSV export functions directly on a seeded database, without an HTTP request. One test
 * collects the whole text from the in-place generator and from the threaded stream, for the same
 * filter and language, and compares the two. The other abandons the threaded stream after its
 * first piece and waits for it to close.
 */
import { once } from 'node:events';
import { expect, it } from 'vitest';
import { csvExportChunks } from '../src/milk/export/csv_export.js';
import { csvExportInThread } from '../src/milk/export/threaded_export.js';
import { seedMilkRecords } from './support/seed_milk.js';
import { describeOnEachDatabase } from './support/service.js';

// The export of every farmer's records is written in a thread: the same bytes as written here, in either language,
// and a reader that goes away ends it.

const EVERY_FARMER = { farmerId: null, from: null, to: null } as const;

describeOnEachDatabase('the export of every farmer, written in a thread', (service) => {
  it('gives the bytes the export writes in the serving thread, in both languages and with a date range', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { fullName: '=Formula, "quoted" name' });
    await seedMilkRecords(s.database.db, Number(farmer.id), 5000);
    await seedMilkRecords(s.database.db, Number(s.farmer.id), 30);
    const filters = [EVERY_FARMER, { farmerId: null, from: '2024-01-02', to: '2024-01-20' }];
    for (const language of ['en', 'sw'] as const) {
      for (const filter of filters) {
        let here = '';
        for await (const chunk of csvExportChunks(s.database.db, filter, language)) here += chunk;
        let threaded = '';
        for await (const part of csvExportInThread(s.database.db, filter, language)) threaded += part;
        // Keeps two empty or nearly empty outputs from passing the comparison below as equal.
        expect(threaded.length, `${language} ${filter.from}`).toBeGreaterThan(5000);
        // Compared to a boolean, so a mismatch reports the language and start date instead of a
        // diff of two long texts.
        expect(threaded === here, `${language} ${filter.from}`).toBe(true);
      }
    }
  });

  it('ends the thread when the reader goes away after the first piece', async () => {
    const s = service();
    await seedMilkRecords(s.database.db, Number(s.farmer.id), 20_000);
    const stream = csvExportInThread(s.database.db, EVERY_FARMER, 'en');
    // Waiting for a piece first makes the destroy come after the export has begun giving data.
    await once(stream, 'data');
    stream.destroy();
    await once(stream, 'close');
    expect(stream.destroyed).toBe(true);
  });
});

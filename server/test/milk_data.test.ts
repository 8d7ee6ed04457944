/*
 * Checks how milk yields are recorded and read back over HTTP, on each database. Tests make their
 * own farmer where the exact contents of a list matter, and compare table counts before and after
 * where a refused request must leave no trace. The last group stores a long list directly and
 * compares the plain reply with the compressed one.
 */
import { expect, it } from 'vitest';
import { describeOnEachDatabase, json, tableCounts } from './support/service.js';

describeOnEachDatabase('insert_milk_data.php and fetch_milk_data.php', (service) => {
  it('stores yields and lists them oldest first, as text, exactly as sent', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    // The third date is earlier than the first two, yet the list is expected exactly in this
    // order. Records therefore come back in the order they were received and are not sorted by
    // their date.
    const sent = [
      ['12', '2024-03-07 14:05:09.120457'],
      ['7.5', '2024-03-08 06:00:00.000'],
      ['999999', '2024-03-06 23:59:59.999'],
      ['0.5', '2024-03-08 18:00:00.000'],
      ['999999.9', '2024-03-09 06:00:00.000'],
      // Leading zeros as the app's digits-only field sends them, kept as typed.
      ['007', '2024-03-09 18:00:00.000'],
      ['07.5', '2024-03-10 06:00:00.000'],
    ] as const;
    // The inserts go one at a time, since sending them together would leave the stored order open.
    for (const [litres, date] of sent) {
      const reply = await s.post(
        '/insert_milk_data.php',
        [
          ['litres', litres],
          ['date', date],
          ['user_id', farmer.id],
        ],
        cookie,
      );
      // Status and body are compared together, so a failure also shows the service's message.
      expect([reply.statusCode, json(reply)]).toEqual([200, { success: true, message: 'Milk data recorded.' }]);
    }
    const reply = await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, cookie);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Litres must come back as text: as numbers, "007" and "07.5" would lose their zeros. The six
    // decimals of the first date must survive as well.
    expect(json(reply)).toEqual(sent.map(([litres, date]) => ({ litres, date })));
  });

  it('answers an empty list for a farmer without records', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    expect(json(await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, await s.cookieOf(farmer)))).toEqual([]);
  });

  // Each case spoils one field of a valid request. Length is checked before form: "123456.78" has
  // nine characters and gets the length message, while "1234567" fits within eight and is refused
  // as litres. The longest accepted value above, "999999.9", has exactly eight.
  it.each([
    ['an empty yield', { litres: '' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a zero yield', { litres: '0' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a zero yield as "00"', { litres: '00' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a zero yield with a decimal', { litres: '0.0' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a yield with two decimal places', { litres: '12.55' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a negative yield', { litres: '-3' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a yield with an exponent', { litres: '1e3' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['a decimal comma', { litres: '7,5' }, 'The milk yield must be litres like 12 or 7.5.'],
    ['seven digits', { litres: '1234567' }, 'The milk yield must be litres like 12 or 7.5.'],
    [
      'nine characters',
      { litres: '123456.78' },
      'The request is not valid: body/litres must NOT have more than 8 characters.',
    ],
    [
      'an ISO date',
      { date: '2024-03-07T14:05:09.120' },
      'The date must be a date and time like 2024-03-07 14:05:09.120.',
    ],
    [
      'an impossible day',
      { date: '2024-02-30 10:00:00.000' },
      'The date must be a date and time like 2024-03-07 14:05:09.120.',
    ],
    ['hour 24', { date: '2024-02-10 24:00:00.000' }, 'The date must be a date and time like 2024-03-07 14:05:09.120.'],
    ['an empty date', { date: '' }, 'The date must be a date and time like 2024-03-07 14:05:09.120.'],
    ['an empty user id', { user_id: '' }, 'The user_id is not a user id.'],
    ['the user id "null"', { user_id: 'null' }, 'The user_id is not a user id.'],
  ])('refuses %s with 400 and stores nothing', async (_case, change, message) => {
    const s = service();
    const cookie = await s.cookieOf(s.farmer);
    // Counted after the login, because the login itself adds a session row.
    const before = await tableCounts(s);
    // The change is spread last, so that it replaces the valid value.
    const fields = { litres: '10', date: '2024-03-07 14:05:09.120', user_id: s.farmer.id, ...change };
    const reply = await s.post('/insert_milk_data.php', fields, cookie);
    expect([reply.statusCode, json(reply)]).toEqual([400, { success: false, message }]);
    expect(await tableCounts(s)).toEqual(before);
  });

  // An extension officer may read any farmer's list, so the refusals here come from the id and not
  // from missing rights. A well-formed id that belongs to nobody gives 404, a malformed one 400.
  it.each([
    ['"null"', 'null', 400, 'The user_id is not a user id.'],
    ['an empty id', '', 400, 'The user_id is not a user id.'],
    ['letters', 'abc', 400, 'The user_id is not a user id.'],
    ['an unknown farmer', '999999', 404, 'There is no such farmer.'],
  ])('answers a read of %s clearly', async (_case, id, status, message) => {
    const s = service();
    const reply = await s.get(`/fetch_milk_data.php?user_id=${id}`, await s.cookieOf(s.extension));
    expect([reply.statusCode, json(reply)]).toEqual([status, { success: false, message }]);
  });

  // The account exists, and the administrator is asking about himself, but only a farmer's id
  // counts as found.
  it('refuses to list an administrator as a farmer', async () => {
    const s = service();
    const reply = await s.get(`/fetch_milk_data.php?user_id=${s.admin.id}`, await s.cookieOf(s.admin));
    expect(reply.statusCode).toBe(404);
  });

  it('stores all of 200 inserts sent at once', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    // All 200 carry the same date, so only the litres tell them apart. A lost insert or one stored
    // twice would then show in the list.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.post(
          '/insert_milk_data.php',
          { litres: String(i + 1), date: '2025-06-02 07:00:00.000', user_id: farmer.id },
          cookie,
        ),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(200).fill(200));
    const listed = json(await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, cookie)) as { litres: string }[];
    // Concurrent inserts may be stored in any order, so the list is sorted first. It is sorted as
    // numbers, because as text "10" would come before "2".
    expect(listed.map((r) => Number(r.litres)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
  });
});

describeOnEachDatabase('large replies', (service) => {
  // The first client offers Brotli too and still gets gzip. In the last case q=0 means, by the
  // rules of HTTP, that gzip is not acceptable, so finding the word gzip in the header is not
  // enough.
  it.each([
    ['gzip, the cheapest, when the client takes it', 'gzip, deflate, br', 'gzip'],
    ['Brotli for a client that takes only Brotli', 'br', 'br'],
    ['Brotli when gzip is refused', 'gzip;q=0, br', 'br'],
  ])('compresses a long milk list: %s', async (_case, acceptEncoding, expected) => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const { insertMilkRecords } = await import('../src/milk/milk_records.js');
    const s = service();
    const farmer = await s.addPerson('farmer');
    // Stored directly, which spares a thousand requests. The litres run from 0 to 29 over and
    // over, and the 0 is a value the insert endpoint would refuse.
    await insertMilkRecords(
      s.database.db,
      Array.from({ length: 1000 }, (_, i) => ({
        userId: Number(farmer.id),
        litres: String(i % 30),
        recordedDate: '2025-06-02 07:00:00.000',
        receivedAt: new Date(s.clock.now).toISOString(),
      })),
    );
    const cookie = await s.cookieOf(farmer);
    const url = `/fetch_milk_data.php?user_id=${farmer.id}`;
    // Sent without an Accept-Encoding header, as the baseline for size and content.
    const plain = await s.app.inject({ method: 'GET', url, headers: { cookie } });
    const packed = await s.app.inject({ method: 'GET', url, headers: { cookie, 'accept-encoding': acceptEncoding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(expected);
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    // One date and thirty litre values repeat through the list, so a fifth of the plain size is an
    // easy bound.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    // The raw bytes are needed here, as decoding a compressed body as text would damage it.
    const unpacked = expected === 'br' ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload);
    expect(unpacked.toString()).toBe(plain.body);
  });
});

/*
 * Checks the export of milk records as a CSV file: its cells, order, date range, paging, file
 * name, compression and refusals, and also who may export records or read statements. Ordinary
 * records are stored through the insert endpoint. Records that endpoint would refuse go straight
 * into the table, as older or outside data might. Most tests read the file over HTTP with a real
 * CSV parser, while those about page size and exact quoting call csvExportChunks directly and
 * compare the text.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { parse } from 'csv-parse/sync';
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { UTF8_BOM } from '../src/milk/export/csv.js';
import { csvExportChunks, csvHeader } from '../src/milk/export/csv_export.js';
import { describeOnEachDatabase, json, type Person, type TestService, tableCounts } from './support/service.js';

const HEADER = ['Farmer id', 'Farmer name', 'Phone number', 'Date', 'Litres'];

/**
 * Stores a record as the farmer would, through the endpoint, so litres and date must be valid. It
 * throws on any refusal, so that a failed preparation is not mistaken for a fault in the export.
 */
async function record(s: TestService, farmer: Person, litres: string, date: string) {
  const reply = await s.post('/insert_milk_data.php', { litres, date, user_id: farmer.id }, await s.cookieOf(farmer));
  if (reply.statusCode !== 200) throw new Error(reply.body);
}

/** The CSV body as rows of cells, read by a real CSV parser; the byte-order mark checked and taken off. */
function rowsOf(body: Buffer | string): string[][] {
  // Text collected from the chunks is encoded first, so that the byte-order mark is checked as the
  // three bytes a reader of the file would meet.
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // With this option off, the parser throws on a row whose number of cells differs, so a badly
  // quoted comma can't go unnoticed.
  return parse(bytes.subarray(3), { relax_column_count: false });
}

/**
 * The query goes into the URL as it is, so the caller has to encode it.
 */
const exportOf = (s: TestService, query: string, cookie: string) => s.get(`/export_milk_data.php?${query}`, cookie);

describeOnEachDatabase('export_milk_data.php', (service) => {
  it('writes names with commas, quotes, line breaks, Swahili letters and formulas so that a CSV reader gets them back', async () => {
    const s = service();
    const names = [
      'Mwita, Asha',
      'Juma "Bwana" Ali',
      'Neema\nKijiji cha Juu',
      "Wanjikũ Ng'ang'a Shaban",
      '=HYPERLINK("http://example.com","Bonyeza")',
    ];
    const officer = await s.cookieOf(s.extension);
    for (const [i, fullName] of names.entries()) {
      // The fifth farmer's phone starts with "+", which a spreadsheet may also read as the start
      // of a formula.
      const farmer = await s.addPerson('farmer', { fullName, phone: i === 4 ? '+255712000111' : undefined });
      await record(s, farmer, String(10 + i), `2025-05-0${i + 1} 06:30:00.120457`);
      const reply = await exportOf(s, `user_id=${farmer.id}`, officer);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      // Checked on the text, because the parser accepts a last line without its line break.
      expect(reply.body.endsWith('\r\n')).toBe(true);
      // A name that starts with "=" gets an apostrophe in front, so a spreadsheet shows it as text
      // and does not run it.
      const safeName = fullName.startsWith('=') ? `'${fullName}` : fullName;
      // The phone is written as ="…", which makes a spreadsheet keep its leading zero or plus
      // sign. The date is cut to the minute, so 06:30:00.120457 becomes 06:30.
      expect(rowsOf(reply.rawPayload), fullName).toEqual([
        HEADER,
        [farmer.id, safeName, `="${farmer.phone}"`, `2025-05-0${i + 1} 06:30`, String(10 + i)],
      ]);
    }
  });

  it("gives a farmer their own records, in the order received, named in the file's name", async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { fullName: 'Zawadi Mũthoni' });
    await record(s, farmer, '12', '2025-03-07 14:05:09.120');
    // This date is earlier than that of the record before it, so sorting by date would swap the
    // two rows.
    await record(s, farmer, '7', '2025-03-01 06:00:00.000');
    // Another farmer's record, which must not appear in the file.
    await record(s, s.otherFarmer, '99', '2025-03-02 06:00:00.000');
    const reply = await exportOf(s, `user_id=${farmer.id}`, await s.cookieOf(farmer));
    // The header carries the name twice. The plain form turns ũ into u for clients that know only
    // ASCII, and the starred form keeps it as the percent-encoded UTF-8 bytes C5 A9.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="milk-records-Zawadi-Muthoni.csv"; filename*=UTF-8''milk-records-Zawadi-M%C5%A9thoni.csv`,
    );
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(rowsOf(reply.rawPayload).slice(1)).toEqual([
      [farmer.id, 'Zawadi Mũthoni', `="${farmer.phone}"`, '2025-03-07 14:05', '12'],
      [farmer.id, 'Zawadi Mũthoni', `="${farmer.phone}"`, '2025-03-01 06:00', '7'],
    ]);
  });

  it('keeps the days between "from" and "to", both included', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    // The last moment before February, its first, its last, and the first of March. The six
    // decimals matter: compared as text, an upper bound of 23:59:59.999 would leave out
    // 23:59:59.999999.
    const dates = [
      '2025-01-31 23:59:59.999',
      '2025-02-01 00:00:00.000',
      '2025-02-28 23:59:59.999999',
      '2025-03-01 00:00:00.000',
    ];
    for (const date of dates) await record(s, farmer, '5', date);
    const admin = await s.cookieOf(s.admin);
    const datesOf = async (range: string) =>
      rowsOf((await exportOf(s, `user_id=${farmer.id}${range}`, admin)).rawPayload)
        .slice(1)
        .map((row) => row[3]);
    const shown = ['2025-01-31 23:59', '2025-02-01 00:00', '2025-02-28 23:59', '2025-03-01 00:00'];
    expect(await datesOf('&from=2025-02-01&to=2025-02-28')).toEqual(shown.slice(1, 3));
    expect(await datesOf('&from=2025-02-01')).toEqual(shown.slice(1));
    expect(await datesOf('&to=2025-01-31')).toEqual(shown.slice(0, 1));
    // The same day as both bounds covers that whole day, so a record from its last second is still
    // in.
    expect(await datesOf('&from=2025-02-28&to=2025-02-28')).toEqual(shown.slice(2, 3));
    const ranged = await exportOf(s, `user_id=${farmer.id}&from=2025-02-01&to=2025-02-28`, admin);
    expect(ranged.headers['content-disposition']).toMatch(/filename=".*-from-2025-02-01-to-2025-02-28\.csv"/);
  });

  it('gives officers and administrators every farmer at once for an empty user_id, farmer by farmer', async () => {
    const s = service();
    const first = await s.addPerson('farmer');
    const second = await s.addPerson('farmer');
    // The records of the two farmers are stored alternately, so rows in stored order would read 3,
    // 1, 4, 2. The expected order groups them by farmer, and within a farmer by the order
    // received.
    await record(s, second, '3', '2025-04-01 06:00:00.000');
    await record(s, first, '1', '2025-04-02 06:00:00.000');
    await record(s, second, '4', '2025-04-03 06:00:00.000');
    await record(s, first, '2', '2025-04-04 06:00:00.000');
    for (const who of [s.extension, s.admin]) {
      // The range keeps out records dated in other months, since an empty user_id takes in every
      // farmer of the database.
      const reply = await exportOf(s, 'user_id=&from=2025-04-01&to=2025-04-30', await s.cookieOf(who));
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-disposition']).toMatch(
        /^attachment; filename="milk-records-all-farmers-from-2025-04-01-to-2025-04-30\.csv"/,
      );
      const rows = rowsOf(reply.rawPayload).slice(1);
      expect(rows.map((r) => [r[0], r[4]])).toEqual([
        [first.id, '1'],
        [first.id, '2'],
        [second.id, '3'],
        [second.id, '4'],
      ]);
    }
  });

  it('loses and repeats no row across page boundaries', async () => {
    const s = service();
    const farmers = [await s.addPerson('farmer'), await s.addPerson('farmer'), await s.addPerson('farmer')];
    // 7, 3 and 5 records: pages of 3 end exactly on a farmer's last record and in the middle of another's.
    const counts = [7, 3, 5];
    const expected: string[] = [];
    for (const [i, farmer] of farmers.entries()) {
      for (let n = 0; n < counts[i]!; n += 1) {
        // The number n serves as the hour and n + 1 as the litres, so each row can be told from
        // the others of its farmer.
        await record(s, farmer, String(n + 1), `2025-07-0${i + 1} 0${n}:00:00.000`);
        expected.push(`${farmer.id}:${n + 1}`);
      }
    }
    // The farmers' last records are the 7th, 10th and 15th. Pages of 5 end exactly on the 10th and
    // the 15th, pages of 1 on each of them, and 1000 takes all in one page. As 15 divides evenly
    // by 1, 3 and 5, the last page is full, and the export must then end without repeating
    // anything.
    for (const pageRows of [1, 3, 5, 1000]) {
      let text = '';
      // Called directly because the page size is an argument here.
      for await (const chunk of csvExportChunks(
        s.database.db,
        { farmerId: null, from: '2025-07-01', to: '2025-07-03' },
        'en',
        pageRows,
      )) {
        text += chunk;
      }
      const rows = rowsOf(text).slice(1);
      expect(
        rows.map((r) => `${r[0]}:${r[4]}`),
        `pages of ${pageRows}`,
      ).toEqual(expected);
    }
  });

  // The function gives the name as it must stand in the raw file: a comma or quote puts the cell
  // in quotes, and quotes inside it are doubled.
  it.each([
    ['a plain name', undefined, (name: string) => name],
    ['a name with a comma and quotes', 'Mwita, "Mama" Asha', () => '"Mwita, ""Mama"" Asha"'],
  ])(
    'writes records stored outside the app, with cells that need care, as it writes every cell (%s)',
    async (_case, fullName, nameCell) => {
      const s = service();
      const farmer = await s.addPerson('farmer', fullName === undefined ? {} : { fullName });
      // As stored, then the date and litres cells as the file must hold them.
      const stored = [
        ['2025-08-01 06:00:00.000', '5', '2025-08-01 06:00', '5'],
        ['=1+1', '6', "'=1+1", '6'],
        ['2025-08-03 06:00:00.000', '-7', '2025-08-03 06:00', "'-7"],
        ['2025-08-04, early', '8', '"2025-08-04, early"', '8'],
        ['2025-08-05 "dawn"', '9', '"2025-08-05 ""dawn"""', '9'],
        ['2025-08-06\r\n06:00', '10', '"2025-08-06\r\n06:00"', '10'],
        ['2025-08-07 06:00:00.000', '11', '2025-08-07 06:00', '11'],
        ['2025-08-08T06:30:00', '12', '2025-08-08 06:30', '12'],
        ['2025-02-30 06:00:00.000', '13', '2025-02-30 06:00:00.000', '13'],
        ['2025-08-09 18:45:10.123456', '14', '2025-08-09 18:45', '14'],
        ['2025-08-10 05:00:00.000', '15.5', '2025-08-10 05:00', '15.5'],
      ];
      // Inserted into the table itself, since the endpoint accepts none of the odd dates and no
      // negative yield.
      await s.database.db
        .insertInto('milk_records')
        .values(
          stored.map(([recorded_date, litres]) => ({
            user_id: Number(farmer.id),
            litres: litres!,
            recorded_date: recorded_date!,
            received_at: '2025-08-07T06:00:00.000Z',
          })),
        )
        .execute();
      // Skips the two stored values and uses the expected cells. The phone's ="…" contains quotes,
      // so in the raw file it is quoted once more and its inner quotes doubled.
      const written = ([, , date, litres]: string[]) =>
        `${farmer.id},${nameCell(farmer.fullName)},"=""${farmer.phone}""",${date},${litres}\r\n`;
      // Pages of 2 put plain and awkward records together and apart; the last pages are plain throughout.
      for (const pageRows of [2, 1000]) {
        let text = '';
        for await (const chunk of csvExportChunks(
          s.database.db,
          { farmerId: Number(farmer.id), from: null, to: null },
          'en',
          pageRows,
        ))
          text += chunk;
        // The raw text is compared, because a parser would hide a difference in quoting. The mark
        // and the header come from the exporter's own code, so this tests only the rows.
        expect(text, `pages of ${pageRows}`).toBe(UTF8_BOM + csvHeader('en') + stored.map(written).join(''));
      }
    },
  );

  it('bounds odd and ordinary stored dates by their day alike, whichever way a page is written', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    // As stored, then the date cell as the file must hold it, or null for a record outside 2025-08-02 to 2025-08-04.
    const stored: [string, string | null][] = [
      ['2025-08-01 23:59:59.999', null],
      ['2025-08-02', '2025-08-02'],
      ['2025-08-02 00:00:00.000', '2025-08-02 00:00'],
      ['2025-08-02T06:00', '2025-08-02 06:00'],
      ['2025-08-03 24:00:00.000', '2025-08-03 24:00:00.000'],
      ['2025-08-03\t06:00', '2025-08-03\t06:00'],
      ['2025-08-04 23:59:59.999', '2025-08-04 23:59'],
      ['2025-08-04x', '2025-08-04x'],
      ['2025-08-05', null],
      ['2025-08-05 00:00:00.000', null],
      ['2025-02-30 06:00:00.000', null],
      ['now', null],
      ['2025-08-03 06:00:00.000', '2025-08-03 06:00'],
    ];
    await s.database.db
      .insertInto('milk_records')
      .values(
        stored.map(([recorded_date], i) => ({
          user_id: Number(farmer.id),
          litres: String(i + 1),
          recorded_date,
          received_at: '2025-08-07T06:00:00.000Z',
        })),
      )
      .execute();
    // The litres are the position plus one, so the file must hold 2 to 8 and then 13. A record
    // wrongly kept or dropped shows by its number.
    const lines = stored.flatMap(([, cell], i) =>
      cell === null ? [] : [`${farmer.id},${farmer.fullName},"=""${farmer.phone}""",${cell},${i + 1}\r\n`],
    );
    // Pages of 1 put every record on a page of its own, pages of 2 mix odd dates with ordinary
    // ones, and 1000 takes them all at once.
    for (const pageRows of [1, 2, 1000]) {
      let text = '';
      const filter = { farmerId: Number(farmer.id), from: '2025-08-02', to: '2025-08-04' };
      for await (const chunk of csvExportChunks(s.database.db, filter, 'en', pageRows)) text += chunk;
      expect(text, `pages of ${pageRows}`).toBe(UTF8_BOM + csvHeader('en') + lines.join(''));
    }
  });

  it('writes cell by cell a page where a line break inside litres stands where a record with no date made no line', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    // The first three cells as every line of this farmer begins, already in their quoted form.
    const prefix = `${farmer.id},${farmer.fullName},"=""${farmer.phone}""",`;
    // Joined as they are stored, the two records would read as two plain lines.
    const stored = [
      { recorded_date: '2025-08-01 06:00:00.000', litres: `5\r\n${prefix}2025-08-02 06:00,6` },
      { recorded_date: 'yesterday', litres: '7' },
    ];
    await s.database.db
      .insertInto('milk_records')
      .values(stored.map((r) => ({ ...r, user_id: Number(farmer.id), received_at: '2025-08-07T06:00:00.000Z' })))
      .execute();
    let text = '';
    for await (const chunk of csvExportChunks(
      s.database.db,
      { farmerId: Number(farmer.id), from: null, to: null },
      'en',
    ))
      text += chunk;
    // The false line has to end up inside one quoted cell, so the quotes it already contains are
    // doubled again.
    const litres = `"5\r\n${prefix.replaceAll('"', '""')}2025-08-02 06:00,6"`;
    expect(text).toBe(`${UTF8_BOM}${csvHeader('en')}${prefix}2025-08-01 06:00,${litres}\r\n${prefix}yesterday,7\r\n`);
  });

  it('names the columns in Swahili when asked', async () => {
    const s = service();
    const reply = await exportOf(s, `user_id=${s.farmer.id}&lang=sw`, await s.cookieOf(s.farmer));
    // This farmer has no records here, and the file still has its header row.
    expect(rowsOf(reply.rawPayload)).toEqual([
      ['Namba ya mfugaji', 'Jina la mfugaji', 'Namba ya simu', 'Tarehe', 'Lita'],
    ]);
  });

  // A browser that offers both gets Brotli here, whereas the milk list answers the same
  // Accept-Encoding header with gzip.
  it.each([
    ['gzip for a client that accepts gzip', 'gzip', 'gzip', gunzipSync],
    ['Brotli for a browser that offers it beside gzip', 'gzip, deflate, br', 'br', brotliDecompressSync],
  ] as const)('compresses the file: %s', async (_case, acceptEncoding, sent, unpack) => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    for (let day = 1; day <= 9; day += 1) await record(s, farmer, '20', `2025-08-0${day} 06:00:00.000`);
    const cookie = await s.cookieOf(farmer);
    const plain = await exportOf(s, `user_id=${farmer.id}`, cookie);
    const packed = await s.app.inject({
      method: 'GET',
      url: `/export_milk_data.php?user_id=${farmer.id}`,
      headers: { cookie, 'accept-encoding': acceptEncoding },
    });
    expect(packed.headers['content-encoding']).toBe(sent);
    expect(packed.headers.vary).toBe('Accept-Encoding');
    // Compares bytes and not text, so the byte-order mark has to survive the packing too.
    expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  // The headers must match those of a GET, but the body stays empty.
  it('answers HEAD with the headers of the file', async () => {
    const s = service();
    const reply = await s.app.inject({
      method: 'HEAD',
      url: `/export_milk_data.php?user_id=${s.farmer.id}`,
      headers: { cookie: await s.cookieOf(s.farmer) },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="milk-records-/);
    expect(reply.body).toBe('');
  });

  // FARMER and OFFICER are replaced by real ids in the test, because no ids exist yet when this
  // table is built. A value can fail by its length first: "2025-02-03 10:00" has 16 characters and
  // gets the length message, while "07-03-2025" has exactly 10 and reaches the check for a day.
  it.each([
    ['a user id that names nobody', 'user_id=abc', 400, 'The user_id is not a user id.'],
    [
      'no user_id at all',
      'from=2025-01-01',
      400,
      "The request is not valid: querystring must have required property 'user_id'.",
    ],
    [
      'a day that does not exist',
      'user_id=FARMER&from=2025-02-30',
      400,
      'The from and to dates must be days like 2024-03-07.',
    ],
    [
      'a date with a time',
      'user_id=FARMER&to=2025-02-03%2010:00',
      400,
      'The request is not valid: querystring/to must NOT have more than 10 characters.',
    ],
    [
      'a day in another order',
      'user_id=FARMER&from=07-03-2025',
      400,
      'The from and to dates must be days like 2024-03-07.',
    ],
    [
      'from after to',
      'user_id=FARMER&from=2025-03-02&to=2025-03-01',
      400,
      'The from date must not be after the to date.',
    ],
    [
      'an unknown language',
      'user_id=FARMER&lang=fr',
      400,
      'The request is not valid: querystring/lang must be equal to one of the allowed values.',
    ],
    [
      'an unknown format',
      'user_id=FARMER&format=ods',
      400,
      'The request is not valid: querystring/format must be equal to one of the allowed values.',
    ],
    ['an officer', 'user_id=OFFICER', 404, 'There is no such farmer.'],
    ['an id that was never given', 'user_id=999999', 404, 'There is no such farmer.'],
  ])('refuses %s with a JSON refusal and stores nothing', async (_case, query, status, message) => {
    const s = service();
    // Counted before the login, which is why one more session is expected at the end.
    const before = await tableCounts(s);
    const cookie = await s.cookieOf(s.admin);
    const reply = await exportOf(s, query.replace('FARMER', s.farmer.id).replace('OFFICER', s.extension.id), cookie);
    expect([reply.statusCode, reply.headers['content-type'], json(reply)]).toEqual([
      status,
      'application/json; charset=utf-8',
      { success: false, message },
    ]);
    // The admin's login added one session; nothing else changed.
    expect(await tableCounts(s)).toEqual({ ...before, sessions: before.sessions! + 1 });
  });
});

type Identity = 'no session' | 'farmer' | 'other farmer' | 'extension' | 'admin';
const IDENTITIES: Identity[] = ['no session', 'farmer', 'other farmer', 'extension', 'admin'];

/**
 * The Record type makes the compiler demand a status for each identity in every row. The url is a
 * function because the farmer's id is known only once the service runs.
 */
const ACCESS: readonly { what: string; url: (s: TestService) => string; expected: Record<Identity, number> }[] = [
  {
    what: "export of the farmer's records",
    url: (s) => `/export_milk_data.php?user_id=${s.farmer.id}`,
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    what: "export of every farmer's records",
    url: () => '/export_milk_data.php?user_id=',
    expected: { 'no session': 401, farmer: 403, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    what: "workbook of the farmer's records",
    url: (s) => `/export_milk_data.php?user_id=${s.farmer.id}&format=xlsx`,
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    what: "workbook of every farmer's records",
    url: () => '/export_milk_data.php?user_id=&format=xlsx',
    expected: { 'no session': 401, farmer: 403, 'other farmer': 403, extension: 200, admin: 200 },
  },
  {
    what: "the farmer's statement",
    url: (s) => `/statement.php?user_id=${s.farmer.id}&months=6`,
    expected: { 'no session': 401, farmer: 200, 'other farmer': 403, extension: 200, admin: 200 },
  },
];

describeOnEachDatabase('who may export records and read statements', (service) => {
  // Gives undefined for a visitor without a session, which the test uses to send no cookie.
  const actorOf = (s: TestService, who: Identity) =>
    ({
      'no session': undefined,
      farmer: s.farmer,
      'other farmer': s.otherFarmer,
      extension: s.extension,
      admin: s.admin,
    })[who];
  // Five rows by five identities give 25 cases. They are built before the service is there, so
  // each case carries its row and works out the URL only when it runs.
  const cases = ACCESS.flatMap((row) => IDENTITIES.map((who) => [row.what, who, row.expected[who], row] as const));

  it.each(cases)('%s as %s → %s', async (_what, who, status, row) => {
    const s = service();
    const actor = actorOf(s, who);
    // Without an actor the second argument is undefined, and nobody is logged in.
    const reply: LightMyRequestResponse = await s.get(row.url(s), actor && (await s.cookieOf(actor)));
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      // One pattern covers the three kinds of file, so it does not check that a given row gets its
      // own kind.
      expect(reply.headers['content-type']).toMatch(
        /^(text\/(csv|html); charset=utf-8|application\/vnd\.openxmlformats-officedocument\.spreadsheetml\.sheet)$/,
      );
    } else {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // A missing session and missing rights are told apart by message as well as by status.
      expect(json(reply)).toEqual({
        success: false,
        message: status === 401 ? 'Please log in first.' : 'This account may not do that.',
      });
    }
  });
});

/*
 * Takes one farmer through the two things an administrator can do with his data: download it as a
 * workbook and erase it. busyFarmer fills the farmer through the HTTP endpoints, and workbookOf
 * and rowsOf turn the download back into plain rows that can be compared. The erasure test takes
 * its figures and the farmer's session before erasing, then looks both at the replies and straight
 * into the tables, because a row that stays behind with blank fields does not show in a list.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { addCow, dayOf, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

/**
 * The cast satisfies the type that load declares; at run time the Node buffer itself is passed on.
 */
async function workbookOf(body: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  return workbook;
}

/**
 * ExcelJS counts rows and columns from 1, so index 0 of the sheet and of a row is an unused slot.
 * The array check drops what is not a row, and slice(1) makes the first column index 0. The
 * heading row stays in, which is why callers slice once more.
 */
const rowsOf = (sheet: ExcelJS.Worksheet) =>
  sheet.getSheetValues().flatMap((row) => (Array.isArray(row) ? [row.slice(1)] : []));

/** A farmer with a little of everything: records, a farm description, a cow with an event, advice, text choices. */
async function busyFarmer(s: TestService): Promise<{ farmer: Person; cow: string }> {
  // The random ending keeps two farmers of this kind from sharing a name, which matters because
  // the erasure test signs in by full name.
  const farmer = await s.addPerson('farmer', { fullName: `Zawadi Busy ${Math.random().toString(36).slice(2, 8)}` });
  const cookie = await s.cookieOf(farmer);
  for (const [litres, date] of [
    ['7.5', '2025-06-01 07:30:00.000'],
    ['8', '2025-06-02 07:30:00.000'],
  ] as const) {
    // Checked here so that a refused record fails in the setup and not later as a missing row in
    // the workbook.
    expect((await s.post('/insert_milk_data.php', { litres, date, user_id: farmer.id }, cookie)).statusCode).toBe(200);
  }
  await s.post(
    '/farm_profile.php',
    {
      user_id: farmer.id,
      feeding_system: 'Two',
      breed: 'Five',
      milking_cows: '2',
      officer_visits: '1',
      best_cow_litres: '20',
    },
    cookie,
  );
  const cow = await addCow(s, cookie, farmer.id);
  // The note is free text: the download must show it and the erasure must blank it.
  await recordEvent(s, cookie, cow, 'served_ai', dayOf(s, -70), { note: 'Bull from the neighbour' });
  const officer = await s.cookieOf(s.extension);
  // Sent with the officer's session, not the farmer's, so that somebody else's access to this
  // farmer is there to be listed on the last sheet.
  expect(
    (await s.post('/send_advice.php', { user_id: farmer.id, advice: 'Deworm the cows.' }, officer)).statusCode,
  ).toBe(200);
  await s.post('/sms_settings.php', { user_id: farmer.id, reminders: '0' }, cookie);
  return { farmer, cow };
}

describeOnEachDatabase("a farmer's own data", (service) => {
  // Both lists name the sheets in the same order, so the test body can pick sheets by position
  // whatever the language.
  it.each([
    [
      'en',
      [
        'Account',
        'Farm descriptions',
        'Milk records',
        'Record corrections',
        'Cows',
        'Cow events',
        'Advice',
        'Ratings',
        'Texts',
        'Text choices',
        'Visits',
        'Who read the data',
      ],
    ],
    [
      'sw',
      [
        'Akaunti',
        'Maelezo ya shamba',
        'Rekodi za maziwa',
        'Marekebisho ya rekodi',
        "Ng'ombe",
        "Matukio ya ng'ombe",
        'Ushauri',
        'Maoni',
        'SMS',
        'Machaguo ya SMS',
        'Ziara',
        'Waliosoma taarifa',
      ],
    ],
  ] as const)('gives the administrator everything held about one farmer as one workbook (%s)', async (lang, sheets) => {
    const s = service();
    const { farmer } = await busyFarmer(s);
    const reply = await s.get(`/farmer_data.php?user_id=${farmer.id}&lang=${lang}`, await s.cookieOf(s.admin));
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The spaces of the name come out as hyphens; the pattern stops before the random ending.
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="farmer-data-Zawadi-Busy-/);
    const workbook = await workbookOf(reply.rawPayload);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(sheets);
    // The gap skips 'Record corrections'. Picking by position holds because the names were
    // compared in order just before.
    const [account, farm, milk, , cows, events, advice] = workbook.worksheets;
    // The account sheet holds pairs of label and value; the label changes with the language, so
    // any text is accepted for it.
    expect(rowsOf(account!)).toContainEqual([expect.any(String), farmer.phone]);
    // The heading and the one description sent.
    expect(rowsOf(farm!)).toHaveLength(2);
    // Litres are in the third column and must be numbers: '7.5' and '8' were sent as text and come
    // back as 7.5 and 8.
    expect(
      rowsOf(milk!)
        .slice(1)
        .map((r) => r[2]),
    ).toEqual([7.5, 8]);
    expect(rowsOf(cows!)).toHaveLength(2);
    expect(rowsOf(events!).slice(1)[0]).toContain('Bull from the neighbour');
    expect(rowsOf(advice!).slice(1)[0]).toContain('Deworm the cows.');
    // The officer's advice was a change of his file; this download is a read of it.
    const reads = rowsOf(workbook.worksheets.at(-1)!).slice(1);
    // The farmer is new in each run, so the GET entry can only be this very download: the read has
    // to be logged before the last sheet is filled. Other entries may stand beside the two.
    expect(reads.map((r) => r[2])).toEqual(expect.arrayContaining(['POST /send_advice.php', 'GET /farmer_data.php']));
  });

  it('is the administrator’s alone, and only for a farmer', async () => {
    const s = service();
    // The farmer asks for his own data here and is refused as well.
    for (const who of [s.extension, s.farmer]) {
      const reply = await s.get(`/farmer_data.php?user_id=${s.farmer.id}`, await s.cookieOf(who));
      expect(reply.statusCode).toBe(403);
      const erase = await s.post('/erase_farmer.php', { user_id: s.otherFarmer.id }, await s.cookieOf(who));
      expect(erase.statusCode).toBe(403);
    }
    const admin = await s.cookieOf(s.admin);
    // The officer's account exists, but an id that is not a farmer's is answered as not found.
    expect((await s.get(`/farmer_data.php?user_id=${s.extension.id}`, admin)).statusCode).toBe(404);
    const notFarmer = await s.post('/erase_farmer.php', { user_id: s.extension.id }, admin);
    expect([notFarmer.statusCode, json(notFarmer)]).toEqual([
      404,
      { success: false, message: 'There is no such farmer.' },
    ]);
    expect((await s.post('/erase_farmer.php', { user_id: 'x' }, admin)).statusCode).toBe(400);
  });

  it('erases a farmer: he cannot sign in, is in no list, and the district’s figures stay as they were', async () => {
    const s = service();
    const { farmer, cow } = await busyFarmer(s);
    const admin = await s.cookieOf(s.admin);
    // Signed in before the erasure, so that the 401 further down shows an open session ending and
    // not a failed login.
    const farmerCookie = await s.cookieOf(farmer);
    const herdBefore = json(await s.get('/herd_district.php', admin));
    const recordsBefore = await s.database.db
      .selectFrom('milk_records')
      .select('litres')
      .where('user_id', '=', Number(farmer.id))
      .execute();

    const erased = await s.post('/erase_farmer.php', { user_id: farmer.id }, admin);
    expect([erased.statusCode, json(erased)]).toEqual([
      200,
      { success: true, message: `${farmer.fullName} was erased.` },
    ]);

    // No way in: neither the password, nor the session he had.
    const login = await s.post('/login.php', { username: farmer.fullName, password: farmer.password });
    expect((json(login) as { success: boolean }).success).toBe(false);
    expect(
      (await s.post('/login.php', { username: farmer.phone, password: farmer.password }).then(json)) as object,
    ).toMatchObject({ success: false });
    // 401 means that the old cookie no longer counts as a session; the administrator's request for
    // the same address below gets 404 instead.
    expect((await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, farmerCookie)).statusCode).toBe(401);
    // In no list and no file.
    const users = json(await s.get('/manage.php', admin)) as { user_id: string }[];
    expect(users.map((u) => u.user_id)).not.toContain(farmer.id);
    const listed = json(await s.get(`/farmers.php`, admin)) as { farmers: { user_id: string }[] };
    expect(listed.farmers.map((f) => f.user_id)).not.toContain(farmer.id);
    const due = json(await s.get(`/herd_due.php?from=${dayOf(s)}&to=${dayOf(s, 30)}`, admin)) as {
      rows: { cow_id: string }[];
    };
    expect(due.rows.map((r) => r.cow_id)).not.toContain(cow);
    expect((await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, admin)).statusCode).toBe(404);
    expect((await s.get(`/farmer_data.php?user_id=${farmer.id}`, admin)).statusCode).toBe(404);
    // Nothing personal is left in his row or his free texts.
    const row = await s.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(farmer.id))
      .executeTakeFirstOrThrow();
    // The row itself stays under its id, emptied and with the type 'erased', while the milk
    // records go on pointing at it.
    expect(row).toMatchObject({ user_type: 'erased', full_name: '', phone_number: '', email: '', password_hash: '' });
    const notes = await s.database.db
      .selectFrom('cow_events')
      .select('note')
      .where('cow_id', '=', Number(cow))
      .execute();
    // One empty text, not an empty list: the event is kept and its note blanked, whereas the
    // advice is deleted outright.
    expect(notes.map((n) => n.note)).toEqual(['']);
    expect(
      await s.database.db.selectFrom('advice').selectAll().where('farmer_id', '=', Number(farmer.id)).execute(),
    ).toEqual([]);
    // His figures still count.
    expect(json(await s.get('/herd_district.php', admin))).toEqual(herdBefore);
    const recordsAfter = await s.database.db
      .selectFrom('milk_records')
      .select('litres')
      .where('user_id', '=', Number(farmer.id))
      .execute();
    expect(recordsAfter).toEqual(recordsBefore);
    // Once is enough.
    expect((await s.post('/erase_farmer.php', { user_id: farmer.id }, admin)).statusCode).toBe(404);
  });
});

/*
 * Checks the district figures, milk, fertility, visits and texts, as JSON and as an Excel
 * workbook, for an administrator and for officers limited to their wards. `seedDistrict` writes a
 * small district straight into the tables, and `usaRiverOnly` holds what must come out for the
 * fixture ward; the administrator's answer is that plus Kolwa's rows. The seed is planted once, by
 * the first case, and the workbook and ward-order cases build on it, so the order of the cases
 * matters. The workbook is compared with the JSON reply to the same query, through `sheetRowsOf`.
 */
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { changeOfficerWards } from '../src/accounts/officer_wards.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

/**
 * The cast is for the compiler alone: the buffer is handed to ExcelJS as it is.
 */
async function workbookOf(body: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  return workbook;
}

/** A sheet's rows as plain values, an empty cell as null. */
const rowsOf = (sheet: ExcelJS.Worksheet) =>
  sheet
    .getSheetValues()
    .flatMap((row) =>
      Array.isArray(row) ? [Array.from({ length: sheet.columnCount }, (_, i) => row[i + 1] ?? null)] : [],
    );

interface FiguresReply {
  /**
   * `week` is the day the week begins: milk of 5 to 8 May 2025 comes under Monday, 2025-05-05.
   */
  milk: { ward: string; week: string; litres_per_cow: number; farms: number }[];
  /**
   * `pregnant_share` is a fraction, 0.75 for three cows in four, and the median is null for a
   * quarter that has no interval to show.
   */
  fertility: {
    ward: string;
    quarter: string;
    cows: number;
    pregnant_share: number | null;
    median_calving_interval_days: number | null;
  }[];
  visits: { officer_name: string; month: string; visits: number }[];
  /**
   * `sent` takes in the delivered texts: one sent and one delivered give `sent` 2 and `delivered`
   * 1.
   */
  sms: { month: string; sent: number; delivered: number; failed: number }[];
}

/** The rows a workbook of the reply must hold, sheet by sheet in its order, each as the spreadsheet reads it. */
const sheetRowsOf = (r: FiguresReply) => ({
  milk: r.milk.map((m) => [m.ward, new Date(`${m.week}T00:00:00.000Z`), m.litres_per_cow, m.farms]),
  fertility: r.fertility.map((f) => [f.ward, f.quarter, f.cows, f.pregnant_share, f.median_calving_interval_days]),
  visits: r.visits.map((v) => [v.officer_name, v.month, v.visits]),
  sms: r.sms.map((m) => [m.month, m.sent, m.delivered, m.failed]),
});

/** A ward far from the fixture's, with one farmer of its own. */
const KOLWA = { region: 'Kisumu', district: 'Kisumu East', ward: 'Kolwa' };
/**
 * Touches two quarters and four months. Its last day is 1 June, so June appears in the monthly
 * tables with that single day.
 */
const SPAN = 'from=2025-03-01&to=2025-06-01';
const AT = '2025-06-02T08:00:00.000Z';

/** A cow of the farm `user_id`, present and open unless `fields` say otherwise. */
const cowRow = (user_id: number, name: string, fields: Record<string, string | number | null> = {}) => ({
  user_id,
  name,
  name_key: name.toLowerCase(),
  breed: 'Five',
  birth_date: null,
  birth_estimated: 0,
  calved_before: 1,
  status: 'open' as const,
  gone_on: null,
  gone_why: null,
  calf_of_event: null,
  created_by: null,
  created_at: AT,
  ...fields,
});

/**
 * Two farms in the fixture ward and one in Kolwa, with milk in the week of 5 May 2025, cows, visits and texts.
 * The first farm described 4 milking cows, then 2: the later description counts.
 */
async function seedDistrict(s: TestService) {
  // Inserting straight into the tables lets the rows carry dates in the past and leaves out the
  // checks of the endpoints, so each row must be complete and consistent by itself.
  const db = s.database.db;
  const kolwaFarmer = await s.addPerson('farmer', { place: KOLWA });
  const [a, b, c] = [Number(s.farmer.id), Number(s.otherFarmer.id), Number(kolwaFarmer.id)];
  const profile = (user_id: number, milking_cows: number) => ({
    user_id,
    feeding_system: 'Two',
    breed: 'Five',
    milking_cows,
    officer_visits: 1,
    best_cow_litres: 20,
    channel: 'app' as const,
    recorded_at: AT,
  });
  // Both descriptions of farm a carry the same `recorded_at`, so the time cannot tell them apart;
  // the 2 counts because it is inserted after the 4. Swapping them would halve the farm's figure
  // from 6 to 3 litres.
  await db
    .insertInto('farm_profiles')
    .values([profile(a, 4), profile(a, 2), profile(b, 1), profile(c, 3)])
    .execute();
  const record = (user_id: number, litres: string, recorded_date: string) => ({
    user_id,
    litres,
    recorded_date,
    received_at: AT,
  });
  await db
    .insertInto('milk_records')
    .values([
      // Farm a: 24 litres over two days from 2 cows, 6 a cow a day; twice on the first day counts as one day.
      record(a, '6', '2025-05-05 07:00:00'),
      record(a, '4', '2025-05-05 17:00:00'),
      record(a, '14', '2025-05-06 07:00:00'),
      record(b, '5', '2025-05-07 07:00:00'),
      record(c, '9', '2025-05-08 07:00:00'),
      // Outside the span.
      record(a, '50', '2025-06-02 07:00:00'),
      record(a, '50', '2025-02-28 07:00:00'),
    ])
    .execute();
  // Rows belong to farm a unless `fields` gives another `user_id`, as the cow named Kolwa does.
  const cow = (name: string, fields: Record<string, string | number | null>) => cowRow(a, name, fields);
  // Four cows of farm a count at the end of March, because Gone leaves on 1 May, and three in the
  // second quarter. Their `created_at` of 2 June does not keep them out of the earlier count.
  const cows = await db
    .insertInto('cows')
    .values([
      cow('Pendo', { expected_calving: '2025-12-01', calving_interval_days: 400 }),
      cow('Olive', { calving_interval_days: 380 }),
      cow('Queen', { calving_interval_days: 420 }),
      cow('Gone', { gone_on: '2025-05-01', gone_why: 'sold' }),
      cow('Kolwa', { user_id: c, expected_calving: '2025-08-01' }),
    ])
    .returning('id')
    .execute();
  const calved = (cow_id: number, day: string) => ({
    cow_id,
    kind: 'calved',
    day,
    note: '',
    recorded_by: null,
    channel: 'app' as const,
    recorded_at: AT,
  });
  // Relies on the ids coming back in the order of the inserted values; the last two cows get no
  // calving and are left out.
  const [pendo, olive, queen] = cows.map((row) => row.id) as [number, number, number];
  // At the end of March Olive and Queen are weeks from calving and Pendo is expected on 1
  // December, 245 days on, so 3 of 4 are in calf: 0.75. By the end of the second quarter the first
  // two have calved and Pendo alone remains: 1 of 3, given as 0.33.
  await db
    .insertInto('cow_events')
    .values([calved(pendo, '2025-01-20'), calved(olive, '2025-04-20'), calved(queen, '2025-05-10')])
    .execute();
  // No officer account is linked, so the visits are grouped by the written name, and the ward they
  // count in can come just from the farmer visited.
  const visit = (farmer_id: number, officer_name: string, visit_day: string) => ({
    farmer_id,
    officer_id: null,
    officer_name,
    visit_day,
    purpose: 'routine',
    notes: '',
    follow_up_day: null,
    recorded_at: AT,
  });
  await db
    .insertInto('farm_visits')
    .values([
      visit(a, 'Asha Officer', '2025-04-02'),
      visit(b, 'Asha Officer', '2025-04-20'),
      visit(a, 'Asha Officer', '2025-05-03'),
      visit(c, 'Kolwa Officer', '2025-05-04'),
    ])
    .execute();
  // One time fills each date of the text, and `sent_at` stays null for a text that never went out.
  const text = (farmer_id: number, created_at: string, status: 'sent' | 'delivered' | 'failed' | 'queued') => ({
    farmer_id,
    phone: '+255700000001',
    kind: 'reminder' as const,
    language: 'en' as const,
    text: 'Reminder',
    segments: 1,
    created_at,
    send_after: created_at,
    expires_at: created_at,
    status,
    sent_at: status === 'sent' || status === 'delivered' ? created_at : null,
    updated_at: created_at,
  });
  await db
    .insertInto('sms_outbox')
    .values([
      text(a, '2025-05-10T08:00:00.000Z', 'delivered'),
      text(b, '2025-05-11T08:00:00.000Z', 'sent'),
      text(a, '2025-05-12T08:00:00.000Z', 'failed'),
      // 01:30 on 1 June in Nairobi: the farm's June.
      text(a, '2025-05-31T22:30:00.000Z', 'delivered'),
      text(c, '2025-05-12T08:00:00.000Z', 'delivered'),
    ])
    .execute();
  return { kolwaFarmer };
}

/**
 * The milk figure lies midway between the two farms: farm a gives 24 litres / 2 days / 2 cows = 6,
 * farm b 5 litres / 1 day / 1 cow = 5, hence 5.5, each farm weighing the same whatever its herd.
 * The second quarter's median of 400 is the middle of 380 and 420. A month without texts still has
 * its row of zeros, whereas a ward has no row for a week without milk.
 */
const usaRiverOnly = {
  from: '2025-03-01',
  to: '2025-06-01',
  milk: [{ ward: 'Usa River', week: '2025-05-05', litres_per_cow: 5.5, farms: 2 }],
  fertility: [
    // At the end of March all four were there, and three calved within a gestation after it.
    { ward: 'Usa River', quarter: '2025-Q1', cows: 4, pregnant_share: 0.75, median_calving_interval_days: null },
    { ward: 'Usa River', quarter: '2025-Q2', cows: 3, pregnant_share: 0.33, median_calving_interval_days: 400 },
  ],
  visits: [
    { officer_name: 'Asha Officer', month: '2025-04', visits: 2 },
    { officer_name: 'Asha Officer', month: '2025-05', visits: 1 },
  ],
  sms: [
    { month: '2025-03', sent: 0, delivered: 0, failed: 0 },
    { month: '2025-04', sent: 0, delivered: 0, failed: 0 },
    { month: '2025-05', sent: 2, delivered: 1, failed: 1 },
    { month: '2025-06', sent: 1, delivered: 1, failed: 0 },
  ],
};

// The people and rows stay from case to case. The first compares whole replies, so it has to run
// before a case that adds farms or cows.
describeOnEachDatabase('district figures', (service) => {
  it('gives the administrator every ward, and an officer his own wards only', async () => {
    const s = service();
    await seedDistrict(s);
    const admin = json(await s.get(`/district_figures.php?${SPAN}`, await s.cookieOf(s.admin)));
    // Milk is ordered by ward, but fertility by quarter first and by ward within it, which is why
    // Kolwa's rows are woven in between. Kolwa's one delivered text lifts May from 2 to 3 sent and
    // from 1 to 2 delivered.
    expect(admin).toEqual({
      ...usaRiverOnly,
      milk: [...usaRiverOnly.milk, { ward: 'Kolwa', week: '2025-05-05', litres_per_cow: 3, farms: 1 }].sort((x, y) =>
        x.ward.localeCompare(y.ward),
      ),
      fertility: [
        { ward: 'Kolwa', quarter: '2025-Q1', cows: 1, pregnant_share: 1, median_calving_interval_days: null },
        usaRiverOnly.fertility[0],
        { ward: 'Kolwa', quarter: '2025-Q2', cows: 1, pregnant_share: 1, median_calving_interval_days: null },
        usaRiverOnly.fertility[1],
      ],
      visits: [...usaRiverOnly.visits, { officer_name: 'Kolwa Officer', month: '2025-05', visits: 1 }],
      sms: usaRiverOnly.sms.map((m) => (m.month === '2025-05' ? { ...m, sent: 3, delivered: 2 } : m)),
    });
    const officer = await s.get(`/district_figures.php?${SPAN}`, await s.cookieOf(s.extension));
    expect(officer.statusCode, officer.body).toBe(200);
    expect(json(officer)).toEqual(usaRiverOnly);

    const kolwaOfficer = await s.addPerson('extension', { place: KOLWA });
    // Gives the ward without a request, on the service's own database and clock, so that the limit
    // is seen to follow the stored assignment.
    await changeOfficerWards(
      { db: s.database.db, clock: s.clock.read },
      { officerId: Number(kolwaOfficer.id), action: 'add', ...KOLWA },
    );
    const kolwa = json(await s.get(`/district_figures.php?${SPAN}`, await s.cookieOf(kolwaOfficer))) as {
      milk: unknown[];
      visits: unknown[];
    };
    expect(kolwa.milk).toEqual([{ ward: 'Kolwa', week: '2025-05-05', litres_per_cow: 3, farms: 1 }]);
    expect(kolwa.visits).toEqual([{ officer_name: 'Kolwa Officer', month: '2025-05', visits: 1 }]);

    // An officer without a ward is answered with empty tables, not refused.
    const unassigned = await s.addPerson('extension');
    const empty = json(await s.get(`/district_figures.php?${SPAN}`, await s.cookieOf(unassigned))) as {
      milk: unknown[];
      fertility: unknown[];
      visits: unknown[];
    };
    expect([empty.milk, empty.fertility, empty.visits]).toEqual([[], [], []]);
  });

  it('covers the 13 weeks to the farm’s today when no days are given', async () => {
    const s = service();
    const reply = json(await s.get('/district_figures.php', await s.cookieOf(s.admin))) as { from: string; to: string };
    // Both ends count: from 4 March to 2 June is 91 days, 13 × 7.
    expect([reply.from, reply.to]).toEqual(['2025-03-04', '2025-06-02']);
  });

  // 30 February has the right form but no place in the calendar; it must be refused, not rolled
  // over into March as JavaScript's `Date` would do.
  it.each([
    ['a day that is not in the calendar', 'from=2025-02-30&to=2025-03-10', 'from must be a date'],
    ['a day in another form', 'from=2025-03-01&to=10/03/2025', 'to must be a date'],
    ['from after to', 'from=2025-04-01&to=2025-03-01', 'from must not be later than to'],
    ['more than a year', 'from=2024-01-01&to=2025-03-01', 'a year at most'],
  ])('refuses %s with 400', async (_case, query, message) => {
    const s = service();
    const reply = await s.get(`/district_figures.php?${query}`, await s.cookieOf(s.admin));
    expect(reply.statusCode).toBe(400);
    expect((json(reply) as { message: string }).message).toContain(message);
  });

  it('downloads the same figures as a workbook, a sheet a table, headed in the language asked for', async () => {
    const s = service();
    // Run for both accounts, so the workbook is held to the same wards as the JSON.
    for (const person of [s.admin, s.extension]) {
      const cookie = await s.cookieOf(person);
      // The expected rows come from this reply and not from `usaRiverOnly`, so the comparison
      // holds whatever the earlier cases have stored.
      const figures = json(await s.get(`/district_figures.php?${SPAN}`, cookie)) as FiguresReply;
      const reply = await s.get(`/district_figures.php?${SPAN}&format=xlsx&lang=sw`, cookie);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      expect(reply.headers['content-disposition']).toContain('district-figures-2025-03-01-2025-06-01.xlsx');
      const workbook = await workbookOf(reply.rawPayload);
      expect(workbook.worksheets.map((w) => w.name)).toEqual([
        "Maziwa kwa ng'ombe",
        "Ng'ombe wenye mimba",
        'Ziara za kila afisa',
        'Ujumbe mfupi',
      ]);
      const [milk, fertility, visits, sms] = workbook.worksheets.map(rowsOf);
      expect(milk![0]).toEqual(['Kata', 'Wiki kuanzia', "Lita kwa ng'ombe", 'Mashamba']);
      expect(sms![0]).toEqual(['Mwezi', 'Zilizotumwa', 'Zilizofika', 'Zilizoshindwa']);
      // The heading row is cut off each sheet. Weeks are compared as dates at midnight UTC, the
      // form in which ExcelJS reads a date cell, so a week written as text would fail.
      expect({
        milk: milk!.slice(1),
        fertility: fertility!.slice(1),
        visits: visits!.slice(1),
        sms: sms!.slice(1),
      }).toEqual(sheetRowsOf(figures));
      // Two empty tables would agree as well, so this makes sure there was milk to compare.
      expect(figures.milk.length).toBeGreaterThan(0);
    }
  });

  it('downloads one table in English, by Accept-Language, with its shares as percentages', async () => {
    const s = service();
    // Calls `inject` directly to set the `accept-language` header, which decides the language here
    // because the query has no `lang`.
    const reply = await s.app.inject({
      method: 'GET',
      url: `/district_figures.php?${SPAN}&format=xlsx&table=fertility`,
      headers: { cookie: await s.cookieOf(s.admin), 'accept-language': 'en' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toContain('district-figures-fertility-2025-03-01-2025-06-01.xlsx');
    const workbook = await workbookOf(reply.rawPayload);
    const [sheet] = workbook.worksheets;
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Cows in calf']);
    expect(rowsOf(sheet!)[0]).toEqual(['Ward', 'Quarter', 'Cows', 'Pregnant', 'Median calving interval (days)']);
    // The cell keeps the fraction and its format alone makes it a percentage: 0.75 is shown as
    // 75%. D2 is the share in the first row below the heading.
    expect(sheet!.getCell('D2').numFmt).toBe('0%');
  });

  it.each([
    ['an unknown format', 'format=pdf'],
    ['an unknown table', 'format=xlsx&table=cows'],
    ['an unknown language', 'format=xlsx&lang=fr'],
  ])('refuses %s with 400', async (_case, query) => {
    const s = service();
    const reply = await s.get(`/district_figures.php?${SPAN}&${query}`, await s.cookieOf(s.admin));
    expect(reply.statusCode).toBe(400);
    // A refusal comes as JSON even where a workbook was asked for.
    expect(reply.headers['content-type']).toContain('application/json');
  });

  it('lists wards of one spelling in two districts apart, in the order of their keys', async () => {
    // On the district the first case seeded: a farm registered after Kisumu East's, whose key comes first.
    const s = service();
    const central = await s.addPerson('farmer', { place: { ...KOLWA, district: 'Kisumu Central' } });
    // Two cows against the one in Kisumu East: both wards are shown as `Kolwa`, so the number of
    // cows is what tells their rows apart.
    const cows = ['Neema', 'Zawadi'].map((name) => cowRow(Number(central.id), name));
    await s.database.db.insertInto('cows').values(cows).execute();
    const { fertility } = json(await s.get(`/district_figures.php?${SPAN}`, await s.cookieOf(s.admin))) as {
      fertility: { ward: string; quarter: string; cows: number }[];
    };
    // Kisumu Central, with 2 cows, comes before Kisumu East, with 1, in each quarter. Sorted by
    // registration the order would be 1, 2, and merged by name there would be one row of 3.
    expect(fertility.filter((f) => f.ward === 'Kolwa').map((f) => [f.quarter, f.cows])).toEqual([
      ['2025-Q1', 2],
      ['2025-Q1', 1],
      ['2025-Q2', 2],
      ['2025-Q2', 1],
    ]);
  });

  it('is for officers and administrators only', async () => {
    const s = service();
    // The workbook has the same limit as the JSON: a farmer is refused whichever format he asks
    // for.
    expect((await s.get('/district_figures.php?format=xlsx', await s.cookieOf(s.farmer))).statusCode).toBe(403);
    expect((await s.get('/district_figures.php')).statusCode).toBe(401);
    expect((await s.get('/district_figures.php', await s.cookieOf(s.farmer))).statusCode).toBe(403);
  });
});

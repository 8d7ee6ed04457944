/*
 * Checks that an officer reaches the farmers of the wards given to him and no others, while an
 * administrator reaches them all. A table of requests about one fixture farmer is crossed with
 * four kinds of account and the status of each pair is compared; the cases after it look at lists,
 * exports and counts, where the limit shows as fewer rows instead of a refusal. `beforeAll` sets
 * up a second ward and fills the shared `cookies` the later cases read. Several expect exact
 * counts, so cows and farmers added in a case are removed again.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { wardKey } from '@tavensi/contract';
import { addCow, dayOf, freshCowName, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, FIXTURE_WARD, json, type Person, type TestService } from './support/service.js';

/** Another ward, far from the fixture's, with its own farmer and officer. */
const KOLWA = { region: 'Kisumu', district: 'Kisumu East', ward: 'Kolwa' };

type Officer = 'officer of the ward' | 'officer of another ward' | 'officer without a ward' | 'admin';

/**
 * The compiler holds `wardOnly` to one entry for each `Officer`, but nothing checks that this list
 * is complete: a new kind left out here would get no cases.
 */
const OFFICERS: Officer[] = ['officer of the ward', 'officer of another ward', 'officer without a ward', 'admin'];
/**
 * One table serves each row because each request is about the fixture farmer, and so about his
 * ward.
 */
const wardOnly: Record<Officer, number> = {
  'officer of the ward': 200,
  'officer of another ward': 403,
  'officer without a ward': 403,
  admin: 200,
};

/**
 * The request is built inside the test: the table is made as the module loads, whereas the
 * farmer's id is read from the service, which the cases ask for only when they run.
 */
interface Row {
  endpoint: string;
  /** A request about the fixture farmer; `cow` is a cow of his, `farmerCookie` his own session. */
  send: (s: TestService, cookie: string, cow: string) => Promise<LightMyRequestResponse>;
}

const ROWS: Row[] = [
  { endpoint: 'fetch_data.php', send: (s, c) => s.get(`/fetch_data.php?userID=${s.farmer.id}`, c) },
  { endpoint: 'fetch_milk_data.php', send: (s, c) => s.get(`/fetch_milk_data.php?user_id=${s.farmer.id}`, c) },
  { endpoint: 'export_milk_data.php', send: (s, c) => s.get(`/export_milk_data.php?user_id=${s.farmer.id}`, c) },
  {
    endpoint: 'export_milk_data.php xlsx',
    send: (s, c) => s.get(`/export_milk_data.php?user_id=${s.farmer.id}&format=xlsx`, c),
  },
  { endpoint: 'statement.php', send: (s, c) => s.get(`/statement.php?user_id=${s.farmer.id}&months=3`, c) },
  { endpoint: 'fetch_advice.php', send: (s, c) => s.get(`/fetch_advice.php?user_id=${s.farmer.id}`, c) },
  { endpoint: 'fetch_ratings.php', send: (s, c) => s.get(`/fetch_ratings.php?user_id=${s.farmer.id}`, c) },
  {
    endpoint: 'send_advice.php',
    send: (s, c) => s.post('/send_advice.php', { user_id: s.farmer.id, advice: 'Deworm the cows.' }, c),
  },
  { endpoint: 'ussd_pin_reset.php', send: (s, c) => s.post('/ussd_pin_reset.php', { user_id: s.farmer.id }, c) },
  { endpoint: 'sms_settings.php GET', send: (s, c) => s.get(`/sms_settings.php?user_id=${s.farmer.id}`, c) },
  {
    endpoint: 'sms_settings.php POST',
    send: (s, c) => s.post('/sms_settings.php', { user_id: s.farmer.id, reminders: '1' }, c),
  },
  { endpoint: 'cows.php GET', send: (s, c) => s.get(`/cows.php?user_id=${s.farmer.id}`, c) },
  {
    endpoint: 'cows.php add',
    send: (s, c) =>
      s.post(
        '/cows.php',
        { action: 'add', user_id: s.farmer.id, name: freshCowName(), breed: 'Two', has_calved: '0' },
        c,
      ),
  },
  {
    endpoint: 'cows.php rename',
    // Names the cow and no farmer, so the ward that decides the answer has to be found through the
    // cow's owner. The two cow_events rows work the same way.
    send: (s, c, cow) => s.post('/cows.php', { action: 'rename', cow_id: cow, name: freshCowName('Renamed') }, c),
  },
  { endpoint: 'cow_events.php GET', send: (s, c, cow) => s.get(`/cow_events.php?cow_id=${cow}`, c) },
  {
    endpoint: 'cow_events.php POST',
    send: (s, c, cow) => s.post('/cow_events.php', { cow_id: cow, kind: 'heat', date: dayOf(s) }, c),
  },
  { endpoint: 'calendar.php', send: (s, c) => s.get(`/calendar.php?user_id=${s.farmer.id}`, c) },
  { endpoint: 'herd_file.php', send: (s, c) => s.get(`/herd_file.php?user_id=${s.farmer.id}`, c) },
];

/**
 * Gives 18 rows × 4 accounts = 72 cases. The first three values fill the title, as in
 * `fetch_data.php as officer of another ward → 403`, and the fourth hands the row itself to the
 * test; `as const` keeps each case a tuple, so the callback's parameters get their own types.
 */
const CASES = ROWS.flatMap((row) => OFFICERS.map((who) => [row.endpoint, who, wardOnly[who], row] as const));

describeOnEachDatabase('caseloads by ward', (service) => {
  let kolwaFarmer: Person;
  let kolwaOfficer: Person;
  let idleOfficer: Person;
  const cookies = new Map<Officer, string>();

  beforeAll(async () => {
    const s = service();
    kolwaFarmer = await s.addPerson('farmer', { place: KOLWA });
    // Neither officer is given a place here: the first gets Kolwa by the request below, the second
    // stays without a ward.
    kolwaOfficer = await s.addPerson('extension');
    idleOfficer = await s.addPerson('extension');
    const admin = await s.cookieOf(s.admin);
    // Typed differently from the farmer's registration: the same ward all the same.
    const given = await s.post(
      '/officer_wards.php',
      { officer_id: kolwaOfficer.id, action: 'add', region: ' KISUMU ', district: 'kisumu  east', ward: 'Kólwa' },
      admin,
    );
    // Stops the run here with the reply as the message; otherwise a ward that was not given would
    // show up later as puzzling refusals and empty lists.
    expect(given.statusCode, given.body).toBe(200);
    cookies.set('officer of the ward', await s.cookieOf(s.extension));
    cookies.set('officer of another ward', await s.cookieOf(kolwaOfficer));
    cookies.set('officer without a ward', await s.cookieOf(idleOfficer));
    cookies.set('admin', admin);
  });

  it.each(CASES)('%s as %s → %s', async (_endpoint, who, status, row) => {
    const s = service();
    // Made with the farmer's own session, whoever is being tested, so the cow exists even where
    // the officer is to be refused. Rows that don't need it ignore the argument.
    const cow = await addCow(s, await s.cookieOf(s.farmer), s.farmer.id);
    const reply = await row.send(s, cookies.get(who)!, cow);
    // Goes before the assertions, so a failing one leaves no cows behind for later cases. It
    // deletes by owner, not by the id above, because the `cows.php add` row makes a second cow.
    await s.database.db.deleteFrom('cows').where('user_id', '=', Number(s.farmer.id)).execute();
    expect(reply.statusCode, reply.body).toBe(status);
    if (status === 403) expect(json(reply)).toEqual({ success: false, message: 'This account may not do that.' });
  });

  // Expects 200 from each account: on these pages an officer without a ward gets an empty answer,
  // not the 403 he gets when he names a farmer.
  const listed = async (s: TestService, who: Officer, url: string) => {
    const reply = await s.get(url, cookies.get(who)!);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply;
  };

  it('lists to each officer the farmers of his wards only, and every farmer to the administrator', async () => {
    const s = service();
    // Returns user ids, in spite of its name.
    const namesIn = async (who: Officer) =>
      ((json(await listed(s, who, '/farmers.php')) as { farmers: { user_id: string }[] }).farmers ?? []).map(
        (f) => f.user_id,
      );
    // The fixture's farmers are looked for among whatever the ward holds, but Kolwa's list below
    // must match exactly, so another farmer left in that ward would break it.
    expect(await namesIn('officer of the ward')).toEqual(expect.arrayContaining([s.farmer.id, s.otherFarmer.id]));
    expect(await namesIn('officer of the ward')).not.toContain(kolwaFarmer.id);
    expect(await namesIn('officer of another ward')).toEqual([kolwaFarmer.id]);
    expect(await namesIn('officer without a ward')).toEqual([]);
    expect(await namesIn('admin')).toEqual(expect.arrayContaining([s.farmer.id, kolwaFarmer.id]));
    // A search keeps to the caseload too.
    const search = await listed(s, 'officer of another ward', `/farmers.php?q=${encodeURIComponent(s.farmer.phone)}`);
    expect((json(search) as { farmers: unknown[] }).farmers).toEqual([]);
  });

  it('shows cows due in his wards only', async () => {
    const s = service();
    const kolwaCookie = await s.cookieOf(kolwaFarmer);
    const farmerCookie = await s.cookieOf(s.farmer);
    const usaCow = await addCow(s, farmerCookie, s.farmer.id);
    const kolwaCow = await addCow(s, kolwaCookie, kolwaFarmer.id);
    // Served 70 days ago: a pregnancy check is due now.
    await recordEvent(s, farmerCookie, usaCow, 'served_ai', dayOf(s, -70));
    await recordEvent(s, kolwaCookie, kolwaCow, 'served_ai', dayOf(s, -70));
    const farmsDue = async (who: Officer) => {
      const reply = await listed(s, who, `/herd_due.php?from=${dayOf(s)}&to=${dayOf(s, 30)}`);
      return new Set((json(reply) as { rows: { user_id: string }[] }).rows.map((r) => r.user_id));
    };
    try {
      expect(await farmsDue('officer of the ward')).toEqual(new Set([s.farmer.id]));
      expect(await farmsDue('officer of another ward')).toEqual(new Set([kolwaFarmer.id]));
      expect(await farmsDue('officer without a ward')).toEqual(new Set());
      expect(await farmsDue('admin')).toEqual(new Set([s.farmer.id, kolwaFarmer.id]));
    } finally {
      // The herd count further down expects a single cow in Kolwa, so these must go even when an
      // assertion fails.
      await s.database.db
        .deleteFrom('cows')
        .where('id', 'in', [Number(usaCow), Number(kolwaCow)])
        .execute();
    }
  });

  it('exports every farmer’s records to an officer as his wards’ farmers only', async () => {
    const s = service();
    await s.post(
      '/insert_milk_data.php',
      { litres: '6', date: '2025-06-01 07:00:00.000', user_id: kolwaFarmer.id },
      await s.cookieOf(kolwaFarmer),
    );
    await s.post(
      '/insert_milk_data.php',
      { litres: '9', date: '2025-06-01 07:00:00.000', user_id: s.farmer.id },
      await s.cookieOf(s.farmer),
    );
    const idsIn = async (who: Officer) => {
      // An empty `user_id` asks for everyone the account may see.
      const csv = (await listed(s, who, '/export_milk_data.php?user_id=')).body;
      // The first column is the user id. The heading line is dropped, so an export without
      // records, one line long, gives an empty set; the set also folds a farmer's several records
      // into one.
      return new Set(
        csv
          .trim()
          .split('\n')
          .slice(1)
          .map((line) => line.replace(/^\uFEFF/, '').split(',')[0]),
      );
    };
    expect(await idsIn('officer of another ward')).toEqual(new Set([kolwaFarmer.id]));
    expect(await idsIn('officer without a ward')).toEqual(new Set());
    expect([...(await idsIn('admin'))]).toEqual(expect.arrayContaining([kolwaFarmer.id, s.farmer.id]));
  });

  it('counts in the district herd the cows of his wards only', async () => {
    const s = service();
    const cow = await addCow(s, await s.cookieOf(kolwaFarmer), kolwaFarmer.id);
    try {
      const cowsOf = async (who: Officer) =>
        (json(await listed(s, who, '/herd_district.php')) as { cows: number }).cows;
      expect(await cowsOf('officer without a ward')).toBe(0);
      expect(await cowsOf('officer of another ward')).toBe(1);
      expect(await cowsOf('admin')).toBeGreaterThanOrEqual(1);
    } finally {
      await s.database.db.deleteFrom('cows').where('id', '=', Number(cow)).execute();
    }
  });

  it('counts in the officers’ report the farmers of his wards only', async () => {
    const s = service();
    // With an empty `userID` the page returns a report on the whole caseload, whose `status`
    // sentence opens with the number of farmers.
    const reportOf = async (who: Officer) =>
      (json(await listed(s, who, '/fetch_data.php?userID=')) as { status: string }).status;
    expect(await reportOf('officer without a ward')).toBe('No farmers are registered yet.');
    // Anchored at the start and with the space after the 1, so `11 farmers` would not pass.
    expect(await reportOf('officer of another ward')).toMatch(/^1 farmer/);
  });

  it('lists the wards to assign from, with their farmers and officers', async () => {
    const s = service();
    const reply = await s.get('/wards.php', cookies.get('admin'));
    expect(reply.statusCode).toBe(200);
    const body = json(reply) as {
      wards: { region: string; ward: string; farmers: number; officers: number }[];
      farmers_without_officer: number;
    };
    // Listed under the farmer's spelling `Kolwa`, yet it counts the officer who was given `Kólwa`:
    // the two spellings are one ward.
    expect(body.wards).toContainEqual(expect.objectContaining({ ward: 'Kolwa', farmers: 1, officers: 1 }));
    expect(body.wards).toContainEqual(expect.objectContaining({ ward: 'Usa River', officers: 1 }));
    // Zero because both wards with farmers, the fixture's and Kolwa, have an officer.
    expect(body.farmers_without_officer).toBe(0);
    const stranger = await s.addPerson('farmer', { place: { region: 'Mbeya', district: 'Rungwe', ward: 'Kiwira' } });
    const after = json(await s.get('/wards.php', cookies.get('admin'))) as typeof body;
    expect(after.farmers_without_officer).toBe(1);
    // Left in place, he would keep `farmers_without_officer` at 1 for whatever runs next on this
    // service.
    await s.post('/delete_user.php', { user_id: stranger.id }, cookies.get('admin'));
  });

  it('gives, lists and takes back an officer’s wards; refuses what it cannot do and stores nothing', async () => {
    const s = service();
    const admin = cookies.get('admin')!;
    const officer = await s.addPerson('extension');
    // `fields` is spread last, so a case replaces just the values it is about, even the officer or
    // the action.
    const give = (fields: Record<string, string>) =>
      s.post('/officer_wards.php', { officer_id: officer.id, action: 'add', ...FIXTURE_WARD, ...fields }, admin);
    expect((await give({})).statusCode).toBe(200);
    const twice = await give({ ward: 'USA RIVER' });
    // Giving a ward twice leaves one entry, spelled as the fixture spells it.
    expect(json(twice)).toEqual({
      officer_id: officer.id,
      wards: [{ ...FIXTURE_WARD, farmers: expect.any(Number) }],
    });
    // The officer holds just the fixture ward throughout. A ward of blanks counts as missing, and
    // taking back a ward he does not serve is a 404, not a silent success.
    for (const [fields, status, message] of [
      [{ action: 'move' }, 400, 'The action must be add or remove.'],
      [{ ward: '  ' }, 400, 'Give the region, the district and the ward.'],
      [{ officer_id: s.farmer.id }, 404, 'There is no such extension officer.'],
      [{ officer_id: 'x' }, 400, 'The officer_id is not a user id.'],
      [{ action: 'remove', ward: 'Nowhere' }, 404, 'This officer does not serve that ward.'],
    ] as const) {
      const reply = await give(fields);
      expect([reply.statusCode, json(reply)], JSON.stringify(fields)).toEqual([status, { success: false, message }]);
    }
    const own = await s.get(`/officer_wards.php?officer_id=${officer.id}`, await s.cookieOf(officer));
    // Still one ward after the five refusals, so none of them stored or removed anything.
    expect((json(own) as { wards: unknown[] }).wards).toHaveLength(1);
    const mine = await s.get('/officer_wards.php?officer_id=', await s.cookieOf(officer));
    expect(json(mine)).toEqual(json(own));
    expect((await s.get('/officer_wards.php?officer_id=', admin)).statusCode).toBe(400);
    const others = await s.get(`/officer_wards.php?officer_id=${s.extension.id}`, await s.cookieOf(officer));
    expect(others.statusCode).toBe(403);
    expect((await give({ action: 'remove', ward: 'usa river' })).statusCode).toBe(200);
    const none = await s.get(`/officer_wards.php?officer_id=${officer.id}`, admin);
    expect(json(none)).toEqual({ officer_id: officer.id, wards: [] });
  });

  it.each([
    [
      'officer_wards.php POST',
      (s: TestService, c: string) =>
        s.post('/officer_wards.php', { officer_id: s.extension.id, action: 'add', ...KOLWA }, c),
    ],
    ['wards.php', (s: TestService, c: string) => s.get('/wards.php', c)],
  ] as const)('%s is the administrator’s alone', async (_what, send) => {
    const s = service();
    for (const who of [s.extension, s.farmer]) {
      const reply = await send(s, await s.cookieOf(who));
      expect(reply.statusCode).toBe(403);
    }
    expect((await send(s, '')).statusCode).toBe(401);
  });
});

describe('ward keys', () => {
  // Spaces are dropped, not just trimmed or squeezed: `Me ru` matches `Meru` and `UsaRiver `
  // matches `Usa River`.
  it.each([
    ['case', ['Arusha', 'Meru', 'Usa River'], ['ARUSHA', 'meru', 'usa river']],
    ['spaces', ['Arusha', 'Meru', 'Usa River'], [' Arusha', 'Me ru', 'UsaRiver ']],
    ['accents', ['Mbeya', 'Rungwe', 'Kiwira'], ['Mbéya', 'Rüngwe', 'Kiwíra']],
  ])('matches without regard to %s', (_what, a, b) => {
    expect(wardKey(a[0]!, a[1]!, a[2]!)).toBe(wardKey(b[0]!, b[1]!, b[2]!));
  });

  it('keeps the same ward name in two districts apart', () => {
    // The district is part of the key, so an officer of one Mji Mpya does not gain the farmers of
    // the other.
    expect(wardKey('Arusha', 'Meru', 'Mji Mpya')).not.toBe(wardKey('Arusha', 'Arumeru', 'Mji Mpya'));
  });
});
